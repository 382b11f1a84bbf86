import type { DirectoryKind, FilesFacility } from './types';

/**
 * Files of the web build live in localStorage under "qnlo.file." + path, so that tests (and the
 * person at the panel) can read them; bytes are kept as base64.
 */
const PREFIX = 'qnlo.file.';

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

export const webFiles: FilesFacility = {
  directory: async (kind) => DIRS[kind],
  appendText: async (path, text) => {
    const before = load(path);
    const prior = before?.enc === 'utf8' ? before.data : '';
    localStorage.setItem(PREFIX + path, JSON.stringify({ enc: 'utf8', data: prior + text }));
  },
  writeBytes: async (path, bytes) => {
    localStorage.setItem(PREFIX + path, JSON.stringify({ enc: 'base64', data: toBase64(bytes) }));
  },
  readText: async (path) => {
    const stored = load(path);
    if (!stored) return undefined;
    if (stored.enc === 'utf8') return stored.data;
    return new TextDecoder().decode(Uint8Array.from(atob(stored.data), (c) => c.charCodeAt(0)));
  },
  exists: async (path) => localStorage.getItem(PREFIX + path) != null,
};
