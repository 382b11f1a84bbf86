import { regForApp, sendVCode } from '../../api/account';
import { openAgreement } from '../../navigation/agreements';
import { AppNavigator } from '../../navigation/app_navigator';
import { Session } from '../../session/session';
import {
  BAD_CODE,
  BAD_PHONE,
  CODE_SENT,
  NETWORK_ERROR,
  PHONE_LENGTH,
  SmsCodeState,
  initialSmsCodeFields,
  type SmsCodeFields,
} from '../../state/sms_code_state';
import { ToastUtils } from '../../utils/toast_utils';

export const AGREEMENT_FIRST = '请先同意隐私政策和用户协议';

export interface LoginFields extends SmsCodeFields {
  agreementTicked: boolean;
}

export class LoginState extends SmsCodeState<LoginFields> {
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
    const result = await sendVCode(this.phoneText, 'register');
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast(CODE_SENT);
      this.startCountdown();
    } else if (result.kind === 'refused') {
      ToastUtils.showErrorToast(result.msg);
      this.sendFailed();
    } else {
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
    const result = await regForApp(phone, this.fields.code);
    if (!this.mounted) return;
    this.setState({ idle: true });
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast('登录成功');
      const { safeId, nickName, token } = result.value;
      Session.store({ kind: 'phone', safeId, nickName, token, phone });
      Session.announce();
      AppNavigator.pop();
    } else if (result.kind === 'refused') {
      Session.markRefused();
      ToastUtils.showErrorToast(result.msg);
    } else {
      ToastUtils.showErrorToast(NETWORK_ERROR);
    }
  }
}
