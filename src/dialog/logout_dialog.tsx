import { Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { Session } from '../session/session';
import { DialogButton, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';
import { colors } from '../theme';

/** "确定要退出登录吗？": "确定" forgets the login, closes, then runs `onConfirm`. */
export function LogoutDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <View style={cardStyle} testID="logout_dialog">
      <Text style={[dialogStyles.body, { textAlign: 'center', fontSize: 16, marginTop: 6 }]}>确定要退出登录吗？</Text>
      <View style={dialogStyles.row}>
        <DialogButton
          text="取消"
          grey
          testID="logout_dialog.cancel"
          onPress={() => {
            callback.onCancel();
            close();
          }}
        />
        <DialogButton
          text="确定"
          testID="logout_dialog.confirm"
          onPress={() => {
            Session.clear({ keepPhone: false });
            close();
            callback.onConfirm();
          }}
        />
      </View>
    </View>
  );
}

const cardStyle = { width: 300, backgroundColor: colors.white, borderRadius: 12, padding: 22 } as const;
