import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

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
import { AppNavigator } from '../navigation/app_navigator';
import { HttpUtils, serviceUrl } from '../utils/http_request';
import { SAFE_ID_KEY, SAFE_PHONE_KEY, SpUtils } from '../utils/preferences_utils';
import { ToastUtils } from '../utils/toast_utils';
import { Utils } from '../utils/utls';
import { TitleBar } from '../view/title_bar';
import { colors } from '../theme';

/** The change of the account's phone number: a new number and the code sent to it. */
export class ReplacePhoneState extends SmsCodeState<SmsCodeFields> {
  /** The logged-in client: a 403 means the login has expired. */
  readonly client = HttpUtils.createInstance();

  constructor() {
    super({ ...initialSmsCodeFields });
  }

  close = (): void => AppNavigator.pop(false);

  sendCode = async (): Promise<void> => {
    if (!this.fields.idle) return;
    if (!this.fields.phoneReady) {
      ToastUtils.showErrorToast(BAD_PHONE);
      return;
    }
    this.setState({ idle: false, phoneReady: false });
    try {
      const reply = await this.client.post(serviceUrl('/applet/openPhone/sendVCode?'), {
        phone: this.phoneText,
        type: 'replace',
        platForm: 'app',
      });
      if (!this.mounted) return;
      if (reply.statusCode === 200) {
        if (reply.data.status === true) {
          ToastUtils.showErrorToast(CODE_SENT);
          this.startCountdown();
        } else {
          ToastUtils.showErrorToast(String(reply.data.msg ?? ''));
          this.sendFailed();
        }
      } else if (reply.statusCode === 403) {
        Utils.cleanLoginData();
      } else {
        ToastUtils.showErrorToast(NETWORK_ERROR);
        this.sendFailed();
      }
    } catch {
      if (!this.mounted) return;
      ToastUtils.showErrorToast(NETWORK_ERROR);
      this.sendFailed();
    }
  };

  validateCode = (): void => {
    if (this.phoneText.length < PHONE_LENGTH) {
      ToastUtils.showErrorToast(BAD_PHONE);
    } else if (!this.fields.idle) {
      // a request runs
    } else if (this.fields.formComplete) {
      void this.update();
    } else {
      ToastUtils.showErrorToast(this.fields.phoneReady ? BAD_CODE : BAD_PHONE);
    }
  };

  private async update(): Promise<void> {
    const phone = this.phoneText;
    this.setState({ idle: false });
    try {
      const reply = await this.client.post('/applet/openUser/updateSafeUserPhone', {
        uPhone: phone,
        vcode: this.fields.code,
        safeId: SpUtils.getInt(SAFE_ID_KEY),
      });
      if (!this.mounted) return;
      this.setState({ idle: true });
      if (reply.data.status === true) {
        ToastUtils.showErrorToast('换绑成功');
        void SpUtils.putStringValue(SAFE_PHONE_KEY, phone);
        AppNavigator.pop(true);
      } else if (reply.statusCode === 403) {
        Utils.cleanLoginData();
      } else {
        ToastUtils.showErrorToast(String(reply.data.msg ?? ''));
      }
    } catch {
      if (!this.mounted) return;
      this.setState({ idle: true });
      ToastUtils.showErrorToast(NETWORK_ERROR);
    }
  }
}

export function ReplacePhone() {
  const state = usePageState(() => new ReplacePhoneState());
  const f = state.fields;
  return (
    <View style={styles.page} testID="replace_phone">
      <TitleBar title="修改手机号" onBack={state.close} testID="replace_phone.title_bar" />
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Pressable style={styles.fill} onPress={Keyboard.dismiss} accessible={false}>
          <Text style={styles.hint}>请输入您要绑定的新手机号</Text>
          <View style={styles.row}>
            <TextInput
              value={f.phone ?? ''}
              placeholder="请输入手机号"
              placeholderTextColor="#B5B5B5"
              keyboardType="phone-pad"
              inputMode="numeric"
              maxLength={PHONE_LENGTH}
              onChangeText={state.phoneChanged}
              style={styles.input}
              testID="replace_phone.phone"
            />
          </View>
          <View style={styles.divider} />
          <View style={styles.row}>
            <TextInput
              value={f.code}
              placeholder="请输入验证码"
              placeholderTextColor="#B5B5B5"
              keyboardType="number-pad"
              inputMode="numeric"
              maxLength={CODE_LENGTH}
              onChangeText={state.codeChanged}
              style={styles.input}
              testID="replace_phone.code"
            />
            {f.codeLinkShown ? (
              <Pressable
                onPress={() => void state.sendCode()}
                testID="replace_phone.send_code"
                accessibilityRole="button"
              >
                <Text style={[styles.link, styles.underline]}>获取验证码</Text>
              </Pressable>
            ) : (
              <Text style={styles.link} testID="replace_phone.countdown">{`${f.secondsLeft}秒后重发`}</Text>
            )}
          </View>
          <View style={styles.divider} />
          <Pressable
            onPress={state.validateCode}
            style={styles.button}
            testID="replace_phone.submit"
            accessibilityRole="button"
          >
            <Text style={styles.buttonText}>修改手机号</Text>
          </Pressable>
        </Pressable>
      </ScrollView>
      {f.idle ? null : (
        <View style={styles.busy} testID="replace_phone.busy">
          <ActivityIndicator size="large" color={colors.orange} />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1 },
  fill: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 24 },
  hint: { fontSize: 18, fontWeight: '600', color: colors.text, marginBottom: 24 },
  row: { height: 54, flexDirection: 'row', alignItems: 'center' },
  input: { flex: 1, fontSize: 16, color: colors.text, height: 50 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#DDDDDD' },
  link: { color: colors.orange, fontSize: 14 },
  underline: { textDecorationLine: 'underline' },
  button: {
    marginTop: 40,
    height: 48,
    borderRadius: 24,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 17, fontWeight: '600' },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
