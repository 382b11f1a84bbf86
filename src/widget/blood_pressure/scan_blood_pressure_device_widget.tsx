import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { RoundMark, SearchingAnimation, StepProgress } from './blood_marks';
import { ScanBloodPressureDeviceState } from './scan_blood_pressure_device_state';
import type { ScreenProps } from '../../navigation/routes';

function StepRow({
  done,
  doneText,
  busyText,
  testID,
}: {
  done: boolean;
  doneText: string;
  busyText: string;
  testID: string;
}) {
  return (
    <View style={styles.step} testID={testID}>
      {done ? <RoundMark kind="done" /> : <StepProgress />}
      <Text style={[styles.stepText, done && styles.stepDone]}>{done ? doneText : busyText}</Text>
    </View>
  );
}

/** "添加设备": looks for the monitor, then shows its pairing and binding. */
export function ScanBloodPressureDeviceWidget(_: ScreenProps<'ScanBloodPressureDeviceWidget'>) {
  const state = usePageState(() => new ScanBloodPressureDeviceState());
  const insets = useSafeAreaInsets();
  const { scanning, found, paired, bound } = state.fields;
  return (
    <View style={styles.page} testID="scan_blood_device">
      <TitleBar title="添加设备" onBack={() => state.back()} testID="scan_blood_device.title_bar" />
      <View style={styles.body}>
        <Text style={styles.status} testID="scan_blood_device.status">
          {state.statusText}
        </Text>
        <View style={styles.picture}>
          {scanning ? (
            <SearchingAnimation />
          ) : found ? (
            <AppImage
              path="assets/images/3.0x/ic_blood_pressure.png"
              style={styles.monitor}
              resizeMode="contain"
              testID="scan_blood_device.monitor"
            />
          ) : (
            <View style={styles.nothing} testID="scan_blood_device.nothing">
              <RoundMark kind="failed" size={72} />
              <Text style={styles.nothingText}>
                没有发现设备？{' '}
                <Text style={styles.link} onPress={state.rescan} testID="scan_blood_device.rescan">
                  重新扫描
                </Text>
              </Text>
            </View>
          )}
        </View>
        {(scanning || found) && (
          <View style={styles.steps}>
            <StepRow
              done={paired}
              doneText="设备配对成功      "
              busyText="手机正在搜索设备..."
              testID="scan_blood_device.pairing"
            />
            <StepRow
              done={bound}
              doneText="设备绑定账号成功"
              busyText="设备正在绑定账号..."
              testID="scan_blood_device.binding"
            />
          </View>
        )}
      </View>
      {!scanning && bound && (
        <Pressable
          style={[styles.button, { marginBottom: insets.bottom + 30 }]}
          onPress={state.finish}
          testID="scan_blood_device.finish"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>完成</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', paddingTop: 30, paddingHorizontal: 30 },
  status: { minHeight: 28, fontSize: fontSizes.heading, fontWeight: fontWeights.semibold, color: colors.text },
  picture: { marginTop: 30, height: 220, alignItems: 'center', justifyContent: 'center' },
  monitor: { width: 200, height: 200 },
  nothing: { alignItems: 'center' },
  nothingText: { marginTop: 24, fontSize: fontSizes.body, color: colors.textGrey },
  link: { color: colors.bloodBlue, textDecorationLine: 'underline' },
  steps: { marginTop: 40, alignSelf: 'stretch', gap: 18, paddingHorizontal: 20 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  stepText: { fontSize: fontSizes.medium, color: colors.textGrey },
  stepDone: { color: colors.text },
  button: {
    marginHorizontal: 30,
    height: 48,
    borderRadius: radii.pill,
    backgroundColor: colors.bloodBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: fontSizes.large, color: colors.white, fontWeight: fontWeights.medium },
});
