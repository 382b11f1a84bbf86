import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BloodPressureResultBean } from '../bean/blood_pressure_result_bean';
import { colors, fontSizes, fontWeights } from '../theme';
import { RowArrow, TimeLine } from './blood_reading_parts';

/** A reading on the measuring page: time line, pressure and day; a tap opens its detail. */
export function BloodPressureMainItem({
  bean,
  index,
  length,
  onPress,
  testID,
}: {
  bean: BloodPressureResultBean;
  index: number;
  length: number;
  onPress(bean: BloodPressureResultBean): void;
  testID: string;
}) {
  return (
    <Pressable style={styles.row} onPress={() => onPress(bean)} testID={testID} accessibilityRole="button">
      <TimeLine time={bean.time} index={index} length={length} ground={colors.white} />
      <View style={styles.body}>
        <Text style={styles.value}>
          {bean.sys} / {bean.dia}
          <Text style={styles.unit}> mmHg</Text>
        </Text>
        <Text style={styles.day}>{` ${bean.yearMonthDay}`}</Text>
      </View>
      <RowArrow />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 64 },
  body: { flex: 1, paddingVertical: 10 },
  value: { fontSize: fontSizes.large, fontWeight: fontWeights.semibold, color: colors.text },
  unit: { fontSize: fontSizes.small, fontWeight: fontWeights.regular, color: colors.textGrey },
  day: { marginTop: 4, fontSize: fontSizes.small, color: colors.textLight },
});
