import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, pendantColors, radii } from '../../theme';
import { servicePhone, serviceText } from '../../utils/service_text';
import { AppImage } from '../../view/app_image';
import { BackArrow } from '../../view/back_arrow';
import { FailureView } from '../../view/failure_view';
import { PhoneLine } from '../../view/phone_line';
import { touchStyles } from '../../view/touch_area';
import { PendantDetailState, alarmStrip, batteryIsLow, batteryPicture, shownBattery } from './pendant_detail_state';

const USAGE_RATIO = 1035 / 1116;
/** What the usage picture says, for screen readers. */
const USAGE_TEXT =
  '使用说明，三步守护家人安全。一、按键报警：遇到危险时按下按键或拔开外壳即可报警。二、手机接收：使用者的手机收到信号，带上位置上传到平台。三、家人知晓：守护人首页即刻提醒，打开地图查看位置。';

function Header({ state }: { state: PendantDetailState }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.header, { paddingTop: insets.top }]} testID="pendant_detail.header">
      <View style={styles.headerRow}>
        <Pressable
          onPress={() => state.back()}
          style={styles.back}
          testID="pendant_detail.back"
          accessibilityRole="button"
          accessibilityLabel="返回"
        >
          <BackArrow color={colors.text} />
        </Pressable>
        <Text style={styles.title} numberOfLines={1} testID="pendant_detail.title" role="heading">
          {serviceText(state.fields.title)}
        </Text>
        <View style={styles.back} />
      </View>
    </View>
  );
}

/**
 * While the pendant alarms, or this phone holds its alarm: a red strip across the page with the
 * time of the alarm happening now, whether it has got through, and its place.
 */
function AlarmStrip({ state }: { state: PendantDetailState }) {
  const strip = alarmStrip(state.fields);
  if (!strip) return null;
  return (
    <View style={styles.strip} testID="pendant_detail.alarm_strip">
      <View style={styles.stripTexts} role="alert" accessibilityLiveRegion="assertive">
        <Text style={styles.stripTitle} testID="pendant_detail.alarm_strip.title">
          {strip.title}
        </Text>
        {strip.time !== undefined && (
          <Text style={styles.stripTime} testID="pendant_detail.alarm_strip.time">
            {strip.time}
          </Text>
        )}
        {strip.note !== undefined && (
          <Text
            style={[styles.stripNote, strip.undelivered && styles.stripNoteStrong]}
            testID="pendant_detail.alarm_strip.note"
          >
            {strip.note}
          </Text>
        )}
        {strip.phone !== undefined && (
          <PhoneLine
            text={`报警人：${servicePhone(strip.phone)}`}
            phone={strip.phone}
            style={styles.stripPhone}
            testID="pendant_detail.alarm_strip.phone"
          />
        )}
      </View>
      <Pressable
        style={touchStyles.box}
        onPress={state.openLatestAlert}
        testID="pendant_detail.alarm_strip.location"
        accessibilityRole="button"
      >
        <View style={styles.stripButton}>
          <Text style={styles.stripButtonText}>查看位置</Text>
        </View>
      </Pressable>
    </View>
  );
}

function StatusCard({ state }: { state: PendantDetailState }) {
  const { holder, battery, date, silentNoticeShown, silentNotice } = state.fields;
  const alerting = alarmStrip(state.fields) !== undefined;
  return (
    <View style={styles.card} testID="pendant_detail.status">
      <View style={styles.statusRow}>
        <Text style={styles.holder} numberOfLines={1} testID="pendant_detail.holder">
          {`  ${serviceText(holder)}`}
        </Text>
        {alerting ? (
          <View style={[styles.chip, { backgroundColor: pendantColors.alarmGround }]} testID="pendant_detail.alerting">
            <AppImage path="assets/images/3.0x/ic_arming.png" style={styles.chipPicture} resizeMode="contain" />
            <Text style={[styles.chipText, { color: pendantColors.alarmText }]}>报警中</Text>
          </View>
        ) : (
          <View style={[styles.chip, { backgroundColor: pendantColors.normalGround }]} testID="pendant_detail.normal">
            <Text style={[styles.chipText, { color: pendantColors.normalText }]}>正常</Text>
          </View>
        )}
      </View>
      <View style={styles.batteryRow}>
        <AppImage
          path={batteryPicture(battery)}
          style={styles.batteryPicture}
          resizeMode="contain"
          testID="pendant_detail.battery_picture"
        />
        <Text style={styles.batteryLabel}>{'剩余电量  '}</Text>
        <Text
          style={[
            styles.batteryValue,
            { color: batteryIsLow(battery) ? pendantColors.batteryLow : pendantColors.batteryHigh },
          ]}
          testID="pendant_detail.battery"
        >
          {`${shownBattery(battery)}%`}
        </Text>
        <Text style={styles.date} testID="pendant_detail.date">
          {date}
        </Text>
      </View>
      {silentNoticeShown && (
        <View style={styles.notice} testID="pendant_detail.silent_notice">
          <Text style={styles.noticeText}>{silentNotice}</Text>
        </View>
      )}
    </View>
  );
}

