import { StyleSheet, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { DialogButton, DialogCard, DialogCloseMark, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';

/** The daily reminder that permissions are still missing. Both actions run after closing. */
export function PermissionDayPromptDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <View style={styles.wrap}>
      <DialogCard title="授权提醒" testID="permission_day_prompt_dialog">
        <Text style={dialogStyles.body}>您的授权开启未完成，为了保证设备正常使用，请尽快开启相关权限。</Text>
        <View style={dialogStyles.row}>
          <DialogButton
            text="去开启"
            testID="permission_day_prompt_dialog.confirm"
            onPress={() => {
              close();
              callback.onConfirm();
            }}
          />
        </View>
      </DialogCard>
      <DialogCloseMark
        testID="permission_day_prompt_dialog.close"
        onPress={() => {
          close();
          callback.onCancel();
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
});
