import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '../theme';
import { ReadingRow, type ReadingRowProps } from './blood_reading_parts';

/** A reading on the measuring page: time line, pressure and day; a tap opens its detail. */
export function BloodPressureMainItem(props: ReadingRowProps) {
  return (
    <ReadingRow {...props} style={styles.row} bodyStyle={styles.body}>
      <Text style={styles.day}>{` ${props.bean.yearMonthDay}`}</Text>
    </ReadingRow>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 64 },
  body: { paddingVertical: 10 },
  day: { marginTop: 4, fontSize: fontSizes.small, color: colors.textLight },
});
