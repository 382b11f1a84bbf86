import * as ScreenOrientation from 'expo-screen-orientation';
import { setStatusBarStyle } from 'expo-status-bar';

import type { ScreenFacility } from './types';

export const nativeScreen: ScreenFacility = {
  lockPortrait: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT),
  // Pages draw edge to edge, so the bar is already transparent; only its icons turn dark.
  setStatusBarDark: () => setStatusBarStyle('dark'),
};
