import { Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { DialogButton, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';
import { colors } from '../theme';

/** Forgets the stored login, in this order. */
export function clearLoginData(): void {
  void SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
  void SpUtils.putInt(SAFE_ID_KEY, 0);
  void SpUtils.putStringValue(NIKE_NAME_KEY, '');
  void SpUtils.putStringValue(USER_TOKEN_KEY, '');
  void SpUtils.putStringValue(SAFE_PHONE_KEY, '');
}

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
            clearLoginData();
            close();
            callback.onConfirm();
          }}
        />
      </View>
    </View>
  );
}

const cardStyle = { width: 300, backgroundColor: colors.white, borderRadius: 12, padding: 22 } as const;
