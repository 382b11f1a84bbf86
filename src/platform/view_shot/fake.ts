import type { CaptureOptions, CaptureTarget, ViewShotFacility } from './types';

/** A 1 × 1 transparent PNG. */
export const TINY_PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);

export class FakeViewShot implements ViewShotFacility {
  readonly captured: CaptureTarget[] = [];
  readonly options: (CaptureOptions | undefined)[] = [];
  /** Set to make every capture fail. */
  fail = false;

  async capturePng(target: CaptureTarget, options?: CaptureOptions): Promise<Uint8Array> {
    if (this.fail) throw new Error('capture failed');
    this.captured.push(target);
    this.options.push(options);
    return TINY_PNG.slice();
  }
}
