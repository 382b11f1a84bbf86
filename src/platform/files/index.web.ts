import type { DirectoryKind, FilesFacility } from './types';
import { utf8Length } from './utf8';

/**
 * Files of the web build. Written files (pictures) live in localStorage under "qnlo.file." +
 * path, bytes as base64, so that tests can read them. Appended files (the diagnostic log) live
 * in an IndexedDB database of their own, "qnlo-files": each append adds one record, so nothing
 * is rewritten, and the log never takes the preferences' share of localStorage.
 *   store "chunks" (auto keys, index "path"): {path, text}, in the order appended
 *   store "sizes" (key: path): the file's size in bytes
 */
const PREFIX = 'qnlo.file.';
export const LOG_DB = 'qnlo-files';

const DIRS: Record<DirectoryKind, string> = {
  documents: '/web/documents',
  library: '/web/library',
  externalStorage: '/web/external',
  temporary: '/web/tmp',
};

interface Stored {
  enc: 'utf8' | 'base64';
  data: string;
}

interface Chunk {
  path: string;
  text: string;
}

function load(path: string): Stored | undefined {
  const raw = localStorage.getItem(PREFIX + path);
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as Stored;
  } catch {
    return undefined;
  }
}

function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

let opening: Promise<IDBDatabase> | undefined;

function database(): Promise<IDBDatabase> {
  opening ??= new Promise<IDBDatabase>((resolve, reject) => {
    const request = indexedDB.open(LOG_DB, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore('chunks', { autoIncrement: true }).createIndex('path', 'path');
      db.createObjectStore('sizes');
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('indexedDB not available'));
  }).catch((error: unknown) => {
    opening = undefined;
    throw error;
  });
  return opening;
}

/** Runs `work` in one read-write transaction and resolves once it is committed. */
async function inTransaction<T>(work: (chunks: IDBObjectStore, sizes: IDBObjectStore) => T): Promise<T> {
  const db = await database();
  return new Promise<T>((resolve, reject) => {
    const tx = db.transaction(['chunks', 'sizes'], 'readwrite');
    const result = work(tx.objectStore('chunks'), tx.objectStore('sizes'));
    tx.oncomplete = () => resolve(result);
    tx.onerror = () => reject(tx.error ?? new Error('transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

function forEachChunk(
  chunks: IDBObjectStore,
  path: string,
  visit: (cursor: IDBCursorWithValue) => void,
  done: () => void = () => undefined,
): void {
  const request = chunks.index('path').openCursor(IDBKeyRange.only(path));
  request.onsuccess = () => {
    const cursor = request.result;
    if (!cursor) return done();
    visit(cursor);
    cursor.continue();
  };
}

async function logSize(path: string): Promise<number | undefined> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const request = db.transaction('sizes', 'readonly').objectStore('sizes').get(path);
    request.onsuccess = () => resolve(typeof request.result === 'number' ? request.result : undefined);
    request.onerror = () => reject(request.error ?? new Error('read failed'));
  });
}

async function logText(path: string): Promise<string | undefined> {
  if ((await logSize(path)) === undefined) return undefined;
  const parts: string[] = [];
  await inTransaction((chunks) => forEachChunk(chunks, path, (cursor) => parts.push((cursor.value as Chunk).text)));
  return parts.join('');
}

export const webFiles: FilesFacility = {
  directory: async (kind) => DIRS[kind],
  appendText: (path, text) =>
    inTransaction((chunks, sizes) => {
      chunks.add({ path, text } satisfies Chunk);
      const size = sizes.get(path);
      size.onsuccess = () => {
        const before = typeof size.result === 'number' ? size.result : 0;
        sizes.put(before + utf8Length(text), path);
      };
    }),
  size: async (path) => {
    const appended = await logSize(path);
    if (appended !== undefined) return appended;
    const stored = load(path);
    if (!stored) return undefined;
    return stored.enc === 'utf8' ? utf8Length(stored.data) : Math.floor((stored.data.length * 3) / 4);
  },
  move: (from, to) =>
    inTransaction((chunks, sizes) => {
      // the old file goes first, so that its cursor never meets the records being moved
      forEachChunk(
        chunks,
        to,
        (cursor) => cursor.delete(),
        () => forEachChunk(chunks, from, (cursor) => cursor.update({ ...(cursor.value as Chunk), path: to })),
      );
      sizes.delete(to);
      const size = sizes.get(from);
      size.onsuccess = () => {
        if (typeof size.result === 'number') sizes.put(size.result, to);
        sizes.delete(from);
      };
    }),
  writeBytes: async (path, bytes) => {
    localStorage.setItem(PREFIX + path, JSON.stringify({ enc: 'base64', data: toBase64(bytes) }));
  },
  readText: async (path) => {
    const appended = await logText(path);
    if (appended !== undefined) return appended;
    const stored = load(path);
    if (!stored) return undefined;
    if (stored.enc === 'utf8') return stored.data;
    return new TextDecoder().decode(Uint8Array.from(atob(stored.data), (c) => c.charCodeAt(0)));
  },
  exists: async (path) => (await logSize(path)) !== undefined || localStorage.getItem(PREFIX + path) != null,
};
