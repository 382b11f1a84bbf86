import type { OsName } from '../src/platform';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../src/utils/preferences_utils';
import { installFakePlatform } from './fake_platform';
import { SEED_TOKEN } from './stand_in';

export type Prefs = Record<string, string | number | boolean>;

/** The stand-in's seeded guardian 张伟, logged in with phone and SMS code, as the preferences hold him. */
export const SEEDED_GUARDIAN: Prefs = {
  [LOGIN_STATE_KEY]: true,
  [USER_TOKEN_KEY]: SEED_TOKEN,
  [SAFE_ID_KEY]: 10001,
  [NIKE_NAME_KEY]: '张伟',
  [PHONE_CODE_LOGIN_KEY]: true,
  [SAFE_PHONE_KEY]: '13800138000',
};

/** The second seeded guardian 王芳. */
export const SECOND_GUARDIAN: Prefs = {
  ...SEEDED_GUARDIAN,
  [USER_TOKEN_KEY]: 'seed-token-wangfang',
  [SAFE_ID_KEY]: 10002,
  [NIKE_NAME_KEY]: '王芳',
};

/**
 * The standard set-up of a test: a fresh process with the fake platform, these preferences on
 * its disk, and the preferences opened.
 */
export async function setUpApp(
  prefs: Prefs = {},
  options: { os?: OsName; baseUrl?: string } = {},
): Promise<ReturnType<typeof installFakePlatform>> {
  const fakes = installFakePlatform(options);
  for (const [key, value] of Object.entries(prefs)) fakes.platform.preferences.disk.set(key, value);
  await SpUtils.getInstance();
  return fakes;
}
