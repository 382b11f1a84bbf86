import { AccessibilityInfo, Platform } from 'react-native';

/**
 * Reads a change that matters aloud on iOS, which has no live regions; Android's screen reader
 * and the browser read the live region the text is drawn in (`accessibilityLiveRegion`).
 */
export function announce(text: string): void {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
}
