import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import { platform } from '../platform';

/**
 * Reads a change that matters aloud as soon as it happens: an unseen live region (Android's
 * screen reader, the browser) and an announcement on iOS. An empty text says nothing; a new
 * `sequence` says the same text again.
 */
export function LiveAnnouncer({ text, sequence = 0, testID }: { text: string; sequence?: number; testID: string }) {
  useEffect(() => {
    if (text !== '') platform().screenReader.announce(text);
  }, [text, sequence]);
  return (
    <Text key={sequence} style={styles.unseen} accessibilityLiveRegion="assertive" role="alert" testID={testID}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  // drawn, so that screen readers take it up, but without a place on the screen
  unseen: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
