import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { PublicCallback } from '../callback/public_callback';
import { ToastUtils } from '../utils/toast_utils';
import { WX_NOT_INSTALLED, WxSdk } from '../utils/wx_share';
import { AppImage } from '../view/app_image';
import { DialogButton, DialogCloseMark } from './dialog_card';
import type { DialogProps } from './dialog_manager';
import { colors } from '../theme';

export const MINI_PROGRAM_BUTTON = '立即前往Quenlo小程序';
/** Shown from the mine page and a guarded person's detail: the contacts are kept in the mini program. */
export const CONTACTS_MESSAGE = '请前往小程序修改紧急联系人等信息，注意小程序登录账号需要与APP保持一致。';

export interface ImproveCardsProps {
  callback: PublicCallback;
  message: string;
}

/** Closes, answers, then opens the mini program's home only when WeChat is there. */
export async function improveCardsConfirm(close: () => void, callback: PublicCallback): Promise<void> {
  close();
  callback.onConfirm();
  if (await WxSdk.wxIsInstalled()) await WxSdk.launchIndexPage();
  else ToastUtils.showLongCorrectToast(WX_NOT_INSTALLED);
}

function closeAndCancel(close: () => void, callback: PublicCallback): void {
  close();
  callback.onCancel();
}

/** The mini-program card shared by both dialogs; it registers with WeChat each time it is drawn. */
function MiniProgramCard({
  message,
  onConfirm,
  onClose,
  testID,
}: {
  message: string;
  onConfirm(): void;
  onClose(): void;
  testID: string;
}) {
  useEffect(() => {
    WxSdk.init();
  }, []);
  return (
    <View style={styles.wrap} testID={testID}>
      <View style={styles.card}>
        <AppImage path="assets/images/3.0x/ic_improve_cards.png" style={styles.picture} resizeMode="contain" />
        <Text style={styles.message}>{message}</Text>
        <DialogButton text={MINI_PROGRAM_BUTTON} expand={false} testID={`${testID}.confirm`} onPress={onConfirm} />
      </View>
      <DialogCloseMark onPress={onClose} testID={`${testID}.close`} />
    </View>
  );
}

/** Sends the user to the mini program with the caller's message. */
export function ImproveCardsDialog({ callback, message, close }: ImproveCardsProps & DialogProps) {
  return (
    <MiniProgramCard
      message={message}
      testID="improve_cards_dialog"
      onConfirm={() => void improveCardsConfirm(close, callback)}
      onClose={() => closeAndCancel(close, callback)}
    />
  );
}

const styles = StyleSheet.create({
  wrap: { alignItems: 'center' },
  card: {
    width: 290,
    backgroundColor: colors.white,
    borderRadius: 14,
    paddingHorizontal: 22,
    paddingTop: 18,
    paddingBottom: 22,
    alignItems: 'stretch',
  },
  picture: { width: 120, height: 90, alignSelf: 'center' },
  message: { fontSize: 15, lineHeight: 23, color: colors.textDark, textAlign: 'center', marginVertical: 18 },
});
