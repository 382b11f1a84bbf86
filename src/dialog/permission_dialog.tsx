import { Pressable, StyleSheet, Text } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { openAgreement } from '../navigation/agreements';
import { DialogButton, DialogCard, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';
import { colors } from '../theme';
import { MIN_TOUCH } from '../view/touch_area';

/** Consent to the user agreement and privacy policy, asked on the first start. */
export function PermissionDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <DialogCard title="用户协议和隐私政策提醒" testID="permission_dialog">
      <Text style={dialogStyles.body}>
        欢迎您使用Quenlo！我们非常重视您的个人信息和隐私保护，希望通过
        <Text
          style={styles.link}
          onPress={() => void openAgreement('用户协议')}
          role="link"
          testID="permission_dialog.agreement"
        >
          《用户协议》
        </Text>
        <Text style={styles.and}>和</Text>
        <Text
          style={styles.link}
          onPress={() => void openAgreement('隐私政策')}
          role="link"
          testID="permission_dialog.privacy"
        >
          《隐私政策》
        </Text>
        帮助您了解我们为您提供的服务，及收集、处理您个人信息的相应规则。为了更好的保障您的个人权益，请您认真阅读并充分理解，我们会在获得您的同意后，收集您的相关信息。
      </Text>
      <DialogButton
        text="同意"
        expand={false}
        style={styles.agree}
        testID="permission_dialog.agree"
        onPress={() => {
          callback.onConfirm();
          close();
        }}
      />
      <Pressable
        style={styles.decline}
        testID="permission_dialog.decline"
        accessibilityRole="button"
        onPress={() => {
          callback.onCancel();
          close();
        }}
      >
        <Text style={styles.declineText}>不同意,关闭APP</Text>
      </Pressable>
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  // underlined as well as red: told apart from the text around it without colour
  link: { color: colors.linkRed, textDecorationLine: 'underline' },
  and: { color: colors.linkRed },
  agree: { marginTop: 22 },
  decline: { alignItems: 'center', justifyContent: 'center', minHeight: MIN_TOUCH },
  declineText: { color: colors.textLight, fontSize: 14, textDecorationLine: 'underline' },
});
