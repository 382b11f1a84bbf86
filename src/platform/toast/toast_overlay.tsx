import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { toastOverlay } from './overlay_store';

/** Drawn once above every page: centre of the screen, near-black, white 14. */
export function ToastOverlay() {
  const toast = useSyncExternalStore(toastOverlay.subscribe, toastOverlay.get, toastOverlay.get);
  if (!toast) return null;
  return (
    <View pointerEvents="none" style={styles.layer}>
      {/* Keyed by toast: a repeated text is a new toast, drawn afresh. */}
      <View key={toast.id} style={styles.box} testID="toast">
        <Text style={styles.text}>{toast.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center', zIndex: 10000 },
  box: { backgroundColor: '#161616', borderRadius: 6, paddingHorizontal: 16, paddingVertical: 10, maxWidth: '80%' },
  text: { color: '#FFFFFF', fontSize: 14, textAlign: 'center' },
});
