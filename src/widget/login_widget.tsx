import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

import { isIos } from '../platform';
import {
  BAD_CODE,
  BAD_PHONE,
  CODE_LENGTH,
  CODE_SENT,
  NETWORK_ERROR,
  PHONE_LENGTH,
  SmsCodeState,
  initialSmsCodeFields,
  type SmsCodeFields,
} from '../state/sms_code_state';
import { usePageState } from '../state/page_state';
import { openAgreement } from '../navigation/agreements';
import { AppNavigator } from '../navigation/app_navigator';
import { EventBusManager, LoginSuccessFlush } from '../utils/event_bus_utils';
import { HttpUtils, serviceUrl } from '../utils/http_request';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { ToastUtils } from '../utils/toast_utils';
import { AppImage } from '../view/app_image';
import { colors } from '../theme';

export const AGREEMENT_FIRST = '请先同意隐私政策和用户协议';

interface LoginFields extends SmsCodeFields {
  agreementTicked: boolean;
}

export class LoginState extends SmsCodeState<LoginFields> {
  /** No base address and no token: every request carries the full address. */
  readonly client = HttpUtils.createNoLoginInstance();

  constructor() {
    super({ ...initialSmsCodeFields, agreementTicked: false });
  }

  toggleAgreement = (): void => {
    this.setState((f) => ({ agreementTicked: !f.agreementTicked }));
  };

  /** Kind 1 is the privacy policy, anything else the user agreement. */
  showAgreement = (kind: number): void => void openAgreement(kind === 1 ? '隐私政策' : '用户协议');

  close = (): void => AppNavigator.pop();

  sendCode = async (): Promise<void> => {
    if (!this.fields.idle) return;
    if (this.phoneText.length < PHONE_LENGTH || !this.fields.phoneReady) {
      ToastUtils.showErrorToast(BAD_PHONE);
      return;
    }
    this.setState({ idle: false, phoneReady: false });
    try {
      const reply = await this.client.post(serviceUrl('/applet/openPhone/sendVCode?'), {
        phone: this.phoneText,
        type: 'register',
        platForm: 'app',
      });
      if (!this.mounted) return;
      if (reply.data.status === true) {
        ToastUtils.showErrorToast(CODE_SENT);
        this.startCountdown();
      } else {
        ToastUtils.showErrorToast(String(reply.data.msg ?? ''));
        this.sendFailed();
      }
    } catch {
      if (!this.mounted) return;
      this.setState({ idle: true, phoneReady: true });
      ToastUtils.showErrorToast(NETWORK_ERROR);
    }
  };

  validateCode = (): void => {
    if (!this.fields.idle) return;
    if (this.phoneText.length < PHONE_LENGTH) {
      ToastUtils.showErrorToast(BAD_PHONE);
    } else if (!this.fields.agreementTicked) {
      ToastUtils.showErrorToast(AGREEMENT_FIRST);
    } else if (this.fields.formComplete) {
      void this.login();
    } else {
      ToastUtils.showErrorToast(this.fields.phoneReady ? BAD_CODE : BAD_PHONE);
    }
  };

  private async login(): Promise<void> {
    const phone = this.phoneText;
    this.setState({ idle: false });
    try {
      const reply = await this.client.post(serviceUrl('/applet/openPublic/regForApp'), {
        uPhone: phone,
        vcode: this.fields.code,
        loginType: 'app',
      });
      if (!this.mounted) return;
      this.setState({ idle: true });
      const { data } = reply;
      if (data.status === true) {
        const bean = (data.paramBean ?? {}) as { safeId?: unknown; nickName?: unknown };
        ToastUtils.showErrorToast('登录成功');
        // Each write is readable at once from the cache; the listeners of the event rely on that.
        void SpUtils.putBooleanValue(LOGIN_STATE_KEY, true);
        void SpUtils.putBooleanValue(PHONE_CODE_LOGIN_KEY, true);
        void SpUtils.putInt(SAFE_ID_KEY, typeof bean.safeId === 'number' ? bean.safeId : Number(bean.safeId) || 0);
        void SpUtils.putStringValue(SAFE_PHONE_KEY, phone);
        void SpUtils.putStringValue(NIKE_NAME_KEY, typeof bean.nickName === 'string' ? bean.nickName : '');
        void SpUtils.putStringValue(USER_TOKEN_KEY, typeof data.param === 'string' ? data.param : '');
        EventBusManager.eventBus.fire(new LoginSuccessFlush());
        AppNavigator.pop();
      } else {
        void SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
        ToastUtils.showErrorToast(String(data.msg ?? ''));
      }
    } catch {
      if (!this.mounted) return;
      this.setState({ idle: true });
      ToastUtils.showErrorToast(NETWORK_ERROR);
    }
  }
}

