import { useEffect, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { DialogManager } from '../dialog/dialog_manager';
import { dialogFrame } from './dialog_frame';

/** Draws the open dialogs of the page on top, over a dimmed layer. */
export function DialogHost({ currentKey }: { currentKey: string | undefined }) {
  const entries = useSyncExternalStore(DialogManager.subscribe, DialogManager.snapshot, DialogManager.snapshot);
  const shown = entries.filter((e) => e.route === undefined || e.route === currentKey);
  const topId = shown.length === 0 ? undefined : shown[shown.length - 1].id;
  useEffect(() => {
    if (topId === undefined) dialogFrame.set(undefined);
  }, [topId]);
  return (
    <>
      {shown.map((entry) => {
        const Component = entry.component;
        const top = entry.id === topId;
        return (
          // the topmost dialog is modal: the page and the dialogs beneath are out of a screen reader's reach
          <View
            key={entry.id}
            style={styles.layer}
            role="dialog"
            aria-modal={top}
            aria-hidden={!top}
            importantForAccessibility={top ? 'auto' : 'no-hide-descendants'}
          >
            <Pressable
              style={[styles.barrier, { backgroundColor: entry.barrierColor }]}
              accessible={false}
              onPress={entry.barrierDismissible ? entry.close : undefined}
            />
            <View style={styles.centre} pointerEvents="box-none">
              {/* The topmost card's place keeps toasts above it. */}
              <View onLayout={top ? (e) => dialogFrame.set(e.nativeEvent.layout.y) : undefined}>
                <Component {...(entry.props as object)} close={entry.close} />
              </View>
            </View>
          </View>
        );
      })}
    </>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  barrier: { ...StyleSheet.absoluteFill },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
