import { captureRef } from 'react-native-view-shot';

import { base64ToBytes } from './base64';
import { sizeOptions, type ViewShotFacility } from './types';

/** Without width and height the capture keeps the view's size in device pixels. */
export const nativeViewShot: ViewShotFacility = {
  capturePng: async (target, options) =>
    base64ToBytes(
      await captureRef(target as Parameters<typeof captureRef>[0], {
        format: 'png',
        result: 'base64',
        ...sizeOptions(options),
      }),
    ),
};