export function LoginWidget() {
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
            style={[styles.back, { marginTop: isIos() ? 66 : 46 }]}
            testID="login.back"
            accessibilityRole="button"
            accessibilityLabel="返回"
          >
            <Text style={styles.backArrow}>‹</Text>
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
              <Pressable onPress={() => void state.sendCode()} testID="login.send_code" accessibilityRole="button">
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
            <View style={styles.gradientTop} />
            <Text style={styles.buttonText}>登录</Text>
          </Pressable>
          <View style={styles.agreementRow}>
            <Pressable
              onPress={state.toggleAgreement}
              testID="login.agreement_check"
              accessibilityRole="checkbox"
              accessibilityState={{ checked: f.agreementTicked }}
              hitSlop={8}
            >
              <View style={[styles.check, f.agreementTicked && styles.checkOn]}>
                {f.agreementTicked ? <Text style={styles.tick}>✓</Text> : null}
              </View>
            </Pressable>
            <Text style={styles.agreementText}>同意</Text>
            <Text style={styles.agreementLink} onPress={() => state.showAgreement(2)} testID="login.user_agreement">
              《用户协议》和
            </Text>
            <Text style={styles.agreementLink} onPress={() => state.showAgreement(1)} testID="login.privacy_policy">
              《隐私政策》
            </Text>
          </View>
        </Pressable>
      </ScrollView>
      {f.idle ? null : (
        <View style={styles.busy} testID="login.busy">
          <ActivityIndicator size="large" color={colors.orange} />
        </View>
      )}
    </View>
  );
}

export function PillInput({
  value,
  hint,
  keyboardType,
  maxLength,
  onChangeText,
  testID,
  children,
}: {
  value: string;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
  onChangeText(text: string): void;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.pill}>
      <TextInput
        value={value}
        placeholder={hint}
        placeholderTextColor="#B5B5B5"
        keyboardType={keyboardType}
        inputMode="numeric"
        maxLength={maxLength}
        onChangeText={onChangeText}
        style={styles.input}
        testID={testID}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFF8F3' },
  scroll: { flexGrow: 1 },
  fill: { flexGrow: 1, paddingHorizontal: 30, paddingBottom: 40 },
  back: { width: 40, height: 40, justifyContent: 'center', marginLeft: -10 },
  backArrow: { fontSize: 34, color: colors.text },
  logoBox: { alignItems: 'center', marginTop: 10, marginBottom: 30 },
  logo: { width: 96, height: 96 },
  label: { fontSize: 15, color: colors.textDark, fontWeight: '500', marginTop: 18, marginBottom: 10 },
  pill: {
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: '#F1E4DA',
  },
  input: { flex: 1, fontSize: 16, color: colors.text, height: 48 },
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
  gradientTop: { ...StyleSheet.absoluteFill, bottom: '50%', backgroundColor: colors.orangeLight, opacity: 0.6 },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600' },
  agreementRow: { flexDirection: 'row', alignItems: 'center', marginTop: 20, flexWrap: 'wrap' },
  check: {
    width: 16,
    height: 16,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.textFaint,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 6,
  },
  checkOn: { backgroundColor: colors.orange, borderColor: colors.orange },
  tick: { color: colors.white, fontSize: 11, lineHeight: 13 },
  agreementText: { fontSize: 13, color: colors.textGrey },
  agreementLink: { fontSize: 13, color: colors.orange },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
