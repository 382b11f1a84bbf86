import type { AlbumFacility, SaveImageOptions, SaveImageResult } from './types';

export class FakeAlbum implements AlbumFacility {
  readonly saved: (SaveImageOptions & { bytes: Uint8Array })[] = [];
  /** Set to make every save fail. */
  fail = false;

  async saveImage(png: Uint8Array, options: SaveImageOptions): Promise<SaveImageResult> {
    if (this.fail) return { isSuccess: false, errorMessage: 'album refused' };
    this.saved.push({ ...options, bytes: png.slice() });
    return { isSuccess: true };
  }
}
