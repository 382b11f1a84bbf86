import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes } from '../theme';

const LINE = 2;

/**
 * The time line beside a reading row with the time in a chip. The line above the first row and
 * below the last one takes the ground colour, so the line runs from the first row to the last.
 */
export function TimeLine({
  time,
  index,
  length,
  ground,
}: {
  time: string;
  index: number;
  length: number;
  ground: string;
}) {
  const above = index === 0 ? ground : colors.bloodBlue;
  const below = index === length - 1 ? ground : colors.bloodBlue;
  return (
    <View style={styles.line}>
      <View style={[styles.half, { backgroundColor: above }]} />
      <View style={styles.chip}>
        <Text style={styles.chipText}>{time}</Text>
      </View>
      <View style={[styles.half, { backgroundColor: below }]} />
    </View>
  );
}

/** The arrow at the end of a row that opens something. */
export function RowArrow() {
  return <View style={styles.arrow} />;
}

const styles = StyleSheet.create({
  line: { width: 64, alignSelf: 'stretch', alignItems: 'center' },
  half: { flex: 1, width: LINE },
  chip: {
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
    backgroundColor: colors.bloodBlueLight,
    borderWidth: 1,
    borderColor: colors.bloodBlue,
  },
  chipText: { fontSize: fontSizes.small, color: colors.bloodBlue },
  arrow: {
    width: 9,
    height: 9,
    borderTopWidth: 2,
    borderRightWidth: 2,
    borderColor: colors.textFaint,
    transform: [{ rotate: '45deg' }],
    marginRight: 6,
  },
});
