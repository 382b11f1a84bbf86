import { getTmpToken, loginTmpToken } from '../../api/account';
import type { ApiResult } from '../../api/result';
import type { TmpTokenLogin } from '../../bean/service_records';
import type { PublicCallback } from '../../callback/public_callback';
import { showCodeLoseEfficacyDialog } from '../../dialog/code_lose_efficacy_dialog';
import type { DialogEntry } from '../../dialog/dialog_manager';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { Session } from '../../session/session';
import { PageState } from '../../state/page_state';
import { CodeLoginFluch, EventBusManager, LoginSuccessFlush, type Subscription } from '../../utils/event_bus_utils';
import { serviceUrl } from '../../utils/http_request';
import { ToastUtils } from '../../utils/toast_utils';

export const POLL_MS = 3000;

/** What the guardian's WeChat scan opens: the confirmation page for this token. */
export function qrContentOf(tmpToken: string): string {
  return serviceUrl(`/authentication?tmpToken=${tmpToken}`);
}

/** A refused poll that means the code is dead: 201 with one of its two texts, or 202. */
export function isDeadCode(result: ApiResult<unknown>): boolean {
  if (result.kind !== 'refused') return false;
  if (result.statusCode === 202) return true;
  return result.statusCode === 201 && (result.msg === '二维码已失效' || result.msg === '授权失败');
}

/** The guarded person's login that a confirmed temporary token brings. */
export function storeTmpTokenLogin(login: TmpTokenLogin): void {
  Session.store({ kind: 'code', safeId: login.safeId, nickName: login.safeName, token: login.appToken });
}

export const STEPS: readonly [string, string][] = [
  ['assets/images/3.0x/ic_one.png', '点击“去验证登录”按钮，把二维码发送给主注册用户（即添加您为“我守护的人”的用户）'],
  ['assets/images/3.0x/ic_two.png', '请主注册用户微信扫描二维码，验证您的被守护人身份'],
  ['assets/images/3.0x/ic_three.png', '验证成功，您将以被守护的人身份自动登录成功'],
  ['assets/images/3.0x/ic_four.png', '被守护人身份登录仅可查看数据，若有修改需求请以注册用户身份登录'],
  ['assets/images/3.0x/ic_five.png', '验证码有效期5分钟，请及时完成验证登录。'],
];

export interface CodeLoginFields {
  tmpToken: string;
  qrContent: string;
  loaded: boolean;
  failed: boolean;
  dialogShown: boolean;
}

export class CodeLoginState extends PageState<CodeLoginFields> {
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private subscriptions: Subscription[] = [];
  private dialog: DialogEntry<{ callback: PublicCallback }> | undefined;
  /** Set once a login has been announced: the page is on its way out. */
  private leaving = false;

  constructor() {
    super({
      tmpToken: Session.tmpToken(),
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
    const result = await getTmpToken();
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      this.setState({ tmpToken: result.value, qrContent: qrContentOf(result.value), loaded: true, failed: false });
      this.startPolling();
    } else if (result.kind === 'refused') {
      // No token: a code to scan would only lead to "二维码已失效"; the failure view offers a retry.
      this.setState({ loaded: true, failed: true });
      ToastUtils.showErrorToast('网络异常，请稍后重试');
    } else {
      this.setState({ loaded: true, failed: true });
      ToastUtils.showErrorToast('网络异常,请稍后重试');
    }
  };

  /** The page opened with a token handed out earlier: one look at how far it has got. */
  requestTmpTokenState = async (): Promise<void> => {
    const token = this.fields.tmpToken;
    const result = await loginTmpToken(token);
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast('登录成功');
      storeTmpTokenLogin(result.value);
      // The logged-in pages start afresh; no event on this path.
      AppNavigator.replaceAll(Routes.main);
    } else if (result.kind === 'refused') {
      if (result.statusCode === 202 || result.statusCode === 201) {
        void this.getLoginTmpToken();
      } else if (result.statusCode === 203) {
        this.setState({ loaded: true, failed: false, qrContent: qrContentOf(token) });
        this.startPolling();
      }
    } else {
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

  /** One poll tick; a failed poll is asked again at the next tick. */
  requestLoginState = async (): Promise<void> => {
    if (!this.mounted) {
      this.stopPolling();
      return;
    }
    const result = await loginTmpToken(this.fields.tmpToken);
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast('登录成功');
      storeTmpTokenLogin(result.value);
      this.stopPolling();
      Session.announce();
    } else if (isDeadCode(result)) {
      this.stopPolling();
      this.showExpired();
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
    Session.storeTmpToken(tmpToken);
    this.stopPolling();
    const expired = await AppNavigator.push(Routes.createShareDownCode, { qrContent, tmpToken });
    if (expired === true || !this.mounted || this.leaving) return;
    this.startPolling();
  };

  close = (): void => AppNavigator.pop();
}
