import { bean, integer, looseText, text } from './check';
import { readTmpTokenLogin, type TmpTokenLogin } from './records';
import { call, type ApiResult } from './result';

/** A token that is not there (a wrongly typed one is left to the reader, which fails it). */
const missing = (value: unknown): boolean => value === undefined || value === null || value === '';

/** "register" for a login (plain client), "replace" for a change of number (logged-in client). */
export type SmsType = 'register' | 'replace';

export function sendVCode(phone: string, type: SmsType): Promise<ApiResult<null>> {
  return call({
    client: type === 'replace' ? 'shared' : 'plain',
    method: 'POST',
    path: '/applet/openPhone/sendVCode?',
    body: { phone, type, platForm: 'app' },
    // The change of number reads the status: 403 ends the login, another is a network failure.
    anyStatus: type === 'register',
    read: () => null,
  });
}

export interface PhoneLogin {
  safeId: number;
  nickName: string;
  token: string;
}

/** Logs in (or registers) with phone and SMS code; a success without a token is no login. */
export function regForApp(phone: string, vcode: string): Promise<ApiResult<PhoneLogin>> {
  return call({
    client: 'plain',
    method: 'POST',
    path: '/applet/openPublic/regForApp',
    anyStatus: true,
    body: { uPhone: phone, vcode, loginType: 'app' },
    refuse: (e) => (missing(e.param) ? NO_TOKEN : undefined),
    read: (e) => {
      const b = bean(e);
      return { safeId: integer(b, 'safeId'), nickName: looseText(b, 'nickName'), token: text(e, 'param') };
    },
  });
}

/** The refusal of a login reply that carries no token. */
export const NO_TOKEN = '登录失败，请重试';

export function updateSafeUserPhone(phone: string, vcode: string, safeId: number): Promise<ApiResult<null>> {
  return call({
    client: 'shared',
    method: 'POST',
    path: '/applet/openUser/updateSafeUserPhone',
    body: { uPhone: phone, vcode, safeId },
    read: () => null,
  });
}

/** A new temporary token for the WeChat-verified login; an empty one is no token. */
export function getTmpToken(): Promise<ApiResult<string>> {
  return call({
    client: 'plain',
    method: 'GET',
    path: '/applet/openPublic/getTmpToken',
    anyStatus: true,
    refuse: (e) => (missing(e.paramBean) ? NO_TMP_TOKEN : undefined),
    read: (e) => text(e, 'paramBean'),
  });
}

export const NO_TMP_TOKEN = '网络异常，请稍后重试';

/**
 * How far a temporary token has got: `ok` with the login once confirmed; otherwise `refused`
 * with the service's `statusCode` (203 waiting, 201 expired or rejected, 202 unknown or used).
 */
export function loginTmpToken(tmpToken: string): Promise<ApiResult<TmpTokenLogin>> {
  return call({
    client: 'plain',
    method: 'POST',
    path: '/applet/openPublic/loginTmpToken',
    anyStatus: true,
    body: { tmpToken },
    refuse: (e) => (missing(bean(e).appToken) ? NO_TOKEN : undefined),
    read: (e) => readTmpTokenLogin(bean(e)),
  });
}
