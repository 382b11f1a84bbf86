import { StyleSheet, Text, View } from 'react-native';

import { colors, fontSizes, fontWeights } from '../theme';

export interface IllustrateEntry {
  type: string;
  sys: string;
  gentle: string;
  /** The diastolic range, under this key. */
  pul: string;
}

/** The classes of blood pressure the explanation table shows; row 0 is its header. */
export const illustrateList: readonly IllustrateEntry[] = [
  { type: '血压分类', sys: '高压', gentle: '', pul: '低压' },
  { type: '正常血压', sys: '<120', gentle: '和', pul: '<80' },
  { type: '正常高值', sys: '120-139', gentle: '和/或', pul: '80-89' },
  { type: '1级高血压', sys: '140-159', gentle: '和/或', pul: '90-99' },
  { type: '2级高血压', sys: '160-179', gentle: '和/或', pul: '100-109' },
  { type: '3级高血压', sys: '>=180', gentle: '和/或', pul: '>=110' },
];

/** One row of the explanation table. */
export function BloodPressureIllItem({ index, testID }: { index: number; testID?: string }) {
  const entry = illustrateList[index];
  if (entry === undefined) return null;
  const cell = [styles.cell, index === 0 ? styles.header : styles.body];
  return (
    <View style={styles.row} testID={testID}>
      <Text style={[cell, styles.type]}>{entry.type}</Text>
      <Text style={cell}>{entry.sys}</Text>
      <Text style={[cell, styles.gentle]}>{entry.gentle}</Text>
      <Text style={cell}>{entry.pul}</Text>
    </View>
  );
}

/** All six rows, header first. */
export function IllustrateTable({ testID }: { testID: string }) {
  return (
    <View style={styles.table} testID={testID}>
      {illustrateList.map((_, i) => (
        <BloodPressureIllItem key={i} index={i} testID={`${testID}.row.${i}`} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  table: { borderRadius: 8, overflow: 'hidden', backgroundColor: colors.pageGrey },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 9, paddingHorizontal: 8 },
  cell: { flex: 1, textAlign: 'center', fontSize: fontSizes.small },
  type: { flex: 1.3 },
  gentle: { flex: 0.8 },
  header: { color: colors.textLight, fontWeight: fontWeights.regular },
  body: { color: colors.textDark, fontWeight: fontWeights.bold },
});
