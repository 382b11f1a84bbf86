import { installFakePlatform } from '../../test/fake_platform';
import { SEED_TOKEN } from '../../test/stand_in';
import { Session } from '../session/session';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { cleanLoginData } from './expired_login';

async function loggedIn() {
  const fakes = installFakePlatform();
  await SpUtils.getInstance();
  await SpUtils.putStringValue(USER_TOKEN_KEY, SEED_TOKEN);
  return fakes;
}

test('the expired-login clean-up forgets the login but keeps the phone and login kind', async () => {
  const { platform, navigation } = await loggedIn();
  await SpUtils.putBooleanValue(LOGIN_STATE_KEY, true);
  await SpUtils.putInt(SAFE_ID_KEY, 10001);
  await SpUtils.putStringValue(NIKE_NAME_KEY, '张伟');
  await SpUtils.putStringValue(SAFE_PHONE_KEY, '13800138000');
  await SpUtils.putBooleanValue(PHONE_CODE_LOGIN_KEY, true);
  const shared = Session.client();
  void navigation.push('/Setting');

  cleanLoginData();

  expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
  expect(SpUtils.getInt(SAFE_ID_KEY)).toBe(0);
  expect(SpUtils.getStringValue(NIKE_NAME_KEY)).toBe('');
  expect(SpUtils.getStringValue(USER_TOKEN_KEY)).toBe('');
  expect(SpUtils.getStringValue(SAFE_PHONE_KEY)).toBe('13800138000');
  expect(SpUtils.getBooleanValue(PHONE_CODE_LOGIN_KEY)).toBe(true);
  expect(shared.headers.appToken).toBe(SEED_TOKEN);
  expect(platform.toast.texts()).toEqual(['登录状态已过期']);
  expect(navigation.names()).toEqual(['MainPage']);
});
