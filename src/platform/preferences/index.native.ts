import { getRandomBytesAsync } from 'expo-crypto';
import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';
import { createMMKV } from 'react-native-mmkv';
import type { MMKV } from 'react-native-mmkv';

import { CachedPrefStore, type PrefBackend, type PrefWriteResult } from './cached_store';
import type { PrefValue, PreferencesFacility } from './types';

const KEY_NAME = 'qnlo.prefs.key';
/**
 * Each value's type is kept beside it, under its key and this suffix. MMKV on iOS cuts a key at
 * NUL, so the reserved names are printable; no key of the app ends with the suffix.
 */
const TYPE_SUFFIX = '#type';
/** Counts every write, so that a reload can tell whether anything changed. */
const REVISION_KEY = '#revision';
/**
 * Earlier versions kept these behind a NUL, which only Android keeps apart: read there still,
 * so that nothing stored is lost. (On iOS those names fell onto the value's own key.)
 */
const OLD_TYPE_SUFFIX = '\u0000t';
const OLD_REVISION_KEY = '\u0000revision';
const keepsOldNames = Platform.OS === 'android';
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

const reserved = (key: string): boolean =>
  key === '' || key === REVISION_KEY || key.endsWith(TYPE_SUFFIX) || key.includes('\u0000');

function read(mmkv: MMKV, key: string): PrefValue | undefined {
  // Values keep their type: one typed slot per key, the type recorded beside it.
  const type = mmkv.getString(key + TYPE_SUFFIX) ?? (keepsOldNames ? mmkv.getString(key + OLD_TYPE_SUFFIX) : undefined);
  if (type === 's') return mmkv.getString(key);
  if (type === 'i') return mmkv.getNumber(key);
  if (type === 'b') return mmkv.getBoolean(key);
  return undefined;
}

/** Counts a write; what it replaced and made lets the writing handle skip its next full read. */
function revision(mmkv: MMKV): number {
  return mmkv.getNumber(REVISION_KEY) ?? (keepsOldNames ? mmkv.getNumber(OLD_REVISION_KEY) : undefined) ?? 0;
}

function bump(mmkv: MMKV): PrefWriteResult {
  const before = revision(mmkv);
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
          if (reserved(key)) continue;
          const value = read(mmkv, key);
          if (value !== undefined) all.set(key, value);
        }
        return all;
      },
      write: async (key, value) => {
        mmkv.set(key + TYPE_SUFFIX, typeof value === 'string' ? 's' : typeof value === 'number' ? 'i' : 'b');
        mmkv.set(key, value);
        return bump(mmkv);
      },
      delete: async (key) => {
        mmkv.remove(key);
        mmkv.remove(key + TYPE_SUFFIX);
        if (keepsOldNames) mmkv.remove(key + OLD_TYPE_SUFFIX);
        return bump(mmkv);
      },
      revision: async () => revision(mmkv),
    };
    return CachedPrefStore.open(backend);
  },
};
