/** The view instance behind a ref, as the view hands it over. */
export type CaptureTarget = object;

/** The picture's size in pixels: the view drawn at pixel ratio 1 when the sizes agree. */
export interface CaptureSize {
  width: number;
  height: number;
}

export interface ViewShotFacility {
  /**
   * Renders the view to a PNG at the screen's device pixel ratio, or scaled to `size`; throws
   * when it cannot.
   */
  capturePng(target: CaptureTarget, size?: CaptureSize): Promise<Uint8Array>;
}
