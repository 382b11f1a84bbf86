export interface SaveImageOptions {
  /** Entry name without extension. */
  name: string;
  /** 1 to 100; lossless formats ignore it. */
  quality: number;
}

export interface SaveImageResult {
  isSuccess: boolean;
  errorMessage?: string;
}

export interface AlbumFacility {
  /** Adds a PNG picture to the phone's photo album; never throws. */
  saveImage(png: Uint8Array, options: SaveImageOptions): Promise<SaveImageResult>;
}
