import { setUpApp } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault, SEED_TOKEN, standInForFile } from '../../../test/stand_in';
import { drive, lastSmsCode, settle, until } from '../../../test/until';
import { DialogManager } from '../../dialog/dialog_manager';
import { LogOffDialog } from '../../dialog/log_off_dialog';
import { EventBusManager, LoginSuccessFlush } from '../../utils/event_bus_utils';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  USER_TOKEN_KEY,
} from '../../utils/preferences_utils';
import { Routes } from '../../navigation/routes';
import { LiveService } from '../../service/lifecycle';
import { AccountSafetyState } from './account_safety_state';
import { ReplacePhoneState } from './replace_phone_state';
import { OPEN_DELAY_MS, SelectIdentityState } from './select_identity_state';

installNodeFetch();

const NEW_PHONE = '13577778888';
const UPDATE = '/applet/openUser/updateSafeUserPhone';
const SEND = '/applet/openPhone/sendVCode';
const LOGGED_IN = {
  [LOGIN_STATE_KEY]: true,
  [SAFE_ID_KEY]: 10001,
  [NIKE_NAME_KEY]: '张伟',
  [USER_TOKEN_KEY]: SEED_TOKEN,
  [SAFE_PHONE_KEY]: '13800138000',
};

const standIn = standInForFile({ fakeTimers: true });
const opened: { detach(): void }[] = [];
afterEach(() => {
  for (const page of opened.splice(0)) page.detach();
  jest.useRealTimers();
});

async function install(prefs: Record<string, string | number | boolean> = LOGGED_IN) {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  return { ...fakes, toasts: () => fakes.platform.toast.texts() };
}

function attach<S extends { attach(): void; detach(): void }>(state: S): S {
  state.attach();
  opened.push(state);
  return state;
}

describe('identity selection', () => {
  test.each([
    ['registered user', 'selectRegistered', Routes.login],
    ['protected person', 'selectProtected', Routes.codeLogin],
  ] as const)(
    'the %s card: selected at once, its login page 500 ms later, still selected on return',
    async (_n, tap, route) => {
      const { navigation } = await install({});
      void navigation.push(Routes.selectIdentity);
      const state = attach(new SelectIdentityState());
      state[tap]();
      expect(state.fields.registeredSelected).toBe(tap === 'selectRegistered');
      expect(state.fields.protectedSelected).toBe(tap === 'selectProtected');
      await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS - 1);
      expect(navigation.currentRoute()).toBe(Routes.selectIdentity);
      await jest.advanceTimersByTimeAsync(1);
      expect(navigation.currentRoute()).toBe(route);
      navigation.pop();
      expect(state.fields.registeredSelected).toBe(tap === 'selectRegistered');
    },
  );

  test('a login from the page above closes both pages', async () => {
    const { navigation } = await install({});
    void navigation.push(Routes.selectIdentity);
    const state = attach(new SelectIdentityState());
    state.selectRegistered();
    await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    // the login page closes itself right after firing the event
    EventBusManager.eventBus.fire(new LoginSuccessFlush());
    navigation.pop();
    await settle(2);
    expect(navigation.names()).toEqual(['SplashScreen']);
  });

  test('closed before the delay ends: nothing opens', async () => {
    const { navigation } = await install({});
    void navigation.push(Routes.selectIdentity);
    const state = new SelectIdentityState();
    state.attach();
    state.selectProtected();
    state.detach();
    await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS);
    expect(navigation.currentRoute()).toBe(Routes.selectIdentity);
  });
});

