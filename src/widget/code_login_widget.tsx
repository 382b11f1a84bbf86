import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { DialogEntry } from '../dialog/dialog_manager';
import { showCodeLoseEfficacyDialog } from '../dialog/code_lose_efficacy_dialog';
import type { PublicCallback } from '../callback/public_callback';
import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { CodeLoginFluch, EventBusManager, LoginSuccessFlush, type Subscription } from '../utils/event_bus_utils';
import { HttpUtils, serviceUrl, type ServiceEnvelope } from '../utils/http_request';
import {
  CODE_LOGIN_TMPTOKEN_KEY,
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { Routes } from '../navigation/routes';
import { ToastUtils } from '../utils/toast_utils';
import { AppImage } from '../view/app_image';
import { TitleBar } from '../view/title_bar';
import { colors } from '../theme';

export const POLL_MS = 3000;
export const TOKEN_PATH = '/applet/openPublic/getTmpToken';
export const LOGIN_TMP_TOKEN_PATH = '/applet/openPublic/loginTmpToken';

/** What the guardian's WeChat scan opens: the confirmation page for this token. */
export function qrContentOf(tmpToken: string): string {
  return serviceUrl(`/authentication?tmpToken=${tmpToken}`);
}

/** A refused poll that means the code is dead: 201 with one of its two texts, or 202. */
export function isDeadCode(data: ServiceEnvelope): boolean {
  if (data.status === true) return false;
  if (data.statusCode === 202) return true;
  return data.statusCode === 201 && (data.msg === '二维码已失效' || data.msg === '授权失败');
}

/** The guarded person's login: what a confirmed temporary token stores, in this order. */
export function storeTmpTokenLogin(data: ServiceEnvelope): void {
  const bean = (data.paramBean ?? {}) as { safeId?: unknown; safeName?: unknown; appToken?: unknown };
  void SpUtils.putBooleanValue(LOGIN_STATE_KEY, true);
  void SpUtils.putBooleanValue(PHONE_CODE_LOGIN_KEY, false);
  void SpUtils.putInt(SAFE_ID_KEY, typeof bean.safeId === 'number' ? bean.safeId : Number(bean.safeId) || 0);
  void SpUtils.putStringValue(NIKE_NAME_KEY, typeof bean.safeName === 'string' ? bean.safeName : '');
  void SpUtils.putStringValue(USER_TOKEN_KEY, typeof bean.appToken === 'string' ? bean.appToken : '');
  void SpUtils.putStringValue(CODE_LOGIN_TMPTOKEN_KEY, '');
}

export const STEPS: readonly [string, string][] = [
  ['assets/images/3.0x/ic_one.png', '点击“去验证登录”按钮，把二维码发送给主注册用户（即添加您为“我守护的人”的用户）'],
  ['assets/images/3.0x/ic_two.png', '请主注册用户微信扫描二维码，验证您的被守护人身份'],
  ['assets/images/3.0x/ic_three.png', '验证成功，您将以被守护的人身份自动登录成功'],
  ['assets/images/3.0x/ic_four.png', '被守护人身份登录仅可查看数据，若有修改需求请以注册用户身份登录'],
  ['assets/images/3.0x/ic_five.png', '验证码有效期5分钟，请及时完成验证登录。'],
];

interface CodeLoginFields {
  tmpToken: string;
  qrContent: string;
  loaded: boolean;
  failed: boolean;
  dialogShown: boolean;
}

export class CodeLoginState extends PageState<CodeLoginFields> {
  readonly client = HttpUtils.createNoLoginInstance();
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private subscriptions: Subscription[] = [];
  private dialog: DialogEntry<{ callback: PublicCallback }> | undefined;
  /** Set once a login has been announced: the page is on its way out. */
  private leaving = false;

  constructor() {
    super({
      tmpToken: SpUtils.getStringValue(CODE_LOGIN_TMPTOKEN_KEY),
      qrContent: '',
      loaded: false,
      failed: false,
      dialogShown: false,
    });
  }

  override initState(): void {
    const bus = EventBusManager.eventBus;
    this.subscriptions = [
      bus.on(CodeLoginFluch, () => {
        if (this.mounted) void this.getLoginTmpToken();
      }),
      bus.on(LoginSuccessFlush, () => {
        if (!this.mounted) return;
        this.leaving = true;
        this.stopPolling();
        AppNavigator.pop();
      }),
    ];
    if (this.fields.tmpToken !== '') void this.requestTmpTokenState();
    else void this.getLoginTmpToken();
  }

  override dispose(): void {
    this.stopPolling();
    for (const s of this.subscriptions) s.cancel();
    this.subscriptions = [];
    this.dialog?.close();
  }

  get polling(): boolean {
    return this.pollTimer !== undefined;
  }

  getLoginTmpToken = async (): Promise<void> => {
    try {
      const { data } = await this.client.get(serviceUrl(TOKEN_PATH));
      if (!this.mounted) return;
      if (data.status === true && typeof data.paramBean === 'string' && data.paramBean !== '') {
        this.setState({ tmpToken: data.paramBean, qrContent: qrContentOf(data.paramBean) });
        this.startPolling();
      } else {
        ToastUtils.showErrorToast('网络异常，请稍后重试');
      }
      this.setState({ loaded: true, failed: false });
    } catch {
      if (!this.mounted) return;
      this.setState({ loaded: true, failed: true });
      ToastUtils.showErrorToast('网络异常,请稍后重试');
    }
  };

  /** The page opened with a token handed out earlier: one look at how far it has got. */
  requestTmpTokenState = async (): Promise<void> => {
    const token = this.fields.tmpToken;
    try {
      const { data } = await this.client.post(serviceUrl(LOGIN_TMP_TOKEN_PATH), { tmpToken: token });
      if (!this.mounted) return;
      if (data.status === true) {
        ToastUtils.showErrorToast('登录成功');
        storeTmpTokenLogin(data);
        // The logged-in pages start afresh; no event on this path.
        AppNavigator.replaceAll(Routes.main);
      } else if (data.statusCode === 202 || data.statusCode === 201) {
        void this.getLoginTmpToken();
      } else if (data.statusCode === 203) {
        this.setState({ loaded: true, failed: false, qrContent: qrContentOf(token) });
        this.startPolling();
      }
    } catch {
      if (!this.mounted) return;
      this.setState({ loaded: true, failed: true });
      ToastUtils.showErrorToast('网络异常,请稍后重试');
    }
  };

  startPolling(): void {
    this.stopPolling();
    this.pollTimer = setInterval(() => void this.requestLoginState(), POLL_MS);
  }

  stopPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  /** One poll tick. */
  requestLoginState = async (): Promise<void> => {
    if (!this.mounted) {
      this.stopPolling();
      return;
    }
    try {
      const { data } = await this.client.post(serviceUrl(LOGIN_TMP_TOKEN_PATH), { tmpToken: this.fields.tmpToken });
      if (!this.mounted) return;
      if (data.status === true) {
        ToastUtils.showErrorToast('登录成功');
        storeTmpTokenLogin(data);
        this.stopPolling();
        EventBusManager.eventBus.fire(new LoginSuccessFlush());
      } else if (isDeadCode(data)) {
        this.stopPolling();
        this.showExpired();
      }
    } catch {
      // a failed poll is asked again at the next tick
    }
  };

  private showExpired(): void {
    if (this.fields.dialogShown) return;
    this.setState({ dialogShown: true });
    const entry = showCodeLoseEfficacyDialog({
      onConfirm: () => {
        void this.getLoginTmpToken();
        this.setState({ dialogShown: false });
        entry.close();
      },
      onCancel: () => undefined,
    });
    this.dialog = entry;
    // Dismissed beside the card, it must not keep a later expiry from showing its dialog.
    void entry.closed.then(() => {
      if (this.dialog === entry) this.dialog = undefined;
      this.setState({ dialogShown: false });
    });
  }

  retry = (): void => {
    this.setState({ loaded: true });
    void this.getLoginTmpToken();
  };

  /** "去验证登录": the share page polls on its own meanwhile. */
  goShare = async (): Promise<void> => {
    if (!this.fields.loaded) return;
    const { tmpToken, qrContent } = this.fields;
    void SpUtils.putStringValue(CODE_LOGIN_TMPTOKEN_KEY, tmpToken);
    this.stopPolling();
    const expired = await AppNavigator.push(Routes.createShareDownCode, { qrContent, tmpToken });
    if (expired === true || !this.mounted || this.leaving) return;
    this.startPolling();
  };

  close = (): void => AppNavigator.pop();
}

export function CodeLoginWidget() {
  const state = usePageState(() => new CodeLoginState());
  const { qrContent, loaded, failed } = state.fields;
  return (
    <View style={styles.page} testID="code_login">
      <TitleBar title="验证登录" onBack={state.close} testID="code_login.title_bar" />
      <View style={styles.body}>
        {failed ? (
          <View style={styles.failure} testID="code_login.failure">
            <AppImage path="assets/images/3.0x/ic_network_error.png" style={styles.failureImage} />
            <Text style={styles.failureText}>加载失败</Text>
            <Pressable onPress={state.retry} style={styles.retry} testID="code_login.retry" accessibilityRole="button">
              <Text style={styles.retryText}>刷新重试</Text>
            </Pressable>
          </View>
        ) : (
          <>
            <ScrollView contentContainerStyle={styles.content}>
              <View style={styles.qrBox} testID="code_login.qr">
                {qrContent !== '' ? (
                  <>
                    <QRCode value={qrContent} size={140} ecl="M" quietZone={6} backgroundColor="#FFFFFF" />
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
            <ActivityIndicator size="large" color={colors.orange} />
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
  qrEmpty: { width: 140, height: 140, backgroundColor: '#F4F4F4' },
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
  failure: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  failureImage: { width: 120, height: 120 },
  failureText: { fontSize: 15, color: colors.textGrey },
  retry: {
    paddingHorizontal: 28,
    height: 38,
    borderRadius: 19,
    borderWidth: 1,
    borderColor: colors.orange,
    justifyContent: 'center',
  },
  retryText: { color: colors.orange, fontSize: 15 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
