import { PageState } from './page_state';

export const PHONE_LENGTH = 11;
export const CODE_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;

export const BAD_PHONE = '请输入正确手机号';
export const BAD_CODE = '请输入正确的验证码';
export const NETWORK_ERROR = '网络异常，请重试';
export const CODE_SENT = '验证码发送成功';

/** The digits of a typed text, at most `max` of them: what a digits-only field with a limit keeps. */
export function digitsOnly(text: string, max: number): string {
  return text.replace(/\D+/g, '').slice(0, max);
}

/** The fields shared by the pages that send an SMS code and then submit phone and code. */
export interface SmsCodeFields {
  /** Undefined until the phone field is first edited; read as empty. */
  phone: string | undefined;
  code: string;
  codeLinkShown: boolean;
  phoneReady: boolean;
  formComplete: boolean;
  secondsLeft: number;
  idle: boolean;
}

export const initialSmsCodeFields: SmsCodeFields = {
  phone: undefined,
  code: '',
  codeLinkShown: true,
  phoneReady: false,
  formComplete: false,
  secondsLeft: COUNTDOWN_SECONDS,
  idle: true,
};

/** Phone and code fields, their readiness rules and the resend countdown. */
export abstract class SmsCodeState<F extends SmsCodeFields> extends PageState<F> {
  private countdown: ReturnType<typeof setInterval> | undefined;

  get phoneText(): string {
    return this.fields.phone ?? '';
  }

  phoneChanged = (text: string): void => {
    const phone = digitsOnly(text, PHONE_LENGTH);
    // A refused keystroke leaves the field as it was: no change, only a redraw to show it so.
    if (phone === this.fields.phone) return this.redraw();
    if (phone.length === PHONE_LENGTH) {
      this.setState({ phone, phoneReady: true, formComplete: this.complete(phone, this.fields.code) } as Partial<F>);
    } else {
      this.setState({ phone, phoneReady: false, formComplete: false } as Partial<F>);
    }
  };

  codeChanged = (text: string): void => {
    const code = digitsOnly(text, CODE_LENGTH);
    if (code === this.fields.code) return this.redraw();
    this.setState({ code, formComplete: this.complete(this.fields.phone, code) } as Partial<F>);
  };

  private complete(phone: string | undefined, code: string): boolean {
    return phone !== undefined && phone.length === PHONE_LENGTH && code.length === CODE_LENGTH;
  }

  /** The link gives way to "60秒后重发", counting down each second until the link is back. */
  protected startCountdown(): void {
    this.stopCountdown();
    this.setState({ idle: true, codeLinkShown: false, secondsLeft: COUNTDOWN_SECONDS } as Partial<F>);
    this.countdown = setInterval(() => {
      if (!this.mounted) {
        this.stopCountdown();
        return;
      }
      const left = this.fields.secondsLeft - 1;
      if (left <= 0) {
        this.stopCountdown();
        this.setState({ secondsLeft: 0, codeLinkShown: true, phoneReady: true } as Partial<F>);
      } else {
        this.setState({ secondsLeft: left } as Partial<F>);
      }
    }, 1000);
  }

  protected stopCountdown(): void {
    if (this.countdown !== undefined) clearInterval(this.countdown);
    this.countdown = undefined;
  }

  /** A send that failed or was refused offers the link again at once. */
  protected sendFailed(): void {
    this.setState({ idle: true, codeLinkShown: true, phoneReady: true } as Partial<F>);
  }

  override dispose(): void {
    this.stopCountdown();
  }
}
