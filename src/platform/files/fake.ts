import type { DirectoryKind, FilesFacility } from './types';

export class FakeFiles implements FilesFacility {
  readonly files = new Map<string, Uint8Array>();
  dirs: Partial<Record<DirectoryKind, string>> = {
    documents: '/fake/documents',
    library: '/fake/library',
    externalStorage: '/fake/external',
    temporary: '/fake/tmp',
  };
  /** Set to make every write fail. */
  failWrites = false;

  async directory(kind: DirectoryKind): Promise<string | undefined> {
    return this.dirs[kind];
  }

  async appendText(path: string, text: string): Promise<void> {
    if (this.failWrites) throw new Error('not writable');
    const before = this.files.get(path) ?? new Uint8Array();
    const added = new TextEncoder().encode(text);
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.files.set(path, joined);
  }

  async size(path: string): Promise<number | undefined> {
    return this.files.get(path)?.length;
  }

  async move(from: string, to: string): Promise<void> {
    const bytes = this.files.get(from);
    if (!bytes) return;
    this.files.set(to, bytes);
    this.files.delete(from);
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    if (this.failWrites) throw new Error('not writable');
    this.files.set(path, bytes.slice());
  }

  async readText(path: string): Promise<string | undefined> {
    const bytes = this.files.get(path);
    return bytes ? new TextDecoder().decode(bytes) : undefined;
  }

  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
}
