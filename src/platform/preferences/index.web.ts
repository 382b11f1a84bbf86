import { CachedPrefStore, decodePref, encodePref, type PrefBackend } from './cached_store';
import type { PrefValue, PreferencesFacility } from './types';

const PREFIX = 'qnlo.pref.';

/** localStorage backend: each page context keeps its own cached copy. */
export const webPreferences: PreferencesFacility = {
  open: () => {
    const backend: PrefBackend = {
      readAll: async () => {
        const all = new Map<string, PrefValue>();
        for (let i = 0; i < localStorage.length; i += 1) {
          const name = localStorage.key(i);
          if (!name?.startsWith(PREFIX)) continue;
          const value = decodePref(localStorage.getItem(name));
          if (value !== undefined) all.set(name.slice(PREFIX.length), value);
        }
        return all;
      },
      write: async (key, value) => localStorage.setItem(PREFIX + key, encodePref(value)),
      delete: async (key) => localStorage.removeItem(PREFIX + key),
    };
    return CachedPrefStore.open(backend);
  },
};
