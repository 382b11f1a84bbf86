import type { PrefValue, PreferencesStore } from './types';

export type PrefRevision = string | number;

/**
 * What a write did to the revision: the one it replaced and the one it made. A handle that had
 * loaded `before` holds exactly the data of `after` once its own write is in its copy.
 */
export interface PrefWriteResult {
  before: PrefRevision;
  after: PrefRevision;
}

/** The durable side of a store: whole-snapshot reads, single-key writes. */
export interface PrefBackend {
  readAll(): Promise<Map<string, PrefValue>>;
  /** Backends with a revision may report what the write did to it, sparing the writer a re-read. */
  write(key: string, value: PrefValue): Promise<PrefWriteResult | void>;
  delete(key: string): Promise<PrefWriteResult | void>;
  /**
   * A token that changes whenever the durable data changes, by any writer. With it a reload
   * that finds nothing new keeps the cached copy instead of reading everything again.
   */
  revision?(): Promise<PrefRevision>;
}

/** A handle with its own cached copy over a durable backend. */
export class CachedPrefStore implements PreferencesStore {
  private cache = new Map<string, PrefValue>();
  private loadedRevision: PrefRevision | undefined;
  /** Counts the copies read whole: a write that a full read overtook cannot vouch for the copy. */
  private reads = 0;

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
    this.reads += 1;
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

  keys(): string[] {
    return [...this.cache.keys()];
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
    const reads = this.reads;
    this.wrote(reads, await this.backend.delete(key));
  }

  private async put(key: string, value: PrefValue): Promise<void> {
    this.cache.set(key, value);
    const reads = this.reads;
    this.wrote(reads, await this.backend.write(key, value));
  }

  /**
   * After its own write the copy is exact if the write replaced the revision the copy was loaded
   * at and no full read replaced the copy meanwhile; the next reload then need not read at all.
   */
  private wrote(readsBefore: number, result: PrefWriteResult | void): void {
    if (!result || readsBefore !== this.reads) return;
    if (this.loadedRevision !== undefined && result.before === this.loadedRevision) this.loadedRevision = result.after;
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
