import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BloodPressureMainItem } from '../../item/blood_pressure_main_item';
import { IllustrateTable } from '../../item/blood_pressure_ill_item';
import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { BackArrow } from '../../view/back_arrow';
import { touchStyles } from '../../view/touch_area';
import { ClockIcon, RoundMark, StepProgress } from './blood_marks';
import { BloodMeasureState, NO_DATA_TEXT, bloodStateColor, getBloodState } from './blood_measure_state';
import { DISCLAIMER_TEXT, SOURCE_TEXT } from './blood_texts';

function RecordLink({ state, testID }: { state: BloodMeasureState; testID: string }) {
  return (
    <View style={styles.recordHead}>
      <Text style={styles.recordTitle}> 血压记录</Text>
      <Pressable
        onPress={state.openRecords}
        style={[touchStyles.box, styles.linkBox]}
        testID={testID}
        accessibilityRole="link"
      >
        <Text style={styles.link}>查看历史</Text>
      </Pressable>
    </View>
  );
}

function ActionButton({
  text,
  active,
  onPress,
  testID,
}: {
  text: string;
  active: boolean;
  onPress(): void;
  testID: string;
}) {
  return (
    <Pressable
      style={[styles.action, { backgroundColor: active ? colors.bloodBlue : colors.buttonGrey }]}
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
    >
      <Text style={[styles.actionText, { color: active ? colors.white : colors.textLight }]}>{text}</Text>
    </Pressable>
  );
}

