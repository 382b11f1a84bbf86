import type { PrefValue, PreferencesStore } from './types';

/** The durable side of a store: whole-snapshot reads, single-key writes. */
export interface PrefBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  write(key: string, value: PrefValue): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * A token that changes whenever the durable data changes, by any writer. With it a reload
   * that finds nothing new keeps the cached copy instead of reading everything again.
   */
  revision?(): Promise<string | number>;
}

/** A handle with its own cached copy over a durable backend. */
export class CachedPrefStore implements PreferencesStore {
  private cache = new Map<string, PrefValue>();
  private loadedRevision: string | number | undefined;

  private constructor(private readonly backend: PrefBackend) {}

  static async open(backend: PrefBackend): Promise<CachedPrefStore> {
    const store = new CachedPrefStore(backend);
    await store.reload();
    return store;
  }

  async reload(): Promise<void> {
    if (!this.backend.revision) {
      this.cache = await this.backend.readAll();
      return;
    }
    // Taken before the read: a write landing during the read makes the next reload read again.
    const revision = await this.backend.revision();
    if (revision === this.loadedRevision) return;
    this.cache = await this.backend.readAll();
    this.loadedRevision = revision;
  }

  getString(key: string): string | undefined {
    const v = this.cache.get(key);
    return typeof v === 'string' ? v : undefined;
  }

  getInt(key: string): number | undefined {
    const v = this.cache.get(key);
    return typeof v === 'number' ? v : undefined;
  }

  getBool(key: string): boolean | undefined {
    const v = this.cache.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    return this.put(key, Math.trunc(value));
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, value);
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.backend.delete(key);
  }

  private async put(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    await this.backend.write(key, value);
  }
}

/** Typed values are kept as tagged JSON so a reload gives back the same type. */
export function encodePref(value: PrefValue): string {
  const tag = typeof value === 'string' ? 's' : typeof value === 'number' ? 'i' : 'b';
  return JSON.stringify({ t: tag, v: value });
}

export function decodePref(text: string | null | undefined): PrefValue | undefined {
  if (text == null) return undefined;
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { t, v } = parsed as { t?: unknown; v?: unknown };
    if (t === 's' && typeof v === 'string') return v;
    if (t === 'i' && typeof v === 'number') return v;
    if (t === 'b' && typeof v === 'boolean') return v;
  } catch {
    // a value that is not ours reads as absent
  }
  return undefined;
}
