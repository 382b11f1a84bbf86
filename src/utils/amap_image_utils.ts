/** The map marker's picture: a view drawn off screen and turned into PNG bytes. */
import { platform } from '../platform';
import type { CaptureTarget } from '../platform/view_shot/types';

/** The marker picture is drawn in a view of this size, at pixel ratio 1. */
export const MARKER_IMAGE_SIZE = 400;

export class MapImageUtil {
  /** The view as a PNG of 400 × 400 pixels, transparent around what it draws; throws when it cannot. */
  static widgetToImage(target: CaptureTarget): Promise<Uint8Array> {
    return platform().viewShot.capturePng(target, {
      width: MARKER_IMAGE_SIZE,
      height: MARKER_IMAGE_SIZE,
      transparent: true,
    });
  }

  /** PNG bytes as an address that a map's marker and an image view can both load. */
  static pngDataUri(png: Uint8Array): string {
    let text = '';
    const CHUNK = 0x8000;
    for (let i = 0; i < png.length; i += CHUNK) text += String.fromCharCode(...png.subarray(i, i + CHUNK));
    return `data:image/png;base64,${btoa(text)}`;
  }
}
