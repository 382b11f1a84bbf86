import { captureRef } from 'react-native-view-shot';

import { base64ToBytes } from './base64';
import type { ViewShotFacility } from './types';

/** The browser draws the element onto a canvas at window.devicePixelRatio and encodes it as PNG. */
export const webViewShot: ViewShotFacility = {
  capturePng: async (target) =>
    base64ToBytes(await captureRef(target as Parameters<typeof captureRef>[0], { format: 'png', result: 'base64' })),
};
