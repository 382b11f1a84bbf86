import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { colors, fontSizes, fontWeights, pendantColors } from '../theme';
import { sendSmsInvitation } from '../utils/sms_invitation';
import { DialogCloseMark } from './dialog_card';
import type { DialogProps } from './dialog_manager';

export const CONFIRM_BINDING = '是使用者，确认绑定';
export const INVITE_FAMILY = '不是使用者，去给家人绑定';

/**
 * Binding this phone to a pendant: only the phone of the person who carries it should be.
 * "是使用者，确认绑定" calls `onConfirm` (the caller closes); the invitation button closes and
 * sends the SMS invitation; the close mark under the card closes, then calls `onCancel`.
 */
export function LocalBindDeviceDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <View style={localDialogStyles.wrap} testID="local_bind_device_dialog">
      <View style={localDialogStyles.card}>
        <Text style={localDialogStyles.body}>
          请确认您的设备是与<Text style={localDialogStyles.red}>使用者</Text>的手机上所安装的QuenloAPP进行绑定。
        </Text>
        <Pressable
          style={[localDialogStyles.button, localDialogStyles.primary]}
          onPress={() => callback.onConfirm()}
          testID="local_bind_device_dialog.confirm"
          accessibilityRole="button"
        >
          <Text style={localDialogStyles.primaryText}>{CONFIRM_BINDING}</Text>
        </Pressable>
        <Pressable
          style={[localDialogStyles.button, localDialogStyles.secondary]}
          onPress={() => {
            close();
            void sendSmsInvitation();
          }}
          testID="local_bind_device_dialog.invite"
          accessibilityRole="button"
        >
          <Text style={localDialogStyles.secondaryText}>{INVITE_FAMILY}</Text>
        </Pressable>
      </View>
      <DialogCloseMark
        onPress={() => {
          close();
          callback.onCancel();
        }}
        testID="local_bind_device_dialog.close"
      />
    </View>
  );
}

export const localDialogStyles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  card: { width: 300, backgroundColor: colors.white, borderRadius: 14, paddingHorizontal: 22, paddingVertical: 22 },
  body: { fontSize: fontSizes.medium, lineHeight: 24, color: colors.textDark, marginTop: 4, marginBottom: 8 },
  red: { color: colors.red },
  button: { height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center', marginTop: 12 },
  primary: { backgroundColor: pendantColors.bindButton },
  primaryText: { color: colors.white, fontSize: fontSizes.medium, fontWeight: fontWeights.medium },
  secondary: { borderWidth: 1, borderColor: pendantColors.bindButton, backgroundColor: colors.white },
  secondaryText: { color: pendantColors.bindButton, fontSize: fontSizes.medium, fontWeight: fontWeights.medium },
  row: { flexDirection: 'row', gap: 12 },
  rowButton: { flex: 1 },
  grey: { backgroundColor: colors.buttonGrey },
  greyText: { color: colors.textGrey, fontSize: fontSizes.medium, fontWeight: fontWeights.medium },
});
