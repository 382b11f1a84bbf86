import { Text, View } from 'react-native';

import { DialogButton, DialogCard, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';

export const PERMISSION_NOTICE =
  'QuenloAPP是报警类产品，需要开通蓝牙、定位等相关权限。为了保证您突发紧急情况需要使用时，APP能够第一时间响应，需要您完成本页面内全部设置，否则本APP有可能会因为手机系统自动清理等原因被关闭，届时将无法接收到您的呼救信息。';

/** First-run reminder over the permission manager; its button only closes it. */
export function PermissionPromptDialog({ close }: DialogProps) {
  return (
    <DialogCard title="授权提醒" testID="permission_prompt_dialog">
      <Text style={dialogStyles.body}>{PERMISSION_NOTICE}</Text>
      <View style={dialogStyles.row}>
        <DialogButton text="我已确认，去设置" testID="permission_prompt_dialog.confirm" onPress={close} />
      </View>
    </DialogCard>
  );
}