/** "智能血压计": the link to one monitor, measuring, the newest readings and the explanation. */
export function BloodMeasureWidget({ route }: ScreenProps<'BloodPressureMeasureWidget'>) {
  const state = usePageState(() => new BloodMeasureState(route.params.remoteId));
  const insets = useSafeAreaInsets();
  const { readings, connected, connecting, statusText, measuring } = state.fields;
  const newest = readings[0];
  const classColor = bloodStateColor(newest);
  return (
    <View style={styles.page} testID="blood_measure">
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 30 }} testID="blood_measure.scroll">
        <View style={[styles.ground, { height: 230 + insets.top }]} />
        <View style={[styles.titleRow, { marginTop: insets.top }]}>
          <Pressable
            onPress={() => state.back()}
            style={styles.back}
            testID="blood_measure.back"
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <BackArrow color={colors.white} />
          </Pressable>
          <Text style={styles.title} testID="blood_measure.title">{`智能血压计（${statusText}）`}</Text>
          <View style={styles.back} />
        </View>

        {!connected && (
          <View style={styles.banner} testID="blood_measure.banner">
            {connecting ? <StepProgress /> : <RoundMark kind="failed" />}
            <Text style={styles.bannerText}>{connecting ? '手机蓝牙正在连接...' : '未连接到设备'}</Text>
            {!connecting && (
              <Pressable
                style={styles.retry}
                onPress={() => void state.retry()}
                testID="blood_measure.retry"
                accessibilityRole="button"
              >
                <Text style={styles.retryText}>重试</Text>
              </Pressable>
            )}
          </View>
        )}

        <View style={styles.card} testID="blood_measure.newest">
          <Text style={[styles.className, { color: classColor }]} testID="blood_measure.class">
            {newest ? getBloodState(newest.sys, newest.dia) : NO_DATA_TEXT}
          </Text>
          {newest && (
            <View style={styles.when}>
              <ClockIcon color={colors.textLight} />
              <Text style={styles.whenText}>{` ${newest.yearMonthDay} ${newest.time}`}</Text>
            </View>
          )}
          <View style={styles.values}>
            <View style={styles.value}>
              <Text style={styles.valueLabel}>血压</Text>
              <Text style={styles.valueText} testID="blood_measure.pressure">
                {newest ? `${newest.sys}/${newest.dia}` : '--/--'}
                <Text style={styles.unit}> mmHg</Text>
              </Text>
            </View>
            <View style={styles.value}>
              <Text style={styles.valueLabel}>脉搏</Text>
              <Text style={styles.valueText} testID="blood_measure.pulse">
                {newest ? `${newest.pul}` : '--'}
                <Text style={styles.unit}> bpm</Text>
              </Text>
            </View>
          </View>
          <View style={styles.actions}>
            <ActionButton
              text="开始测量"
              active={connected}
              onPress={state.startMeasure}
              testID="blood_measure.measure"
            />
            <ActionButton
              text="读取历史数据"
              active={connected}
              onPress={state.readHistory}
              testID="blood_measure.history"
            />
          </View>
          {readings.length === 0 && (
            <View style={styles.inCard}>
              <RecordLink state={state} testID="blood_measure.records_in_card" />
            </View>
          )}
        </View>

        {readings.length > 0 && (
          <View style={styles.card} testID="blood_measure.readings">
            <RecordLink state={state} testID="blood_measure.records" />
            <View style={styles.divider} />
            {readings.map((bean, i) => (
              <BloodPressureMainItem
                key={bean.id}
                bean={bean}
                index={i}
                length={readings.length}
                onPress={state.openDetail}
                testID={`blood_measure.readings.item.${i}`}
              />
            ))}
          </View>
        )}

        <View style={styles.card}>
          <Text style={styles.heading}>测量结果说明</Text>
          <IllustrateTable testID="blood_measure.illustrate" />
          <Text style={styles.note}>{SOURCE_TEXT}</Text>
          <Text style={styles.note}>{DISCLAIMER_TEXT}</Text>
        </View>
      </ScrollView>

      {measuring && (
        // Takes every tap while the monitor measures.
        <View style={styles.layer} testID="blood_measure.measuring" onStartShouldSetResponder={() => true}>
          {/* A box of its own keeps the label readable over the table beneath. */}
          <View style={styles.layerBox}>
            <ActivityIndicator accessibilityLabel="加载中" size="large" color={colors.white} />
            <Text style={styles.layerText}>测量中...</Text>
          </View>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  ground: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    backgroundColor: colors.bloodBlue,
    borderBottomLeftRadius: 28,
    borderBottomRightRadius: 28,
  },
  titleRow: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semibold,
    color: colors.white,
  },
  banner: {
    marginHorizontal: 15,
    marginTop: 8,
    paddingHorizontal: 12,
    height: 44,
    borderRadius: radii.card,
    backgroundColor: colors.bloodNoticeGround,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
  },
  bannerText: { flex: 1, fontSize: fontSizes.body, color: colors.textDark },
  retry: {
    paddingHorizontal: 14,
    height: 28,
    borderRadius: 14,
    backgroundColor: colors.bloodHigh,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { fontSize: fontSizes.small, color: colors.white },
  card: { marginHorizontal: 15, marginTop: 12, padding: 16, borderRadius: radii.card, backgroundColor: colors.white },
  className: { fontSize: 24, fontWeight: fontWeights.bold, textAlign: 'center' },
  when: { marginTop: 8, flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  whenText: { fontSize: fontSizes.small, color: colors.textLight },
  values: { flexDirection: 'row', marginTop: 18 },
  value: { flex: 1, alignItems: 'center' },
  valueLabel: { fontSize: fontSizes.small, color: colors.textLight },
  valueText: { marginTop: 6, fontSize: 26, fontWeight: fontWeights.bold, color: colors.text },
  unit: { fontSize: fontSizes.small, fontWeight: fontWeights.regular, color: colors.textGrey },
  actions: { flexDirection: 'row', gap: 12, marginTop: 20 },
  action: { flex: 1, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  actionText: { fontSize: fontSizes.medium, fontWeight: fontWeights.medium },
  inCard: {
    marginTop: 18,
    paddingTop: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  recordHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 4 },
  recordTitle: { fontSize: fontSizes.large, fontWeight: fontWeights.semibold, color: colors.text },
  link: { fontSize: fontSizes.body, color: colors.bloodBlue },
  linkBox: { alignItems: 'flex-end' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider, marginVertical: 10 },
  heading: { fontSize: fontSizes.large, fontWeight: fontWeights.semibold, color: colors.text, marginBottom: 10 },
  note: { marginTop: 8, fontSize: fontSizes.small, color: colors.textLight, lineHeight: 18 },
  layer: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: 'rgba(0,0,0,0.55)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  layerBox: {
    minWidth: 120,
    paddingVertical: 20,
    paddingHorizontal: 16,
    borderRadius: 12,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
  },
  layerText: { marginTop: 14, fontSize: fontSizes.large, color: colors.white },
});