describe('change of phone number', () => {
  async function sendFor(state: ReplacePhoneState, phone = NEW_PHONE) {
    state.phoneChanged(phone);
    void state.sendCode();
    await until(() => state.fields.idle, 'the send reply');
  }

  test('success: the new number is stored, the page hands back true and the account page shows it', async () => {
    const { navigation, platform, toasts } = await install();
    void navigation.push(Routes.accountSafety);
    const account = attach(new AccountSafetyState());
    expect(account.phone).toBe('13800138000');
    const opening = account.openReplacePhone();
    expect(navigation.currentRoute()).toBe(Routes.replacePhone);

    const state = attach(new ReplacePhoneState());
    await sendFor(state);
    expect(toasts()).toEqual(['验证码发送成功']);
    expect(state.fields.codeLinkShown).toBe(false);
    state.codeChanged((await lastSmsCode(standIn.server.url, NEW_PHONE))!);
    const drawn = account.getVersion();
    state.validateCode();
    await until(() => navigation.currentRoute() === Routes.accountSafety, 'the page to close');
    await opening;
    expect(toasts().pop()).toBe('换绑成功');
    expect(platform.preferences.disk.get(SAFE_PHONE_KEY)).toBe(NEW_PHONE);
    expect(account.getVersion()).toBeGreaterThan(drawn);
    expect(account.phone).toBe(NEW_PHONE);
  });

  test("the guard service's next upload carries the new number", async () => {
    // the main page copied the number for the guard service when it started
    const { navigation, platform } = await install({ ...LOGGED_IN, phone: '13800138000' });
    void navigation.push(Routes.replacePhone);
    const state = attach(new ReplacePhoneState());
    await sendFor(state);
    state.codeChanged((await lastSmsCode(standIn.server.url, NEW_PHONE))!);
    state.validateCode();
    await until(() => navigation.currentRoute() !== Routes.replacePhone, 'the page to close');

    LiveService.resetForTests();
    LiveService.build();
    try {
      await drive(LiveService.uploads!.updateBleData('410c424344180507abcdef', 'A12BCD240507BCDEF', 1, 1));
    } finally {
      LiveService.resetForTests();
    }
    const received = (await drive(fetch(`${standIn.server.url}/sim/api/uploads`).then((r) => r.json()))) as {
      body: string;
    }[];
    expect(received.map((u) => (JSON.parse(u.body) as { fromPhone: string }).fromPhone)).toEqual([NEW_PHONE]);
    // and the host side, which keeps its own copy
    expect(platform.hostChannel.calls).toContainEqual({ method: 'saveLoginPhone', args: { msg: NEW_PHONE } });
  });

  test('backing out hands back false and leaves the stored number', async () => {
    const { navigation, platform } = await install();
    void navigation.push(Routes.accountSafety);
    const account = attach(new AccountSafetyState());
    const opening = account.openReplacePhone();
    const state = attach(new ReplacePhoneState());
    state.phoneChanged(NEW_PHONE);
    const drawn = account.getVersion();
    state.close();
    await opening;
    expect(account.getVersion()).toBe(drawn);
    expect(platform.preferences.disk.get(SAFE_PHONE_KEY)).toBe('13800138000');
  });

  test.each([
    ['the code request', SEND],
    ['the change request', UPDATE],
  ])('a 403 on %s runs the expired-login clean-up', async (_n, path) => {
    const { navigation, platform, toasts } = await install();
    void navigation.push(Routes.replacePhone);
    const state = attach(new ReplacePhoneState());
    await drive(fault(standIn.server, { path, status: 403, body: '{"status":false,"msg":"登录已过期"}' }));
    state.phoneChanged(NEW_PHONE);
    if (path === SEND) {
      void state.sendCode();
    } else {
      state.codeChanged('123456');
      state.validateCode();
    }
    await until(() => navigation.currentRoute() === Routes.main, 'the main page');
    expect(toasts()).toEqual(['登录状态已过期']);
    expect(platform.preferences.disk.get(LOGIN_STATE_KEY)).toBe(false);
    expect(platform.preferences.disk.get(SAFE_PHONE_KEY)).toBe('13800138000');
  });

  test.each([
    [
      'a refusal',
      { status: 200, body: '{"status":false,"msg":"该手机号已被其他账号绑定"}' },
      '该手机号已被其他账号绑定',
    ],
    ['a 500', { status: 500, body: '{"status":false,"msg":"x"}' }, '网络异常，请重试'],
    ['an HTML page', { status: 200, body: '<html></html>' }, '网络异常，请重试'],
  ])('sending: %s offers the link again', async (_n, f, toast) => {
    const { toasts } = await install();
    const state = attach(new ReplacePhoneState());
    await drive(fault(standIn.server, { path: SEND, ...f }));
    await sendFor(state);
    expect(toasts()).toEqual([toast]);
    expect(state.fields).toMatchObject({ codeLinkShown: true, phoneReady: true, idle: true });
  });

  test('checks: short phone, not ready, incomplete code; a wrong code shows the msg', async () => {
    const { toasts } = await install();
    const state = attach(new ReplacePhoneState());
    state.phoneChanged('1357777');
    await state.sendCode();
    state.validateCode();
    await sendFor(state);
    state.codeChanged('123');
    state.validateCode(); // phone not ready during the countdown
    state.phoneChanged(NEW_PHONE.slice(0, 10));
    state.phoneChanged(NEW_PHONE);
    state.validateCode();
    const code = (await lastSmsCode(standIn.server.url, NEW_PHONE))!;
    state.codeChanged(code === '000000' ? '111111' : '000000');
    state.validateCode();
    await until(() => state.fields.idle);
    expect(toasts()).toEqual([
      '请输入正确手机号',
      '请输入正确手机号',
      '验证码发送成功',
      '请输入正确手机号',
      '请输入正确的验证码',
      '验证码错误',
    ]);
  });
});

describe('log-off', () => {
  test('"注销账号" shows the notice', async () => {
    await install();
    const account = attach(new AccountSafetyState());
    account.showLogOff();
    expect(DialogManager.find(LogOffDialog)).toBeDefined();
  });
});
