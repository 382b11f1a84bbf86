import type { ScreenFacility } from './types';

/** A browser page has no orientation lock or status bar to set. */
export const webScreen: ScreenFacility = {
  lockPortrait: async () => undefined,
  setStatusBarDark: () => undefined,
};
