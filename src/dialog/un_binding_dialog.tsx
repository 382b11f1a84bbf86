import type { PublicCallback } from '../callback/public_callback';
import type { DialogProps } from './dialog_manager';
import { ConfirmCard } from './silent_alarm_setting_dialog';

/**
 * Asks before a device is unbound. "取消" runs `onCancel` and closes; "确定" runs `onConfirm`,
 * which closes the dialog when the unbinding has succeeded.
 */
export function UnBindingDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <ConfirmCard
      text="解绑后，该设备相关信息将全部删除且无法恢复，您确定要解绑吗？"
      testID="un_binding_dialog"
      onCancel={() => {
        callback.onCancel();
        close();
      }}
      onConfirm={callback.onConfirm}
    />
  );
}
