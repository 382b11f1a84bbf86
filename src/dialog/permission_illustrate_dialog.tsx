import { Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { DialogButton, DialogCard, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';

/** Why the album needs the storage permission; shown before asking for it. */
export function PermissionIllustrateDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <DialogCard title="存储权限使用说明" testID="permission_illustrate_dialog">
      <Text style={dialogStyles.body}>用于App写入/下载/保存/读取/修改图片、文件等信息</Text>
      <View style={dialogStyles.row}>
        <DialogButton
          text="取消"
          grey
          testID="permission_illustrate_dialog.cancel"
          onPress={() => {
            callback.onCancel();
            close();
          }}
        />
        <DialogButton
          text="确认"
          testID="permission_illustrate_dialog.confirm"
          onPress={() => {
            close();
            callback.onConfirm();
          }}
        />
      </View>
    </DialogCard>
  );
}
