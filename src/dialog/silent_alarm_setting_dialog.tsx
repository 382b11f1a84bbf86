import { StyleSheet, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { colors, fontSizes } from '../theme';
import { DialogButton, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';

/**
 * Asks before a silent-alarm mode is switched on. "取消" runs `onCancel` and closes; "确定" runs
 * `onConfirm`, which closes the dialog when it is done.
 */
export function SilentAlarmSettingDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <ConfirmCard
      text="为避免误报，请确认报警器外壳已合上"
      testID="silent_alarm_setting_dialog"
      onCancel={() => {
        callback.onCancel();
        close();
      }}
      onConfirm={callback.onConfirm}
    />
  );
}

/** The text and the two buttons of the device pages' confirmation dialogs. */
export function ConfirmCard({
  text,
  onCancel,
  onConfirm,
  testID,
}: {
  text: string;
  onCancel(): void;
  onConfirm(): void;
  testID: string;
}) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.text}>{text}</Text>
      <View style={dialogStyles.row}>
        <DialogButton text="取消" grey testID={`${testID}.cancel`} onPress={onCancel} />
        <DialogButton text="确定" testID={`${testID}.confirm`} onPress={onConfirm} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: colors.white, borderRadius: 12, padding: 22 },
  text: { fontSize: fontSizes.large, lineHeight: 24, color: colors.textDark, textAlign: 'center', marginTop: 4 },
});
