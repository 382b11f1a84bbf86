import { StyleSheet, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { colors, fontSizes } from '../theme';
import { DialogButton, DialogCloseMark } from './dialog_card';
import type { DialogProps } from './dialog_manager';

export const ADD_DEVICE_HINT =
  '本产品须结合手机使用，使用时请随身携带手机，保证在手机蓝牙有效范围内，并且手机网络畅通。QuenloAPP须打开并保持常驻状态（首页点击「去授权」进入权限管理，确保完成全部设置）';

/** The add-device hint: the confirm button closes the dialog, then runs `onConfirm`; the round button only closes. */
export function OpenWechatScanDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <View style={styles.wrap} testID="open_wechat_scan_dialog">
      <View style={styles.card}>
        <Text style={styles.text}>{ADD_DEVICE_HINT}</Text>
        <DialogButton
          text="我已确认，现在去添加设备"
          expand={false}
          testID="open_wechat_scan_dialog.confirm"
          onPress={() => {
            close();
            callback.onConfirm();
          }}
        />
      </View>
      <DialogCloseMark onPress={close} testID="open_wechat_scan_dialog.close" />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  card: {
    width: 300,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 22,
    paddingTop: 24,
    paddingBottom: 22,
  },
  text: { fontSize: fontSizes.medium, lineHeight: 24, color: colors.textDark, marginBottom: 22 },
});
