import { Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { DialogButton, DialogCard, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';

/**
 * Leaving the permission manager early. "仍要退出" leaves closing to the caller, which closes
 * the dialog and the page together; "取消" closes, then lets the caller know.
 */
export function PermissionSettingLogoutDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <DialogCard title="授权提醒" testID="permission_setting_logout_dialog">
      <Text style={dialogStyles.body}>
        您的授权开启未完成，若退出可能导致设备无法正常运行，请先完成全部授权操作。若您仅使用健康监测类的设备，完成蓝牙和定位授权后可忽略。
      </Text>
      <View style={dialogStyles.row}>
        <DialogButton
          text="仍要退出"
          grey
          testID="permission_setting_logout_dialog.leave"
          onPress={() => callback.onCancel()}
        />
        <DialogButton
          text="取消"
          testID="permission_setting_logout_dialog.stay"
          onPress={() => {
            close();
            callback.onConfirm();
          }}
        />
      </View>
    </DialogCard>
  );
}
