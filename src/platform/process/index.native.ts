import { BackHandler } from 'react-native';

import type { ProcessFacility } from './types';

export const nativeProcess: ProcessFacility = {
  // Android ends the app's activity; iOS offers apps no exit, so the call does nothing there.
  exit: () => BackHandler.exitApp(),
};
