import { StyleSheet, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { colors } from '../theme';
import { DialogButton, dialogStyles } from './dialog_card';
import type { DialogProps } from './dialog_manager';

/** "确定要删除吗？": "取消" runs `onCancel` and closes; "删除" closes, then runs `onConfirm`. */
export function DeleteBloodDataDialog({ callback, close }: { callback: PublicCallback } & DialogProps) {
  return (
    <View style={styles.card} testID="delete_blood_data_dialog">
      <Text style={styles.question}>确定要删除吗？</Text>
      <View style={dialogStyles.row}>
        <DialogButton
          text="取消"
          grey
          testID="delete_blood_data_dialog.cancel"
          onPress={() => {
            callback.onCancel();
            close();
          }}
        />
        <DialogButton
          text="删除"
          testID="delete_blood_data_dialog.confirm"
          onPress={() => {
            close();
            callback.onConfirm();
          }}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: colors.white, borderRadius: 12, padding: 22 },
  question: { textAlign: 'center', fontSize: 16, marginTop: 6, color: colors.textDark },
});
