import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { platform } from '../index';
import { toastOverlay } from './overlay_store';

/** Space between a toast and the dialog card below it. */
const GAP = 12;
/** Less room than this above a card (a card the height of the screen): the toast goes to the top. */
const LEAST_ROOM = 64;

/**
 * Drawn once above every page: centre of the screen, near-black, white 14. While a dialog is
 * open (`above`: the top of its card) it stands above the card, never over its buttons. Read
 * aloud as it appears.
 */
export function ToastOverlay({ above }: { above?: number }) {
  const toast = useSyncExternalStore(toastOverlay.subscribe, toastOverlay.get, toastOverlay.get);
  useEffect(() => {
    if (toast) platform().screenReader.announce(toast.text);
  }, [toast]);
  if (!toast) return null;
  const place =
    above === undefined ? styles.centre : above >= LEAST_ROOM ? [styles.aboveCard, { height: above }] : styles.top;
  return (
    <View pointerEvents="none" style={[styles.layer, place]} testID="toast.layer">
      {/* Keyed by toast: a repeated text is a new toast, drawn afresh. */}
      <View key={toast.id} style={styles.box} testID="toast" accessibilityLiveRegion="polite" role="status">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 10000 },
  centre: { top: 0, bottom: 0, justifyContent: 'center' },
  aboveCard: { top: 0, justifyContent: 'flex-end', paddingBottom: GAP },
  top: { top: 0, paddingTop: 48 },
  box: { backgroundColor: '#161616', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '80%' },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
