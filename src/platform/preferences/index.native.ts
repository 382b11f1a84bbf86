import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { createMMKV } from 'react-native-mmkv';
import type { MMKV } from 'react-native-mmkv';

import { CachedPrefStore, type PrefBackend, type PrefWriteResult } from './cached_store';
import type { PrefValue, PreferencesFacility } from './types';

const KEY_NAME = 'qnlo.prefs.key';
/** Counts every write, so that a reload can tell whether anything changed. */
const REVISION_KEY = '\u0000revision';
let storage: Promise<MMKV> | undefined;

const KEY_LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/**
 * The file's AES-256 key, kept in the system keystore. MMKV takes at most 32 bytes of key text,
 * so each of 32 random bytes becomes one letter of a 64-letter alphabet (192 bits).
 */
async function encryptionKey(): Promise<string> {
  const existing = await SecureStore.getItemAsync(KEY_NAME);
  if (existing) return existing;
  // The phone's JS engine has no global crypto; expo-crypto draws from the system's generator.
  const bytes = await getRandomBytesAsync(32);
  const key = Array.from(bytes, (b) => KEY_LETTERS[b & 63]).join('');
  await SecureStore.setItemAsync(KEY_NAME, key, {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
  });
  return key;
}

/** A failed key read or open is forgotten, so the next caller tries again. */
function openStorage(): Promise<MMKV> {
  storage ??= encryptionKey()
    .then((key) => createMMKV({ id: 'qnlo.prefs', encryptionKey: key, encryptionType: 'AES-256' }))
    .catch((error: unknown) => {
      storage = undefined;
      throw error;
    });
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
