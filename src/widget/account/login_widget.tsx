import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { isIos } from '../../platform';
import { CODE_LENGTH, PHONE_LENGTH } from '../../state/sms_code_state';
import { usePageState } from '../../state/page_state';
import { AppImage } from '../../view/app_image';
import { BackArrow } from '../../view/back_arrow';
import { colors, accountColors } from '../../theme';
import { PillInput } from '../../view/pill_input';
import { MIN_TOUCH, touchStyles } from '../../view/touch_area';
import { LoginState } from './login_state';
import type { ScreenProps } from '../../navigation/routes';

export function LoginWidget(_: ScreenProps<'LoginWidget'>) {
  const state = usePageState(() => new LoginState());
  const f = state.fields;
  return (
    <View style={styles.page} testID="login">
      <ScrollView
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets={false}
      >
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <Pressable
            onPress={state.close}
            style={[styles.back, { marginTop: isIos() ? 64 : 44 }]}
            testID="login.back"
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <BackArrow color={colors.text} />
          </Pressable>
          <View style={styles.logoBox}>
            <AppImage path="assets/images/splash_mid_icon.png" style={styles.logo} resizeMode="contain" />
          </View>
          <Text style={styles.label}>手机号</Text>
          <PillInput
            value={f.phone ?? ''}
            hint="请输入手机号"
            keyboardType="phone-pad"
            maxLength={PHONE_LENGTH}
            onChangeText={state.phoneChanged}
            testID="login.phone"
          />
          <Text style={styles.label}>验证码</Text>
          <PillInput
            value={f.code}
            hint="请输入验证码"
            keyboardType="number-pad"
            maxLength={CODE_LENGTH}
            onChangeText={state.codeChanged}
            testID="login.code"
          >
            {f.codeLinkShown ? (
              <Pressable
                onPress={() => void state.sendCode()}
                style={touchStyles.box}
                testID="login.send_code"
                accessibilityRole="button"
              >
                <Text style={styles.link}>获取验证码</Text>
              </Pressable>
            ) : (
              <Text style={styles.link} testID="login.countdown">
                {`${f.secondsLeft}秒后重发`}
              </Text>
            )}
          </PillInput>
          <Pressable
            onPress={state.validateCode}
            style={styles.button}
            testID="login.submit"
            accessibilityRole="button"
          >
            <AppImage path="assets/images/3.0x/ic_login_button.png" style={styles.gradient} resizeMode="stretch" />
            <Text style={styles.buttonText}>登录</Text>
          </Pressable>
          <View style={styles.agreementRow}>
            <Pressable
              onPress={state.toggleAgreement}
              testID="login.agreement_check"
              accessibilityRole="checkbox"
              aria-checked={f.agreementTicked}
              accessibilityLabel="同意《用户协议》和《隐私政策》"
              style={touchStyles.box}
            >
              <View style={[styles.check, f.agreementTicked && styles.checkOn]}>
                {f.agreementTicked ? <Text style={styles.tick}>✓</Text> : null}
              </View>
            </Pressable>
            <Text style={styles.agreementText}>同意</Text>
            <Text
              style={styles.agreementLink}
              onPress={() => state.showAgreement(2)}
              role="link"
              testID="login.user_agreement"
            >
              《用户协议》和
            </Text>
            <Text
              style={styles.agreementLink}
              onPress={() => state.showAgreement(1)}
              role="link"
              testID="login.privacy_policy"
            >
              《隐私政策》
            </Text>
          </View>
        </Pressable>
      </ScrollView>
      {f.idle ? null : (
        <View style={styles.busy} testID="login.busy">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel="加载中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: accountColors.loginGround },
  scroll: { flexGrow: 1 },
  fill: { flexGrow: 1, paddingHorizontal: 30, paddingBottom: 40 },
  // a touch area of 44 with the arrow where it was drawn (40 at -10, centred on the same line)
  back: { width: MIN_TOUCH, height: MIN_TOUCH, justifyContent: 'center', marginLeft: -10 },
  logoBox: { alignItems: 'center', marginTop: 10, marginBottom: 30 },
  logo: { width: 96, height: 96 },
  label: { fontSize: 15, color: colors.textDark, fontWeight: '500', marginTop: 18, marginBottom: 10 },
  link: { color: colors.orange, fontSize: 14 },
  button: {
    marginTop: 40,
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // A drawn horizontal gradient, stretched over the button.
  gradient: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600' },
  // as high as the touch areas in it and reaching as far into the page's padding, so that the
  // ring and the links stay where they were drawn (phones hit-test a view only within its parent)
  agreementRow: {
    flexDirection: 'row',
    alignItems: 'center',
    flexWrap: 'wrap',
    minHeight: MIN_TOUCH,
    marginTop: 20 - 13,
    marginLeft: -14,
  },
  check: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkOn: { backgroundColor: colors.orange, borderColor: colors.orange },
  tick: { color: colors.white, fontSize: 11, lineHeight: 13 },
  agreementText: { fontSize: 13, color: colors.textGrey },
  // a touch area of 44 high around the drawn line of text
  agreementLink: { fontSize: 13, color: colors.orange, paddingVertical: 13 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