function BindingBar({ state }: { state: PendantDetailState }) {
  const { bound } = state.fields;
  return (
    <View style={[styles.card, styles.bindingBar]} testID="pendant_detail.binding">
      <Text style={styles.bindingText}>为保障设备正常使用，请点击绑定APP</Text>
      <Pressable
        style={[touchStyles.box, styles.bindBox]}
        onPress={state.tapBinding}
        testID="pendant_detail.binding.button"
        accessibilityRole="button"
        accessibilityLabel={bound ? '已绑定，点击解绑' : '去绑定'}
      >
        <View style={[styles.bindButton, bound && styles.bindButtonBound]}>
          <Text style={[styles.bindButtonText, bound && styles.bindButtonTextBound]}>
            {bound ? '已绑定' : '去绑定'}
          </Text>
        </View>
      </Pressable>
    </View>
  );
}

/** While this phone is bound to the pendant: the way to "守护状态". */
function GuardStatusRow({ state }: { state: PendantDetailState }) {
  if (!state.fields.bound) return null;
  return (
    <Pressable
      style={[styles.card, styles.guardRow]}
      onPress={state.openGuardStatus}
      testID="pendant_detail.guard_status"
      accessibilityRole="button"
    >
      <Text style={styles.guardText}>守护状态</Text>
      <Text style={styles.guardHint}>{'查看本机守护是否正常  ›'}</Text>
    </Pressable>
  );
}

function Tiles({ state }: { state: PendantDetailState }) {
  return (
    <View style={styles.tiles}>
      <Pressable
        style={[styles.tile, { backgroundColor: pendantColors.recordsTile }]}
        onPress={state.openRecords}
        testID="pendant_detail.records"
        accessibilityRole="button"
      >
        <Text style={styles.tileText}>报警记录</Text>
      </Pressable>
      <Pressable
        style={[styles.tile, { backgroundColor: pendantColors.settingsTile }]}
        onPress={state.openSettings}
        testID="pendant_detail.settings"
        accessibilityRole="button"
      >
        <Text style={styles.tileText}>设备设置</Text>
      </Pressable>
    </View>
  );
}

