import { AccessibilityInfo, Platform } from 'react-native';

import type { ScreenReaderFacility } from './types';

export const nativeScreenReader: ScreenReaderFacility = {
  announce(text) {
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  },
};
