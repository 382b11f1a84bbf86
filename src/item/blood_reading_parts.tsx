import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import type { BloodPressureResultBean } from '../bean/blood_pressure_result_bean';
import { colors, fontSizes, fontWeights } from '../theme';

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

export interface ReadingRowProps {
  bean: BloodPressureResultBean;
  index: number;
  length: number;
  onPress(bean: BloodPressureResultBean): void;
  testID: string;
}

/**
 * One reading of a list: its time line, "sys / dia mmHg", what the list adds beside it, and the
 * arrow; a tap opens its detail.
 */
export function ReadingRow({
  bean,
  index,
  length,
  onPress,
  testID,
  style,
  bodyStyle,
  children,
}: ReadingRowProps & { style: StyleProp<ViewStyle>; bodyStyle: StyleProp<ViewStyle>; children: ReactNode }) {
  return (
    <Pressable style={[styles.row, style]} onPress={() => onPress(bean)} testID={testID} accessibilityRole="button">
      <TimeLine time={bean.time} index={index} length={length} ground={colors.white} />
      <View style={[styles.body, bodyStyle]}>
        <Text style={styles.value}>
          {bean.sys} / {bean.dia}
          <Text style={styles.unit}> mmHg</Text>
        </Text>
        {children}
      </View>
      <RowArrow />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  value: { fontSize: fontSizes.large, fontWeight: fontWeights.semibold, color: colors.text },
  unit: { fontSize: fontSizes.small, fontWeight: fontWeights.regular, color: colors.textGrey },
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
