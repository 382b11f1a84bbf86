import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { IllustrateTable } from '../../item/blood_pressure_ill_item';
import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { TitleBar } from '../../view/title_bar';
import { BloodPressureDetailState } from './blood_pressure_detail_state';
import { SOURCE_TEXT, DISCLAIMER_TEXT } from './blood_texts';

/** "血压详情": one reading, the explanation and "删除". */
export function BloodPressureDetailWidget({ route }: ScreenProps<'BloodPressureDetailWidget'>) {
  const state = usePageState(() => new BloodPressureDetailState(route.params.bean));
  const { bean } = state;
  const values: [string, number, string][] = [
    ['高压 (mmHg)', bean.sys, 'sys'],
    ['低压 (mmHg)', bean.dia, 'dia'],
    ['脉搏 (bmp)', bean.pul, 'pul'],
  ];
  return (
    <View style={styles.page} testID="blood_detail">
      <TitleBar title="血压详情" onBack={() => state.back()} testID="blood_detail.title_bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          <Text style={styles.when} testID="blood_detail.time">
            <Text style={styles.whenLabel}> 测量时间</Text>
            {`  ${bean.yearMonthDay} ${bean.time}`}
          </Text>
          <View style={styles.values}>
            {values.map(([label, value, id]) => (
              <View key={id} style={styles.value} testID={`blood_detail.${id}`}>
                <Text style={styles.number}>{value}</Text>
                <Text style={styles.label}>{label}</Text>
              </View>
            ))}
          </View>
        </View>
        <View style={styles.card}>
          <Text style={styles.heading}>测量结果说明</Text>
          <IllustrateTable testID="blood_detail.illustrate" />
          <Text style={styles.note}>{SOURCE_TEXT}</Text>
          <Text style={styles.note}>{DISCLAIMER_TEXT}</Text>
        </View>
        <Pressable
          style={styles.delete}
          onPress={state.askDelete}
          testID="blood_detail.delete"
          accessibilityRole="button"
        >
          <Text style={styles.deleteText}>删除</Text>
        </Pressable>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: 15, paddingBottom: 40 },
  card: { backgroundColor: colors.white, borderRadius: radii.card, padding: 15, marginBottom: 12 },
  when: { fontSize: fontSizes.body, color: colors.textDark },
  whenLabel: { color: colors.textGrey },
  values: { flexDirection: 'row', marginTop: 18 },
  value: { flex: 1, alignItems: 'center' },
  number: { fontSize: 28, fontWeight: fontWeights.bold, color: colors.text },
  label: { marginTop: 4, fontSize: fontSizes.small, color: colors.textLight },
  heading: { fontSize: fontSizes.large, fontWeight: fontWeights.semibold, color: colors.text, marginBottom: 10 },
  note: { marginTop: 8, fontSize: fontSizes.small, color: colors.textLight, lineHeight: 18 },
  delete: {
    marginTop: 10,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.bloodHigh,
    alignItems: 'center',
    justifyContent: 'center',
  },
  deleteText: { fontSize: fontSizes.large, color: colors.bloodHigh },
});
