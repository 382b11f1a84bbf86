import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { AppImage } from '../../view/app_image';
import { QrCodeView } from '../../view/qr_code_view';
import { colors, accountColors } from '../../theme';
import { CARD_TEXT, CreateShareDownCodeState } from './create_share_down_code_state';

export function CreateShareDownCode({ route }: ScreenProps<'CreateShareDownCode'>) {
  const cardRef = useRef<View>(null);
  const state = usePageState(
    () => new CreateShareDownCodeState(route.params.qrContent, route.params.tmpToken, () => cardRef.current),
  );
  return (
    <View style={styles.page} testID="share_code">
      <View style={styles.upper}>
        <View ref={cardRef} collapsable={false} style={styles.card} testID="share_code.card">
          <AppImage
            path="assets/images/3.0x/ic_code_login_dialog.png"
            style={styles.cardBackground}
            resizeMode="stretch"
          />
          <Text style={styles.cardText}>{CARD_TEXT}</Text>
          <View style={styles.qr} testID="share_code.qr">
            {state.qrContent !== '' ? (
              <QrCodeView value={state.qrContent} size={170} ecl="L" quietZone={10} backgroundColor="transparent" />
            ) : null}
          </View>
        </View>
      </View>
      <View style={styles.panel}>
        <View style={styles.actions}>
          <Pressable
            onPress={() => void state.share()}
            style={styles.action}
            testID="share_code.share"
            accessibilityRole="button"
          >
            <AppImage path="assets/images/3.0x/ic_share_pic.png" style={styles.actionImage} />
            <Text style={styles.actionText}>发送给朋友</Text>
          </Pressable>
          <Pressable
            onPress={state.saveImage}
            style={styles.action}
            testID="share_code.save"
            accessibilityRole="button"
          >
            <AppImage path="assets/images/3.0x/ic_save_pic.png" style={styles.actionImage} />
            <Text style={styles.actionText}>保存图片</Text>
          </Pressable>
        </View>
        <View style={styles.divider} />
        <Pressable onPress={state.cancel} style={styles.cancel} testID="share_code.cancel" accessibilityRole="button">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)' },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: 330, height: 390, alignItems: 'center', overflow: 'hidden' },
  cardBackground: { ...StyleSheet.absoluteFill, width: 330, height: 390 },
  cardText: {
    marginTop: 60,
    marginHorizontal: 34,
    fontSize: 15,
    lineHeight: 23,
    color: colors.textDark,
    textAlign: 'center',
  },
  qr: { marginTop: 24, width: 190, height: 190, alignItems: 'center', justifyContent: 'center' },
  panel: { height: 134, backgroundColor: accountColors.sharePanel },
  actions: { flex: 1, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  actionImage: { width: 40, height: 40 },
  actionText: { fontSize: 13, color: colors.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.dividerDark },
  cancel: { height: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  cancelText: { fontSize: 16, color: colors.textDark },
});
