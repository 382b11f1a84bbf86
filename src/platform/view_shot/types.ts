/** The view instance behind a ref, as the view hands it over. */
export type CaptureTarget = object;

export interface ViewShotFacility {
  /** Renders the view to a PNG at the screen's device pixel ratio; throws when it cannot. */
  capturePng(target: CaptureTarget): Promise<Uint8Array>;
}
