import * as Application from 'expo-application';
import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

import type { DirectoryKind, FilesFacility } from './types';

function trim(uri: string): string {
  return uri.endsWith('/') ? uri.slice(0, -1) : uri;
}

async function directoryOf(kind: DirectoryKind): Promise<string | undefined> {
  switch (kind) {
    case 'documents':
      return trim(Paths.document.uri);
    case 'temporary':
      return trim(Paths.cache.uri);
    case 'library':
      if (Platform.OS !== 'ios') return undefined;
      // Documents and Library are siblings in the app's sandbox.
      return trim(new Directory(Paths.document.parentDirectory, 'Library').uri);
    case 'externalStorage': {
      if (Platform.OS !== 'android' || !Application.applicationId) return undefined;
      // The app's own external files directory needs no storage permission.
      const dir = new Directory(`file:///storage/emulated/0/Android/data/${Application.applicationId}/files`);
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      return trim(dir.uri);
    }
  }
}

export const nativeFiles: FilesFacility = {
  directory: directoryOf,
  appendText: async (path, text) => {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(text, { append: true });
  },
  size: async (path) => {
    const file = new File(path);
    return file.exists ? file.size : undefined;
  },
  move: async (from, to) => {
    const file = new File(from);
    if (!file.exists) return;
    const target = new File(to);
    if (target.exists) target.delete();
    file.moveSync(target);
  },
  writeBytes: async (path, bytes) => {
    const file = new File(path);
    if (!file.exists) file.create({ intermediates: true });
    file.write(bytes);
  },
  readText: async (path) => {
    const file = new File(path);
    return file.exists ? file.text() : undefined;
  },
  exists: async (path) => new File(path).exists,
};
