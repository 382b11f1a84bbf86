import * as SecureStore from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';
import type { MMKV } from 'react-native-mmkv';

import { CachedPrefStore, type PrefBackend, type PrefWriteResult } from './cached_store';
import type { PrefValue, PreferencesFacility } from './types';

const KEY_NAME = 'qnlo.prefs.key';
/** Counts every write, so that a reload can tell whether anything changed. */
const REVISION_KEY = '\u0000revision';
let storage: Promise<MMKV> | undefined;

/** 32 random bytes as hex, kept in the system keystore; MMKV encrypts the file with it. */
async function encryptionKey(): Promise<string> {
  const existing = await SecureStore.getItemAsync(KEY_NAME);
  if (existing) return existing;
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  const key = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await SecureStore.setItemAsync(KEY_NAME, key, {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

function openStorage(): Promise<MMKV> {
  storage ??= encryptionKey().then((key) =>
    createMMKV({ id: 'qnlo.prefs', encryptionKey: key.slice(0, 32), encryptionType: 'AES-256' }),
  );
  return storage;
}

function read(mmkv: MMKV, key: string): PrefValue | undefined {
  // Values keep their type: one typed slot per key, the type recorded beside it.
  const type = mmkv.getString(`${key}\u0000t`);
  if (type === 's') return mmkv.getString(key);
  if (type === 'i') return mmkv.getNumber(key);
  if (type === 'b') return mmkv.getBoolean(key);
  return undefined;
}

/** Counts a write; what it replaced and made lets the writing handle skip its next full read. */
function bump(mmkv: MMKV): PrefWriteResult {
  const before = mmkv.getNumber(REVISION_KEY) ?? 0;
  const after = before + 1;
  mmkv.set(REVISION_KEY, after);
  return { before, after };
}

export const nativePreferences: PreferencesFacility = {
  open: async () => {
    const mmkv = await openStorage();
    const backend: PrefBackend = {
      readAll: async () => {
        const all = new Map<string, PrefValue>();
        for (const key of mmkv.getAllKeys()) {
          if (key.includes('\u0000')) continue;
          const value = read(mmkv, key);
          if (value !== undefined) all.set(key, value);
        }
        return all;
      },
      write: async (key, value) => {
        mmkv.set(`${key}\u0000t`, typeof value === 'string' ? 's' : typeof value === 'number' ? 'i' : 'b');
        mmkv.set(key, value);
        return bump(mmkv);
      },
      delete: async (key) => {
        mmkv.remove(key);
        mmkv.remove(`${key}\u0000t`);
        return bump(mmkv);
      },
      revision: async () => mmkv.getNumber(REVISION_KEY) ?? 0,
    };
    return CachedPrefStore.open(backend);
  },
};