/** One pendant: its state, battery and silent-alarm notice, and this phone's binding to it. */
export function PendantDetailWidget({ route }: ScreenProps<'PendantDetailWidget'>) {
  const state = usePageState(() => new PendantDetailState(route.params.deviceCode));
  const { loading, failed, ownAlarm } = state.fields;
  return (
    <View style={styles.page} testID="pendant_detail">
      <AppImage path="assets/images/3.0x/ic_bg_home.png" style={styles.bg} resizeMode="stretch" />
      <Header state={state} />
      {/* this phone's alarm shows even when the service cannot be reached */}
      {(!failed || ownAlarm !== undefined) && <AlarmStrip state={state} />}
      {failed ? (
        <Pressable
          style={styles.failureWrap}
          onPress={state.retry}
          testID="pendant_detail.failure_area"
          accessible={false}
        >
          <FailureView onRetry={state.retry} testID="pendant_detail.failure" style={styles.failure} />
        </Pressable>
      ) : (
        <ScrollView contentContainerStyle={styles.content} testID="pendant_detail.content">
          <StatusCard state={state} />
          <BindingBar state={state} />
          <GuardStatusRow state={state} />
          <Tiles state={state} />
          <View style={styles.usage} testID="pendant_detail.usage">
            <AppImage
              path="assets/images/3.0x/ic_device_usage_instructions.png"
              style={styles.usagePicture}
              resizeMode="contain"
              accessibilityLabel={USAGE_TEXT}
            />
          </View>
        </ScrollView>
      )}
      {loading && (
        <View style={styles.spinner} testID="pendant_detail.loading">
          <ActivityIndicator color={colors.orange} size="large" accessibilityLabel="加载中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  bg: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  header: { width: '100%' },
  headerRow: { height: 44, flexDirection: 'row', alignItems: 'center' },
  back: { width: 48, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: {
    flex: 1,
    textAlign: 'center',
    fontSize: fontSizes.title,
    fontWeight: fontWeights.semibold,
    color: colors.text,
  },
  content: { padding: 15, paddingBottom: 30 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.red,
    paddingLeft: 15,
    paddingRight: 9,
    paddingVertical: 6,
  },
  stripTexts: { flex: 1 },
  stripTitle: { color: colors.white, fontSize: fontSizes.heading, fontWeight: fontWeights.bold },
  stripTime: { color: colors.white, fontSize: fontSizes.body, marginTop: 2 },
  stripNote: { color: colors.white, fontSize: fontSizes.body, marginTop: 2 },
  stripNoteStrong: { fontWeight: fontWeights.bold },
  stripPhone: { color: colors.white, fontSize: fontSizes.body },
  stripButton: {
    backgroundColor: colors.white,
    borderRadius: radii.pill,
    paddingHorizontal: 16,
    paddingVertical: 8,
  },
  stripButtonText: { color: colors.red, fontSize: fontSizes.medium, fontWeight: fontWeights.semibold },
  card: { backgroundColor: colors.white, borderRadius: radii.card, padding: 15, marginBottom: 12 },
  statusRow: { flexDirection: 'row', alignItems: 'center' },
  holder: { flex: 1, fontSize: fontSizes.title, fontWeight: fontWeights.bold, color: colors.text },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
  chipPicture: { width: 14, height: 14, marginRight: 4 },
  chipText: { fontSize: fontSizes.small, fontWeight: fontWeights.medium },
  batteryRow: { flexDirection: 'row', alignItems: 'center', marginTop: 14 },
  batteryPicture: { width: 26, height: 13, marginRight: 8 },
  batteryLabel: { fontSize: fontSizes.body, color: colors.textGrey },
  batteryValue: { fontSize: fontSizes.body, fontWeight: fontWeights.semibold },
  date: { flex: 1, textAlign: 'right', fontSize: fontSizes.small, color: colors.textLight },
  notice: {
    marginTop: 12,
    backgroundColor: pendantColors.noticeGround,
    borderRadius: radii.small,
    paddingHorizontal: 10,
    paddingVertical: 8,
  },
  noticeText: { fontSize: fontSizes.small, color: pendantColors.noticeText },
  bindingBar: { flexDirection: 'row', alignItems: 'center' },
  guardRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  guardText: { fontSize: fontSizes.medium, fontWeight: fontWeights.semibold, color: colors.text },
  guardHint: { fontSize: fontSizes.small, color: colors.textLight },
  bindingText: { flex: 1, fontSize: fontSizes.body, color: colors.textDark, marginRight: 10 },
  // the card keeps its drawn height: the touch box reaches into its padding
  bindBox: { marginVertical: -7 },
  bindButton: {
    backgroundColor: pendantColors.bindButton,
    borderWidth: 1,
    borderColor: pendantColors.bindButton,
    borderRadius: 15,
    paddingHorizontal: 14,
    paddingVertical: 5,
  },
  bindButtonBound: { backgroundColor: colors.white },
  bindButtonText: { color: colors.white, fontSize: fontSizes.small, fontWeight: fontWeights.medium },
  bindButtonTextBound: { color: pendantColors.bindButton },
  tiles: { flexDirection: 'row', gap: 12, marginBottom: 12 },
  tile: { flex: 1, height: 64, borderRadius: radii.card, alignItems: 'center', justifyContent: 'center' },
  tileText: { color: colors.white, fontSize: fontSizes.large, fontWeight: fontWeights.semibold },
  usage: { width: '100%', aspectRatio: USAGE_RATIO, borderRadius: radii.card, overflow: 'hidden' },
  usagePicture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  failureWrap: { flex: 1, padding: 15 },
  failure: { borderRadius: radii.card },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
