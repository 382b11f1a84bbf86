import type { ScreenReaderFacility } from './types';

/** The browser's screen reader reads the live region (aria-live) the text is drawn in. */
export const webScreenReader: ScreenReaderFacility = {
  announce() {},
};
