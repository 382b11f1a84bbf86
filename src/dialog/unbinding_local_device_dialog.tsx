import { Pressable, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import type { DialogProps } from './dialog_manager';
import { localDialogStyles } from './local_bind_device_dialog';

export const UNBIND_CONFIRM = '确定解绑';

/** Unbinding this phone: "取消" calls `onCancel`, then closes; "确定解绑" calls `onConfirm` (the caller closes). */
export function UnBindingLocalDeviceDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <View style={localDialogStyles.card} testID="unbinding_local_device_dialog">
      <Text style={localDialogStyles.body}>
        解除绑定后设备将<Text style={localDialogStyles.red}>无法正常使用。</Text>
        若您需要更换绑定,请在解绑后尽快完成与新手机上APP的绑定。您确定要解绑吗?{' '}
      </Text>
      <View style={localDialogStyles.row}>
        <Pressable
          style={[localDialogStyles.button, localDialogStyles.rowButton, localDialogStyles.grey]}
          onPress={() => {
            callback.onCancel();
            close();
          }}
          testID="unbinding_local_device_dialog.cancel"
          accessibilityRole="button"
        >
          <Text style={localDialogStyles.greyText}>取消</Text>
        </Pressable>
        <Pressable
          style={[localDialogStyles.button, localDialogStyles.rowButton, localDialogStyles.primary]}
          onPress={() => callback.onConfirm()}
          testID="unbinding_local_device_dialog.confirm"
          accessibilityRole="button"
        >
          <Text style={localDialogStyles.primaryText}>{UNBIND_CONFIRM}</Text>
        </Pressable>
      </View>
    </View>
  );
}
