/**
 * SMS verification codes: issued on request, recorded instead of sent, checked once.
 */
export type SmsType = 'register' | 'replace';
export const SMS_TYPES: readonly SmsType[] = ['register', 'replace'];

export const SMS_RESEND_MS = 60_000;
export const SMS_VALID_MS = 5 * 60_000;
export const SMS_DAILY_LIMIT = 10;
export const SMS_MAX_ATTEMPTS = 5;
const DAY_MS = 24 * 3600_000;

export interface SmsRecord {
  phone: string;
  type: SmsType;
  code: string;
  at: number;
}

interface Pending {
  code: string;
  sentAt: number;
  failures: number;
}

export type Outcome = { ok: true } | { ok: false; msg: string };

export class SmsCodes {
  readonly sent: SmsRecord[] = [];
  private readonly pending = new Map<string, Pending>();

  constructor(
    private readonly now: () => number,
    private readonly makeCode: () => string,
  ) {}

  /** Issues a code unless the phone asked too often; the new code replaces an older one of its type. */
  send(phone: string, type: SmsType): Outcome & { record?: SmsRecord } {
    const t = this.now();
    const earlier = this.sent.filter((r) => r.phone === phone);
    const last = earlier[earlier.length - 1];
    if (last && t - last.at < SMS_RESEND_MS) return { ok: false, msg: '验证码发送过于频繁，请60秒后再试' };
    if (earlier.filter((r) => t - r.at < DAY_MS).length >= SMS_DAILY_LIMIT) {
      return { ok: false, msg: '今日验证码发送次数已达上限，请明天再试' };
    }
    const record: SmsRecord = { phone, type, code: this.makeCode(), at: t };
    this.sent.push(record);
    this.pending.set(`${type}:${phone}`, { code: record.code, sentAt: t, failures: 0 });
    return { ok: true, record };
  }

  /** Checks and, when right, uses up the code; too many wrong tries void it. */
  check(phone: string, type: SmsType, code: string): Outcome {
    const key = `${type}:${phone}`;
    const p = this.pending.get(key);
    if (!p) return { ok: false, msg: '请先获取验证码' };
    if (this.now() - p.sentAt > SMS_VALID_MS) {
      this.pending.delete(key);
      return { ok: false, msg: '验证码已过期，请重新获取' };
    }
    if (p.code !== code) {
      p.failures += 1;
      if (p.failures >= SMS_MAX_ATTEMPTS) {
        this.pending.delete(key);
        return { ok: false, msg: '验证码错误次数过多，请重新获取' };
      }
      return { ok: false, msg: '验证码错误' };
    }
    this.pending.delete(key);
    return { ok: true };
  }
}
