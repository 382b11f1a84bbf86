import { setUpApp } from '../../../test/fixtures';
import { DialogManager } from '../../dialog/dialog_manager';
import { LogoutDialog } from '../../dialog/logout_dialog';
import { Session } from '../../session/session';
import type { OsName } from '../../platform';
import { EventBusManager, LogOutSuccessFlush } from '../../utils/event_bus_utils';
import { LOGIN_STATE_KEY, PHONE_CODE_LOGIN_KEY, SAFE_PHONE_KEY } from '../../utils/preferences_utils';
import { Routes } from '../../navigation/routes';
import { SettingState } from './setting_state';

const BASE = 'http://127.0.0.1:8181';
type Prefs = Record<string, string | boolean>;
const MAIN_USER: Prefs = { [LOGIN_STATE_KEY]: true, [PHONE_CODE_LOGIN_KEY]: true, [SAFE_PHONE_KEY]: '13800138000' };
const CODE_LOGIN: Prefs = { [LOGIN_STATE_KEY]: true, [PHONE_CODE_LOGIN_KEY]: false };

async function open(prefs: Prefs = {}, os: OsName = 'android') {
  const fakes = await setUpApp(prefs, { os, baseUrl: BASE });
  fakes.navigation.replaceAll(Routes.main);
  const result = fakes.navigation.push(Routes.setting);
  const state = new SettingState();
  state.attach();
  return { ...fakes, state, result };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => DialogManager.closeAll());

describe('settings', () => {
  test('a guest sees no account rows and closing hands back false', async () => {
    const { state, result } = await open();
    expect(state.fields.loggedIn).toBe(false);
    state.back();
    expect(await result).toBe(false);
  });

  test.each([
    ['the main user opens account safety', MAIN_USER, [Routes.accountSafety], []],
    ['a WeChat-verified login is told to log in as the main user', CODE_LOGIN, [], ['请以主注册用户身份登录查看']],
    [
      'a main user no longer logged in is told to log in',
      { ...MAIN_USER, [LOGIN_STATE_KEY]: false },
      [],
      ['此功能需要登录'],
    ],
  ] as [string, Prefs, string[], string[]][])('account safety: %s', async (_name, prefs, pages, toasts) => {
    const { platform, navigation, state } = await open(prefs);
    state.tapAccountSafety();
    expect(navigation.names().slice(2)).toEqual(pages);
    expect(platform.toast.texts()).toEqual(toasts);
    state.detach();
  });

  test.each([
    ['android', { name: Routes.permissionManager, params: { mode: 0 } }],
    ['ios', { name: Routes.permissionManagerIos, params: undefined }],
  ] as [OsName, object][])('permissions on %s', async (os, page) => {
    const { navigation, state } = await open({}, os);
    state.tapPermissions();
    expect(navigation.top()).toMatchObject(page);
    state.detach();
  });

  test.each([
    [0, '用户协议', '/slWeb/page/authAgreementAPP.html'],
    [1, '隐私政策', '/slWeb/page/privacyAgreementAPP.html'],
  ])('agreement %i opens the web page "%s"', async (index, title, path) => {
    const { navigation, state } = await open();
    state.tapAgreement(index);
    expect(navigation.top()).toMatchObject({ name: Routes.webview, params: { url: BASE + path, title } });
    state.detach();
  });

  test('"退出登录" then "确定": login forgotten, the event, "退出成功", the page closes handing back true', async () => {
    const { platform, state, result } = await open(MAIN_USER);
    let loggedOut = 0;
    EventBusManager.eventBus.on(LogOutSuccessFlush, () => (loggedOut += 1));
    state.tapLogout();
    const dialog = DialogManager.find(LogoutDialog)!;
    // as the dialog's "确定" does
    Session.clear({ keepPhone: false });
    dialog.close();
    dialog.props.callback.onConfirm();
    expect(await result).toBe(true);
    await flush();
    expect(loggedOut).toBe(1);
    expect(platform.toast.texts()).toEqual(['退出成功']);
    expect(platform.preferences.disk.get(LOGIN_STATE_KEY)).toBe(false);
    expect(platform.preferences.disk.get(SAFE_PHONE_KEY)).toBe('');
  });

  test('"取消" keeps the login and closing then hands back false', async () => {
    const { state, result } = await open(MAIN_USER);
    state.tapLogout();
    const dialog = DialogManager.find(LogoutDialog)!;
    dialog.props.callback.onCancel();
    dialog.close();
    expect(state.fields).toMatchObject({ loggedIn: true, isLogout: false });
    state.back();
    expect(await result).toBe(false);
  });
});
