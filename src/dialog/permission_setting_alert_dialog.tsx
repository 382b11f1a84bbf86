import { Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { DialogButton, DialogCard, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';

/** The system-style alert that offers the settings page after a permission was refused for good. */
export function PermissionSettingAlertDialog({
  text,
  callback,
  close,
}: { text: string; callback: PublicCallback } & DialogProps) {
  return (
    <DialogCard title="提示信息" testID="permission_setting_alert_dialog">
      <Text style={dialogStyles.body}>{text}</Text>
      <View style={dialogStyles.row}>
        <DialogButton
          text="取消"
          grey
          testID="permission_setting_alert_dialog.cancel"
          onPress={() => {
            close();
            callback.onCancel();
          }}
        />
        <DialogButton
          text="确定"
          testID="permission_setting_alert_dialog.confirm"
          onPress={() => {
            close();
            callback.onConfirm();
          }}
        />
      </View>
    </DialogCard>
  );
}
