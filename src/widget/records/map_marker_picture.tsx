import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CaptureTarget } from '../../platform/view_shot/types';
import { colors } from '../../theme';
import { MARKER_IMAGE_SIZE } from '../../utils/amap_image_utils';
import { AppImage } from '../../view/app_image';
import { markerLabelWidth } from './emergency_treatment_map_state';

/**
 * The marker's picture, drawn off screen for the map to take as PNG: the person's name on a red
 * label above the marker picture, standing at the bottom centre of a 400 × 400 view (the map
 * puts the picture's bottom centre on the place).
 */
export function MapMarkerPicture({ name, onReady }: { name: string; onReady(target: CaptureTarget): void }) {
  const view = useRef<View>(null);
  const [laidOut, setLaidOut] = useState(false);
  const [pictureLoaded, setPictureLoaded] = useState(false);
  const reported = useRef(false);
  useEffect(() => {
    if (!laidOut || !pictureLoaded || reported.current || !view.current) return;
    reported.current = true;
    onReady(view.current);
  }, [laidOut, pictureLoaded, onReady]);
  return (
    <View
      style={styles.offScreen}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View
        ref={view}
        collapsable={false}
        style={styles.canvas}
        onLayout={() => setLaidOut(true)}
        testID="emergency_map.marker_picture"
      >
        <View style={styles.whole}>
          <View style={[styles.label, { width: markerLabelWidth(name) }]} testID="emergency_map.marker_picture.label">
            <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
              {name}
            </Text>
          </View>
          <AppImage
            path="assets/images/ic_map_marker.png"
            style={styles.marker}
            onLoad={() => setPictureLoaded(true)}
            onError={() => setPictureLoaded(true)}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Beyond the left edge of the screen: laid out and drawn, never seen.
  offScreen: { position: 'absolute', left: -2 * MARKER_IMAGE_SIZE, top: 0 },
  canvas: {
    width: MARKER_IMAGE_SIZE,
    height: MARKER_IMAGE_SIZE,
    alignItems: 'center',
    justifyContent: 'flex-end',
    backgroundColor: 'transparent',
  },
  whole: { maxWidth: 460, maxHeight: 230, alignItems: 'center' },
  label: {
    height: 60,
    borderRadius: 40,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  name: { color: colors.white, fontSize: 30 },
  marker: { width: 160, height: 144, marginTop: 10 },
});
