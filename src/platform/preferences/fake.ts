import { CachedPrefStore, type PrefBackend } from './cached_store';
import type { PrefValue, PreferencesFacility } from './types';

/** In-memory "disk" shared by every handle opened from the same fake; counts openings. */
export class FakePreferences implements PreferencesFacility {
  readonly disk = new Map<string, PrefValue>();
  opened = 0;

  async open(): Promise<CachedPrefStore> {
    this.opened += 1;
    const disk = this.disk;
    const backend: PrefBackend = {
      readAll: async () => new Map(disk),
      write: async (key, value) => {
        disk.set(key, value);
      },
      delete: async (key) => {
        disk.delete(key);
      },
    };
    return CachedPrefStore.open(backend);
  }
}
