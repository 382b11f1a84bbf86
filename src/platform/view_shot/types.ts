/** The view instance behind a ref, as the view hands it over. */
export type CaptureTarget = object;

export interface CaptureOptions {
  /** The picture's size in pixels, both or neither: the view at pixel ratio 1 when the sizes agree. */
  width?: number;
  height?: number;
  /** Where the view draws nothing the picture stays transparent (a phone's capture always does). */
  transparent?: boolean;
}

export interface ViewShotFacility {
  /**
   * Renders the view to a PNG at the screen's device pixel ratio, or scaled to the given size;
   * throws when it cannot.
   */
  capturePng(target: CaptureTarget, options?: CaptureOptions): Promise<Uint8Array>;
}

/** The size options of the view-shot library: both sizes, or none (it warns about an undefined one). */
export function sizeOptions(options: CaptureOptions | undefined): { width?: number; height?: number } {
  if (options?.width === undefined || options.height === undefined) return {};
  return { width: options.width, height: options.height };
}
