import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePageState } from '../../state/page_state';
import { AppImage } from '../../view/app_image';
import { FailureView } from '../../view/failure_view';
import { QrCodeView } from '../../view/qr_code_view';
import { TitleBar } from '../../view/title_bar';
import { colors, accountColors } from '../../theme';
import { CodeLoginState, STEPS } from './code_login_state';
import type { ScreenProps } from '../../navigation/routes';

export function CodeLoginWidget(_: ScreenProps<'CodeLoginWidget'>) {
  const state = usePageState(() => new CodeLoginState());
  const { qrContent, loaded, failed } = state.fields;
  return (
    <View style={styles.page} testID="code_login">
      <TitleBar title="验证登录" onBack={state.close} testID="code_login.title_bar" />
      <View style={styles.body}>
        {failed ? (
          <FailureView onRetry={state.retry} testID="code_login.failure" style={styles.failure} />
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.content}>
              <View style={styles.qrBox} testID="code_login.qr">
                {qrContent !== '' ? (
                  <>
                    <QrCodeView value={qrContent} size={140} ecl="M" quietZone={6} backgroundColor={colors.white} />
                    <View style={styles.qrMid} pointerEvents="none">
                      <AppImage path="assets/images/3.0x/code_login_mid_icon.png" style={styles.qrMidImage} />
                    </View>
                  </>
                ) : (
                  <View style={styles.qrEmpty} />
                )}
              </View>
              <Text style={styles.caption}>身份验证二维码</Text>
              <View style={styles.steps} testID="code_login.steps">
                <Text style={styles.stepsTitle}>验证流程</Text>
                {STEPS.map(([image, text], i) => (
                  <View key={image} style={styles.step} testID={`code_login.steps.item.${i}`}>
                    <AppImage path={image} style={styles.stepImage} />
                    <Text style={styles.stepText}>{text}</Text>
                  </View>
                ))}
              </View>
            </ScrollView>
            <View style={styles.bottom}>
              <Pressable
                onPress={() => void state.goShare()}
                style={styles.button}
                testID="code_login.share"
                accessibilityRole="button"
              >
                <Text style={styles.buttonText}>去验证登录</Text>
              </Pressable>
            </View>
          </>
        )}
        {loaded ? null : (
          <View style={styles.busy} testID="code_login.busy">
            <ActivityIndicator accessibilityLabel="加载中" size="large" color={colors.orange} />
          </View>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  content: { alignItems: 'center', paddingTop: 30, paddingBottom: 110, paddingHorizontal: 20 },
  qrBox: { width: 152, height: 152, alignItems: 'center', justifyContent: 'center' },
  qrEmpty: { width: 140, height: 140, backgroundColor: accountColors.qrEmpty },
  qrMid: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  qrMidImage: { width: 30, height: 30 },
  caption: { marginTop: 10, fontSize: 14, color: colors.textDark },
  steps: {
    alignSelf: 'stretch',
    marginTop: 26,
    borderWidth: 1,
    borderColor: colors.orange,
    borderStyle: 'dashed',
    borderRadius: 8,
    padding: 16,
    gap: 12,
  },
  stepsTitle: { fontSize: 16, fontWeight: '600', color: colors.orange, textAlign: 'center' },
  step: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  stepImage: { width: 20, height: 20, marginTop: 1 },
  stepText: { flex: 1, fontSize: 13, lineHeight: 20, color: colors.textDark },
  bottom: { position: 'absolute', left: 20, right: 20, bottom: 30 },
  button: {
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600' },
  failure: { flex: 1, justifyContent: 'center' },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
