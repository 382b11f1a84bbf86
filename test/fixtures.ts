import type { OsName } from '../src/platform';
import {
  GUARD_ALIVE_KEY,
  GUARD_HEARD_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_WATCH_KEY,
} from '../src/service/guard_keys';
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
/** The seeded own pendant, bound to this phone. */
export const OWN_PENDANT_CODE = 'ZQ10QNL241105A3E87';

/**
 * A phone at `t0` whose guard service runs (it beat 5 s ago, scanned 2 s ago, listens for 10
 * minutes) and heard the bound own pendant in standby 30 s ago; no login.
 */
export function guardingPhone(t0: number): Prefs {
  const code = OWN_PENDANT_CODE;
  return {
    [`${code}_Status`]: 1,
    [GUARD_SINCE_KEY]: t0 - 600_000,
    [GUARD_ALIVE_KEY]: t0 - 5000,
    [GUARD_SCAN_KEY]: t0 - 2000,
    [GUARD_WATCH_KEY + code]: t0 - 600_000,
    [GUARD_HEARD_KEY + code]: JSON.stringify({ at: t0 - 30_000, event: 2 }),
    [`Heartbeat${code.slice(1)}`]: t0 - 30_000,
  };
}

export async function setUpApp(
  prefs: Prefs = {},
  options: { os?: OsName; baseUrl?: string } = {},
): Promise<ReturnType<typeof installFakePlatform>> {
  const fakes = installFakePlatform(options);
  for (const [key, value] of Object.entries(prefs)) fakes.platform.preferences.disk.set(key, value);
  await SpUtils.getInstance();
  return fakes;
}
