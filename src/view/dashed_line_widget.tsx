import { StyleSheet, View } from 'react-native';

const HEIGHT = 22;
const DASHES = 5;
const DASH_HEIGHT = 2;

/** A vertical dashed line: five 1.3 × 2 dashes spread evenly over 22 points. */
export function DashedLineWidget({ color }: { color: string }) {
  return (
    <View style={styles.line} testID="dashed_line">
      {Array.from({ length: DASHES }, (_, i) => (
        <View key={i} style={[styles.dash, { backgroundColor: color }]} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  line: { width: 2, height: HEIGHT, alignItems: 'center', justifyContent: 'space-between' },
  dash: { width: 1.3, height: DASH_HEIGHT },
});
