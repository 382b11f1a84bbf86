import { setUpApp } from '../../test/fixtures';
import { TEST_CONFIG } from '../../test/test_config';
import { DialogManager } from '../dialog/dialog_manager';
import { CONTACTS_MESSAGE, ImproveCardsDialog } from '../dialog/improve_cards_dialog';
import { EventBusManager, LoginSuccessFlush } from '../utils/event_bus_utils';
import { HttpUtils } from '../utils/http_request';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { Routes } from '../navigation/routes';
import { WX_NOT_INSTALLED } from '../utils/wx_share';
import { MAIN_USER_ONLY, MINE_ENTRIES, MineState } from './mine_state';

type Prefs = Record<string, string | boolean>;

const GUEST: Prefs = {};
const MAIN_USER: Prefs = {
  [LOGIN_STATE_KEY]: true,
  [PHONE_CODE_LOGIN_KEY]: true,
  [NIKE_NAME_KEY]: '张伟',
  [USER_TOKEN_KEY]: 'seed-token-zhangwei',
};
const CODE_LOGIN: Prefs = { ...MAIN_USER, [PHONE_CODE_LOGIN_KEY]: false, [NIKE_NAME_KEY]: '李秀英' };

async function show(prefs: Prefs) {
  const fakes = await setUpApp(prefs);
  fakes.navigation.replaceAll(Routes.main);
  const state = new MineState();
  state.attach();
  return { ...fakes, state };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

const label = (index: number) => MINE_ENTRIES[index].label;

afterEach(() => DialogManager.closeAll());

describe('entries', () => {
  test('the nine entries in grid order', () => {
    expect(MINE_ENTRIES.map((e) => e.label)).toEqual([
      '我守护的人',
      '设备管理',
      '紧急联系人',
      '推送管理',
      '消息',
      '咨询',
      '设置',
      '反馈与建议',
      '助眠音乐',
    ]);
  });

  // What a tap leads to: a page, the chat, the dialog, a toast.
  test.each([
    ['guest', GUEST, 0, { page: Routes.login }],
    ['guest', GUEST, 1, { page: Routes.login }],
    ['guest', GUEST, 2, { page: Routes.login }],
    ['guest', GUEST, 3, { page: Routes.pushManager }],
    ['guest', GUEST, 4, { page: Routes.login }],
    ['guest', GUEST, 5, { chat: true }],
    ['guest', GUEST, 6, { page: Routes.setting }],
    ['guest', GUEST, 7, { chat: true }],
    ['guest', GUEST, 8, { page: Routes.sleepAidMusic }],
    ['WeChat-verified login', CODE_LOGIN, 0, { toast: MAIN_USER_ONLY }],
    ['WeChat-verified login', CODE_LOGIN, 1, { toast: MAIN_USER_ONLY }],
    ['WeChat-verified login', CODE_LOGIN, 2, { toast: MAIN_USER_ONLY }],
    ['WeChat-verified login', CODE_LOGIN, 3, { page: Routes.pushManager }],
    ['WeChat-verified login', CODE_LOGIN, 4, { toast: MAIN_USER_ONLY }],
    ['WeChat-verified login', CODE_LOGIN, 6, { page: Routes.setting }],
    ['main user', MAIN_USER, 0, { page: Routes.guardFamily }],
    ['main user', MAIN_USER, 1, { page: Routes.deviceManager }],
    ['main user', MAIN_USER, 2, { dialog: true }],
    ['main user', MAIN_USER, 4, { page: Routes.messageRecord }],
    ['main user', MAIN_USER, 7, { chat: true }],
  ] as [string, Prefs, number, { page?: string; chat?: boolean; dialog?: boolean; toast?: string }][])(
    '%s taps %#',
    async (_who, prefs, index, expected) => {
      const { platform, navigation, state } = await show(prefs);
      state.tapEntry(index);
      await flush();
      const pushed = navigation.names().slice(1);
      expect({ entry: label(index), pushed }).toEqual({
        entry: label(index),
        pushed: expected.page ? [expected.page] : [],
      });
      expect(platform.wechat.callsOf('openCustomerService')).toEqual(
        expected.chat ? [{ corpId: TEST_CONFIG.wechatWorkCorpId, url: TEST_CONFIG.customerServiceUrl }] : [],
      );
      expect(platform.toast.texts()).toEqual(expected.toast ? [expected.toast] : []);
      const dialog = DialogManager.find(ImproveCardsDialog);
      expect(dialog?.props.message).toBe(expected.dialog ? CONTACTS_MESSAGE : undefined);
      state.detach();
    },
  );

  test('the chat without WeChat says so in a short toast', async () => {
    const { platform, state } = await show(GUEST);
    platform.wechat.installed = false;
    state.tapEntry(5);
    await flush();
    expect(platform.toast.shown).toEqual([{ text: WX_NOT_INSTALLED, length: 'short' }]);
    expect(platform.wechat.callsOf('registerApp')).toHaveLength(1);
    expect(platform.wechat.callsOf('openCustomerService')).toEqual([]);
    state.detach();
  });
});

describe('who is logged in', () => {
  test('guest: "登录/注册" and the head opens the identity selection; logged in the head does nothing', async () => {
    const guest = await show(GUEST);
    expect(guest.state.fields).toMatchObject({ loggedIn: false });
    guest.state.tapHead();
    expect(guest.navigation.names()).toEqual([Routes.main, Routes.selectIdentity]);
    guest.state.detach();

    const user = await show(MAIN_USER);
    expect(user.state.fields).toMatchObject({ loggedIn: true, nickName: '张伟' });
    user.state.tapHead();
    expect(user.navigation.names()).toEqual([Routes.main]);
    user.state.detach();
  });

  test('a login elsewhere shows the new name at once and puts the new token on the shared client', async () => {
    const { state } = await show(GUEST);
    await SpUtils.putBooleanValue(LOGIN_STATE_KEY, true);
    await SpUtils.putStringValue(NIKE_NAME_KEY, '张伟');
    await SpUtils.putStringValue(USER_TOKEN_KEY, 'seed-token-zhangwei');
    EventBusManager.eventBus.fire(new LoginSuccessFlush());
    await flush();
    expect(state.fields).toMatchObject({ loggedIn: true, nickName: '张伟' });
    expect(HttpUtils.sharedClient.headers.appToken).toBe('seed-token-zhangwei');
    state.detach();
  });

  test('settings handing back true after a log-out redraws the tab as a guest', async () => {
    const { navigation, state } = await show(MAIN_USER);
    state.tapEntry(6);
    await SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
    await SpUtils.putStringValue(NIKE_NAME_KEY, '');
    await SpUtils.putStringValue(USER_TOKEN_KEY, '');
    expect(state.fields.loggedIn).toBe(true);
    navigation.pop(true);
    await flush();
    expect(state.fields).toMatchObject({ loggedIn: false, nickName: '' });
    expect(HttpUtils.sharedClient.headers.appToken).toBe('');
    state.detach();
  });

  test('a closed tab ignores later logins', async () => {
    const { state } = await show(GUEST);
    state.detach();
    await SpUtils.putBooleanValue(LOGIN_STATE_KEY, true);
    EventBusManager.eventBus.fire(new LoginSuccessFlush());
    await flush();
    expect(state.fields.loggedIn).toBe(false);
    expect(EventBusManager.eventBus.listenerCount(LoginSuccessFlush)).toBe(0);
  });
});
