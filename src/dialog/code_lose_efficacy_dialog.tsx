import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { DialogButton } from './dialog_card';
import { DialogManager, type DialogEntry, type DialogProps } from './dialog_manager';
import { colors } from '../theme';

/** "二维码已失效": its one button runs `onConfirm`, whose caller closes the dialog. */
export function CodeLoseEfficacyDialog({ callback }: { callback: PublicCallback } & DialogProps) {
  return (
    <DialogCardBody>
      <Text style={styles.text}>二维码已失效</Text>
      <DialogButton
        text="重新获取"
        testID="code_lose_efficacy_dialog.confirm"
        expand={false}
        onPress={() => callback.onConfirm()}
      />
    </DialogCardBody>
  );
}

function DialogCardBody({ children }: { children: ReactNode }) {
  return (
    <View style={styles.card} testID="code_lose_efficacy_dialog">
      {children}
    </View>
  );
}

/** Shown over the page on top; a tap beside the card dismisses it. */
export function showCodeLoseEfficacyDialog(callback: PublicCallback): DialogEntry<{ callback: PublicCallback }> {
  return DialogManager.show(CodeLoseEfficacyDialog, { callback }, { barrierDismissible: true });
}

const styles = StyleSheet.create({
  card: { width: 280, backgroundColor: colors.white, borderRadius: 12, padding: 24, gap: 22 },
  text: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
});
