import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

const LINE = 1;

/**
 * A square frame with a dashed border of exact dashes (the system's own dashed border picks its
 * dash lengths itself): straight edges of dashes and gaps, and rounded corner pieces.
 */
export function DashedFrame({
  size,
  color,
  dash = 4,
  gap = 2,
  radius = 4,
  children,
  testID,
}: {
  size: number;
  color: string;
  dash?: number;
  gap?: number;
  radius?: number;
  children?: ReactNode;
  testID?: string;
}) {
  const edge = size - 2 * radius;
  const count = Math.max(1, Math.floor((edge + gap) / (dash + gap)));
  // the dashes are centred on each edge
  const offset = radius + (edge - (count * dash + (count - 1) * gap)) / 2;
  const dashes: ViewStyle[] = [];
  for (let i = 0; i < count; i += 1) {
    const at = offset + i * (dash + gap);
    dashes.push({ left: at, top: 0, width: dash, height: LINE });
    dashes.push({ left: at, bottom: 0, width: dash, height: LINE });
    dashes.push({ top: at, left: 0, width: LINE, height: dash });
    dashes.push({ top: at, right: 0, width: LINE, height: dash });
  }
  const corner = { width: radius, height: radius, borderColor: color, position: 'absolute' } as const;
  return (
    <View style={[styles.frame, { width: size, height: size }]} testID={testID}>
      {dashes.map((d, i) => (
        <View key={i} style={[styles.dash, d, { backgroundColor: color }]} />
      ))}
      <View style={[corner, styles.topLeft, { borderTopLeftRadius: radius }]} />
      <View style={[corner, styles.topRight, { borderTopRightRadius: radius }]} />
      <View style={[corner, styles.bottomLeft, { borderBottomLeftRadius: radius }]} />
      <View style={[corner, styles.bottomRight, { borderBottomRightRadius: radius }]} />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  dash: { position: 'absolute' },
  topLeft: { top: 0, left: 0, borderTopWidth: LINE, borderLeftWidth: LINE },
  topRight: { top: 0, right: 0, borderTopWidth: LINE, borderRightWidth: LINE },
  bottomLeft: { bottom: 0, left: 0, borderBottomWidth: LINE, borderLeftWidth: LINE },
  bottomRight: { bottom: 0, right: 0, borderBottomWidth: LINE, borderRightWidth: LINE },
});
