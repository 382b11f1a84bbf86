/** The parts the device detail and device information pages draw alike. */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { serviceText } from '../../utils/service_text';
import { AppImage } from '../../view/app_image';
import { FailureView } from '../../view/failure_view';
import { TitleBar } from '../../view/title_bar';
import { touchStyles } from '../../view/touch_area';
import type { AlarmSwitch, DeviceSettingState } from './device_setting_state';

/** Title, the failure view or the content with the unbind button, and the busy spinner over all. */
export function DeviceSettingPage({
  state,
  testID,
  children,
}: {
  state: DeviceSettingState;
  testID: string;
  children: ReactNode;
}) {
  const { failed, busy } = state.fields;
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID={testID}>
      <TitleBar title="设备详情" onBack={() => state.back()} testID={`${testID}.title_bar`} />
      {failed ? (
        <Pressable style={styles.failure} onPress={state.retry} testID={`${testID}.failure`} accessible={false}>
          <FailureView onRetry={state.retry} testID={`${testID}.failure.view`} style={styles.failureView} />
        </Pressable>
      ) : (
        <ScrollView contentContainerStyle={styles.content} testID={`${testID}.content`}>
          {children}
          {state.fields.phoneCodeLogin && <SilentAlarmCard state={state} testID={`${testID}.silent_alarm`} />}
        </ScrollView>
      )}
      {state.showUnbind && (
        <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
          <Pressable
            style={styles.unbind}
            onPress={state.tapUnbind}
            testID={`${testID}.unbind`}
            accessibilityRole="button"
          >
            <Text style={styles.unbindText}>解绑设备</Text>
          </Pressable>
        </View>
      )}
      {busy && (
        <View style={styles.busy} testID={`${testID}.busy`}>
          <ActivityIndicator accessibilityLabel="加载中" size="large" color={colors.orange} />
        </View>
      )}
    </View>
  );
}

/** "设备名称" with "复制", "设备码", "设备型号". */
export function DeviceFieldRows({ state, testID }: { state: DeviceSettingState; testID: string }) {
  const { deviceName, deviceCode, modelNo } = state.fields;
  return (
    <View>
      <View style={styles.fieldRow}>
        <View style={styles.fieldTexts}>
          <Text style={styles.label}>设备名称</Text>
          <Text style={styles.value} numberOfLines={1} testID={`${testID}.name`}>
            {serviceText(deviceName)}
          </Text>
        </View>
        <Pressable
          style={[touchStyles.box, styles.copyBox]}
          onPress={() => void state.copy()}
          testID={`${testID}.copy`}
          accessibilityRole="button"
          accessibilityLabel="复制设备名称"
        >
          <View style={styles.copy}>
            <Text style={styles.copyText}>复制</Text>
          </View>
        </Pressable>
      </View>
      <View style={styles.fieldRow}>
        <View style={styles.fieldTexts}>
          <Text style={styles.label}>设备码</Text>
          <Text style={styles.value} testID={`${testID}.code`}>
            {deviceCode}
          </Text>
        </View>
      </View>
      <View style={[styles.fieldRow, styles.lastRow]}>
        <View style={styles.fieldTexts}>
          <Text style={styles.label}>设备型号</Text>
          <Text style={styles.value} testID={`${testID}.model`}>
            {modelNo}
          </Text>
        </View>
      </View>
    </View>
  );
}

function SwitchPicture({ on, onPress, testID }: { on: boolean; onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="switch"
      aria-checked={on}
      accessibilityLabel={`静默报警，${on ? '已开启' : '已关闭'}`}
      style={[touchStyles.box, styles.switchBox]}
    >
      <AppImage
        path={on ? 'assets/images/3.0x/ic_silent_alarm_open.png' : 'assets/images/3.0x/ic_silent_alarm_close.png'}
        style={styles.switch}
      />
    </Pressable>
  );
}

/** "静默报警设置" with its two modes. */
function SilentAlarmCard({ state, testID }: { state: DeviceSettingState; testID: string }) {
  const { firstOn, secondOn } = state.fields;
  const row = (which: AlarmSwitch, label: string, on: boolean, note?: string) => (
    <View style={styles.switchRow}>
      <View style={styles.fieldTexts}>
        <Text style={styles.switchLabel}>{label}</Text>
        {note !== undefined && <Text style={styles.note}>{note}</Text>}
      </View>
      <SwitchPicture on={on} onPress={() => state.tapSwitch(which)} testID={`${testID}.${which}`} />
    </View>
  );
  return (
    <View style={deviceStyles.card} testID={testID}>
      <View style={styles.cardTitleRow}>
        <View style={styles.fieldTexts}>
          <Text style={styles.cardTitle} role="heading">
            静默报警设置
          </Text>
          <Text style={styles.note}>*为避免误报，请在设置前确认报警器外壳已合上</Text>
        </View>
        {state.modeOff && (
          <Text style={styles.off} testID={`${testID}.off`}>
            未开启
          </Text>
        )}
      </View>
      {row('first', '拔开外壳，立即报警', firstOn)}
      {row('second', '拔开外壳，10秒后报警', secondOn, '*若在10秒内合上外壳即为取消报警')}
    </View>
  );
}

export const deviceStyles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: radii.card, padding: 15, marginBottom: 12 },
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: 15 },
  failure: { flex: 1 },
  failureView: { flex: 1, justifyContent: 'center', backgroundColor: colors.pageGrey },
  fieldRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  lastRow: { borderBottomWidth: 0 },
  fieldTexts: { flex: 1 },
  label: { fontSize: fontSizes.small, color: colors.textLight },
  value: { marginTop: 4, fontSize: fontSizes.medium, color: colors.text },
  copy: {
    borderWidth: 1,
    borderColor: colors.orange,
    borderRadius: radii.card,
    paddingHorizontal: 14,
    paddingVertical: 4,
  },
  copyBox: { marginVertical: -8, marginLeft: 10 },
  copyText: { color: colors.orange, fontSize: fontSizes.small },
  cardTitleRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: 6 },
  cardTitle: { fontSize: fontSizes.large, fontWeight: fontWeights.semibold, color: colors.text },
  note: { marginTop: 4, fontSize: fontSizes.tiny, color: colors.red },
  off: { fontSize: fontSizes.body, color: colors.textLight, marginLeft: 10 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 12,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  switchLabel: { fontSize: fontSizes.medium, color: colors.text },
  switch: { width: 40, height: 24 },
  // the rows keep their drawn height; the touch boxes reach into their padding
  switchBox: { marginVertical: -10 },
  bottom: { paddingHorizontal: 20, paddingTop: 12, backgroundColor: colors.pageGrey },
  unbind: {
    height: 46,
    borderRadius: radii.pill,
    borderWidth: 1,
    borderColor: colors.orange,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  unbindText: { color: colors.orange, fontSize: fontSizes.large, fontWeight: fontWeights.medium },
  busy: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'rgba(255,255,255,0.35)',
  },
});
