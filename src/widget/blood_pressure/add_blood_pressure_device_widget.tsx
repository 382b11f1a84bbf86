import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { AddBloodPressureDeviceState } from './add_blood_pressure_device_state';
import type { ScreenProps } from '../../navigation/routes';

/** "添加设备" for the monitor: how to wake it, then "开始配对". */
export function AddBloodPressureDeviceWidget(_: ScreenProps<'AddBloodPressureDeviceWidget'>) {
  const state = usePageState(() => new AddBloodPressureDeviceState());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="add_blood_device">
      <TitleBar title="添加设备" onBack={() => state.back()} testID="add_blood_device.title_bar" />
      <View style={styles.body}>
        <AppImage path="assets/images/3.0x/ic_blood_pressure.png" style={styles.picture} resizeMode="contain" />
        <Text style={styles.lead}>按下任意按钮唤醒血压计</Text>
        <Text style={styles.hint}>打开手机蓝牙，手机会自动查找设备。</Text>
      </View>
      <Pressable
        style={[styles.button, { marginBottom: insets.bottom + 30 }, state.fields.checking && styles.busy]}
        onPress={() => void state.startPairing()}
        testID="add_blood_device.start"
        accessibilityRole="button"
      >
        <Text style={styles.buttonText}>开始配对</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1, alignItems: 'center', paddingTop: 60, paddingHorizontal: 30 },
  picture: { width: 200, height: 200 },
  lead: { marginTop: 36, fontSize: fontSizes.heading, fontWeight: fontWeights.semibold, color: colors.text },
  hint: { marginTop: 12, fontSize: fontSizes.body, color: colors.textGrey, textAlign: 'center' },
  button: {
    marginHorizontal: 30,
    height: 48,
    borderRadius: radii.pill,
    backgroundColor: colors.bloodBlue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  busy: { opacity: 0.7 },
  buttonText: { fontSize: fontSizes.large, color: colors.white, fontWeight: fontWeights.medium },
});
