import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { colors, deviceColors, fontSizes, fontWeights } from '../../theme';
import { serviceText } from '../../utils/service_text';
import { AppImage } from '../../view/app_image';
import { DeviceDetailState } from './device_detail_state';
import { DeviceFieldRows, DeviceSettingPage, deviceStyles } from './device_setting_views';

/** "设备详情" opened from the device list: whom the device is bound to, its fields, silent alarm, unbinding. */
export function DeviceDetailWidget({ route }: ScreenProps<'DeviceDetailWidget'>) {
  const state = usePageState(() => new DeviceDetailState(route.params.deviceCode, route.params.relationship));
  return (
    <DeviceSettingPage state={state} testID="device_detail">
      <View style={[deviceStyles.card, styles.header]} testID="device_detail.header">
        <AppImage path={state.avatar} style={styles.avatar} testID="device_detail.avatar" />
        <Text style={styles.holder} numberOfLines={1} testID="device_detail.holder">
          {serviceText(state.fields.bindUserName)}
          <Text style={styles.relationship}>{state.relationshipText}</Text>
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText}>已绑定</Text>
        </View>
      </View>
      <View style={deviceStyles.card}>
        <DeviceFieldRows state={state} testID="device_detail.fields" />
      </View>
    </DeviceSettingPage>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  holder: { flex: 1, marginLeft: 12, fontSize: fontSizes.large, fontWeight: fontWeights.medium, color: colors.text },
  relationship: { fontSize: fontSizes.body, fontWeight: fontWeights.regular, color: colors.textGrey },
  badge: { backgroundColor: deviceColors.bound, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 3 },
  badgeText: { color: colors.white, fontSize: fontSizes.small },
});
