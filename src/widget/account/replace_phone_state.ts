import { sendVCode, updateSafeUserPhone } from '../../api/account';
import { AppNavigator } from '../../navigation/app_navigator';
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
import { Session } from '../../session/session';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';

/** The change of the account's phone number: a new number and the code sent to it. */
export class ReplacePhoneState extends SmsCodeState<SmsCodeFields> {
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
    // Asked on the logged-in client: a 403 means the login has expired.
    const result = await sendVCode(this.phoneText, 'replace');
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast(CODE_SENT);
      this.startCountdown();
    } else if (result.kind === 'expired') {
      cleanLoginData();
    } else {
      ToastUtils.showErrorToast(result.kind === 'refused' ? result.msg : NETWORK_ERROR);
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
    const result = await updateSafeUserPhone(phone, this.fields.code, Session.read().safeId);
    if (!this.mounted) return;
    this.setState({ idle: true });
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast('换绑成功');
      Session.storePhone(phone);
      AppNavigator.pop(true);
    } else if (result.kind === 'expired') {
      cleanLoginData();
    } else {
      ToastUtils.showErrorToast(result.kind === 'refused' ? result.msg : NETWORK_ERROR);
    }
  }
}
