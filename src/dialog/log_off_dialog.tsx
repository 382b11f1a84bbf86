import { StyleSheet, Text } from 'react-native';

import { appConfig } from '../config';
import { DialogButton, DialogCard, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';
import { colors } from '../theme';

/** Logging off is done by customer service: the notice says where to write. */
export function LogOffDialog({ close }: DialogProps) {
  return (
    <DialogCard title="注销账号" testID="log_off_dialog">
      <Text style={dialogStyles.body}>
        账号注销后所有填写过的信息将无法恢复，如需注销账号，请发送信息至
        <Text style={styles.email}>{` ${appConfig().customerServiceEmail}`}</Text>
        （客服将在10个工作日内处理）
      </Text>
      <DialogButton
        text="我知道了"
        testID="log_off_dialog.confirm"
        expand={false}
        style={styles.button}
        onPress={close}
      />
    </DialogCard>
  );
}

const styles = StyleSheet.create({
  email: { fontWeight: '700', color: colors.text },
  button: { marginTop: 22 },
});
