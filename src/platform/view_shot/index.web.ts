import { base64ToBytes } from './base64';
import type { ViewShotFacility } from './types';

/**
 * The browser draws the element onto a canvas at window.devicePixelRatio and encodes it as PNG.
 * The drawing library (html2canvas, a sixth of the app's code) is fetched on the first capture.
 */
export const webViewShot: ViewShotFacility = {
  capturePng: async (target, size) => {
    const { captureRef } = await import('react-native-view-shot');
    return base64ToBytes(
      await captureRef(target as Parameters<typeof captureRef>[0], { format: 'png', result: 'base64', ...size }),
    );
  },
};
