import { StyleSheet, Text } from 'react-native';

import { colors, fontSizes } from '../theme';
import { ReadingRow, type ReadingRowProps } from './blood_reading_parts';

/** A reading on the records page: time line, pressure and pulse; a tap opens its detail. */
export function BloodPressureRecordItem(props: ReadingRowProps) {
  return (
    <ReadingRow {...props} style={styles.row} bodyStyle={styles.body}>
      <Text style={styles.pulse}>{`${props.bean.pul} bpm`}</Text>
    </ReadingRow>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: 60 },
  body: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingRight: 12 },
  pulse: { fontSize: fontSizes.body, color: colors.textGrey },
});
