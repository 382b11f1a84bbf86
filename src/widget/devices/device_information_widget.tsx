import { StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { DashedFrame } from '../../view/dashed_frame';
import { RemoteImage } from '../../view/remote_image';
import { DeviceInformationState } from './device_information_state';
import { DeviceFieldRows, DeviceSettingPage, deviceStyles } from './device_setting_views';
import { deviceColors } from '../../theme';

/** "设备详情" opened with a device code only: the device's picture, its fields, silent alarm, unbinding. */
export function DeviceInformationWidget({ route }: ScreenProps<'DeviceInformationWidget'>) {
  const state = usePageState(() => new DeviceInformationState(route.params.deviceCode));
  const picture = state.fields.detailImgPath;
  return (
    <DeviceSettingPage state={state} testID="device_information">
      <View style={deviceStyles.card}>
        <View style={styles.pictureRow}>
          <DashedFrame size={110} color={deviceColors.frameGrey} testID="device_information.frame">
            {picture !== '' && (
              <RemoteImage
                uri={picture}
                style={styles.picture}
                resizeMode="contain"
                testID="device_information.picture"
              />
            )}
          </DashedFrame>
        </View>
        <DeviceFieldRows state={state} testID="device_information.fields" />
      </View>
    </DeviceSettingPage>
  );
}

const styles = StyleSheet.create({
  pictureRow: { alignItems: 'center', paddingVertical: 8 },
  picture: { width: 95, height: 95 },
});
