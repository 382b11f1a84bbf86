import { File, Paths } from 'expo-file-system';
import { Asset } from 'expo-media-library';

import type { AlbumFacility } from './types';

/** The picture goes through a named file in the cache, so that the album entry carries the name. */
export const nativeAlbum: AlbumFacility = {
  saveImage: async (png, { name }) => {
    const file = new File(Paths.cache, `${name}.png`);
    try {
      if (file.exists) file.delete();
      file.create();
      file.write(png);
      await Asset.create(file.uri);
      return { isSuccess: true };
    } catch (e) {
      return { isSuccess: false, errorMessage: e instanceof Error ? e.message : String(e) };
    } finally {
      try {
        if (file.exists) file.delete();
      } catch {
        // the cache is cleared by the system anyway
      }
    }
  },
};
