import { recordCall } from '../sim/sim_client';
import type { AlbumFacility } from './types';

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** The simulated phone's album: each saved picture is a recorded call with its name and size. */
export const webAlbum: AlbumFacility = {
  saveImage: async (png, { name, quality }) => {
    const isPng = PNG_SIGNATURE.every((b, i) => png[i] === b);
    if (!isPng) return { isSuccess: false, errorMessage: 'not a PNG' };
    await recordCall('album', 'saveImage', { name, quality, format: 'png', size: png.length });
    return { isSuccess: true };
  },
};
