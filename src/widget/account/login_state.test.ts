import { installFakePlatform } from '../../../test/fake_platform';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, lastSmsCode, settle, until } from '../../../test/until';
import { EventBusManager, LoginSuccessFlush } from '../../utils/event_bus_utils';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../../utils/preferences_utils';
import { Routes } from '../../navigation/routes';
import { LoginState } from './login_state';

const GUARDIAN = '13800138000';
const SEND = '/applet/openPhone/sendVCode';
const LOGIN = '/applet/openPublic/regForApp';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
afterEach(() => jest.useRealTimers());

async function open() {
  const fakes = installFakePlatform({ baseUrl: standIn.server.url });
  await SpUtils.getInstance();
  const events: string[] = [];
  EventBusManager.eventBus.on(LoginSuccessFlush, () => events.push('LoginSuccessFlush'));
  // the login page lies over the identity selection
  void fakes.navigation.push(Routes.selectIdentity);
  void fakes.navigation.push(Routes.login);
  const state = new LoginState();
  state.attach();
  const toasts = () => fakes.platform.toast.texts();
  return { ...fakes, state, events, toasts };
}

async function bodiesTo(path: string): Promise<{ body: unknown }[]> {
  return drive(fetch(`${standIn.server.url}/sim/api/requests?path=${path}`).then((r) => r.json()));
}

/** Phone typed, code sent and answered, the countdown running. */
async function sent(page: Awaited<ReturnType<typeof open>>, phone = GUARDIAN) {
  page.state.phoneChanged(phone);
  void page.state.sendCode();
  await until(() => page.state.fields.idle, 'the send reply');
  expect(page.state.fields.codeLinkShown).toBe(false);
  return (await lastSmsCode(standIn.server.url, phone))!;
}

describe('login fields', () => {
  test.each([
    ['a twelfth digit', '138001380001', '13800138000'],
    ['letters and signs', '138-0013 80a00', '13800138000'],
    ['only letters', 'abc', ''],
  ])('the phone field keeps digits up to eleven: %s', async (_name, typed, kept) => {
    const { state } = await open();
    state.phoneChanged(typed);
    expect(state.fields.phone).toBe(kept);
    expect(state.fields.phoneReady).toBe(kept.length === 11);
  });

  test('the code field keeps six digits; a code typed before any phone counts as incomplete', async () => {
    const { state } = await open();
    state.codeChanged('1234567');
    expect(state.fields.code).toBe('123456');
    expect(state.fields.formComplete).toBe(false);
    state.phoneChanged(GUARDIAN);
    expect(state.fields.formComplete).toBe(true);
    state.phoneChanged('1380013800');
    expect(state.fields).toMatchObject({ phoneReady: false, formComplete: false });
  });
});

describe('checks before a request', () => {
  test('a ten-digit phone: both buttons say "请输入正确手机号" and nothing is asked', async () => {
    const { state, toasts } = await open();
    state.phoneChanged('1380013800');
    state.codeChanged('123456');
    state.toggleAgreement();
    await state.sendCode();
    state.validateCode();
    await settle();
    expect(toasts()).toEqual(['请输入正确手机号', '请输入正确手机号']);
    expect(await drive(requestsTo(standIn.server, '/applet/'))).toEqual([]);
  });

  test('nothing typed: "请输入正确手机号" on both buttons', async () => {
    const { state, toasts } = await open();
    await state.sendCode();
    state.validateCode();
    expect(toasts()).toEqual(['请输入正确手机号', '请输入正确手机号']);
  });

  test('agreement not ticked: its toast, no request; ticking twice unticks', async () => {
    const { state, toasts } = await open();
    state.phoneChanged(GUARDIAN);
    state.codeChanged('123456');
    state.toggleAgreement();
    state.toggleAgreement();
    state.validateCode();
    await settle();
    expect(toasts()).toEqual(['请先同意隐私政策和用户协议']);
    expect(await drive(requestsTo(standIn.server, LOGIN))).toEqual([]);
  });
});

describe('sending the code', () => {
  test('success: the request, then 60 down to 1 each second, then the link again', async () => {
    const page = await open();
    const { state, toasts } = page;
    await sent(page);
    expect((await drive(requestsTo(standIn.server, SEND))).map((r) => r.url)).toEqual([SEND]);
    const [request] = await bodiesTo(SEND);
    expect(request.body).toEqual({ phone: GUARDIAN, type: 'register', platForm: 'app' });
    expect(toasts()).toEqual(['验证码发送成功']);
    expect(state.fields).toMatchObject({ secondsLeft: 60, codeLinkShown: false, phoneReady: false, idle: true });
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.fields.secondsLeft).toBe(59);
    await jest.advanceTimersByTimeAsync(58_000);
    expect(state.fields).toMatchObject({ secondsLeft: 1, codeLinkShown: false });
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.fields).toMatchObject({ codeLinkShown: true, phoneReady: true });
    expect(jest.getTimerCount()).toBe(0);
  });

  test('after the countdown ends, a ten-digit phone sends no code request and cannot log in', async () => {
    const page = await open();
    const { state, toasts } = page;
    const code = await sent(page);
    state.phoneChanged(GUARDIAN.slice(0, 10));
    state.codeChanged(code);
    state.toggleAgreement();
    await jest.advanceTimersByTimeAsync(60_000);
    // the countdown's end offers the link again, whatever the phone field holds
    expect(state.fields).toMatchObject({ codeLinkShown: true, phoneReady: true });
    await state.sendCode();
    state.validateCode();
    await settle();
    expect(toasts()).toEqual(['验证码发送成功', '请输入正确手机号', '请输入正确手机号']);
    expect(await drive(requestsTo(standIn.server, SEND))).toHaveLength(1);
    expect(await drive(requestsTo(standIn.server, LOGIN))).toEqual([]);
    expect(state.fields.idle).toBe(true);
  });

  test('during the countdown an unedited phone and a short code say "请输入正确手机号"; re-typing the phone makes it "请输入正确的验证码"', async () => {
    const page = await open();
    const { state, toasts } = page;
    await sent(page);
    state.toggleAgreement();
    state.codeChanged('12345');
    state.validateCode();
    state.phoneChanged(GUARDIAN.slice(0, 10));
    state.phoneChanged(GUARDIAN);
    state.validateCode();
    expect(toasts().slice(1)).toEqual(['请输入正确手机号', '请输入正确的验证码']);
  });

  test('a refused send shows the msg and offers the link again at once', async () => {
    const page = await open();
    await sent(page);
    // a second page for the same phone within the minute
    const again = new LoginState();
    again.attach();
    again.phoneChanged(GUARDIAN);
    void again.sendCode();
    expect(again.fields).toMatchObject({ idle: false, phoneReady: false });
    await until(() => again.fields.idle);
    expect(page.toasts().pop()).toBe('验证码发送过于频繁，请60秒后再试');
    expect(again.fields).toMatchObject({ codeLinkShown: true, phoneReady: true });
    again.detach();
  });

  test.each([
    ['an HTML page', { status: 502, body: '<html><body>Bad Gateway</body></html>' }],
    ['a dropped connection', { status: 200, body: '{"status":tr' }],
  ])('%s: "网络异常，请重试", idle and ready again', async (_name, f) => {
    await drive(fault(standIn.server, { path: SEND, ...f }));
    const { state, toasts } = await open();
    state.phoneChanged(GUARDIAN);
    void state.sendCode();
    await until(() => state.fields.idle);
    expect(toasts()).toEqual(['网络异常，请重试']);
    expect(state.fields).toMatchObject({ phoneReady: true, codeLinkShown: true });
  });

  test.each([429, 500, 403])('a refusal sent with HTTP %i shows its msg and offers the link again', async (status) => {
    await drive(fault(standIn.server, { path: SEND, status, body: '{"status":false,"msg":"发送过于频繁"}' }));
    const { state, toasts } = await open();
    state.phoneChanged(GUARDIAN);
    void state.sendCode();
    await until(() => state.fields.idle);
    expect(toasts()).toEqual(['发送过于频繁']);
    expect(state.fields).toMatchObject({ phoneReady: true, codeLinkShown: true });
  });

  test('taps while a send runs are ignored', async () => {
    await drive(fault(standIn.server, { path: SEND, delayMs: 300 }));
    const { state } = await open();
    state.phoneChanged(GUARDIAN);
    void state.sendCode();
    void state.sendCode();
    state.codeChanged('123456');
    state.toggleAgreement();
    state.validateCode();
    await until(() => state.fields.idle, 'the delayed reply', 10);
    expect(await drive(requestsTo(standIn.server, '/applet/'))).toHaveLength(1);
  });
});

describe('logging in', () => {
  test('success: the six values in order, the event, the page closes', async () => {
    const page = await open();
    const { state, platform, navigation, events, toasts } = page;
    const code = await sent(page);
    state.codeChanged(code);
    state.toggleAgreement();
    state.validateCode();
    expect(state.fields.idle).toBe(false);
    await until(() => events.length > 0, 'the login event');
    expect(toasts().pop()).toBe('登录成功');
    expect([...platform.preferences.disk.entries()]).toEqual([
      [LOGIN_STATE_KEY, true],
      [PHONE_CODE_LOGIN_KEY, true],
      [SAFE_ID_KEY, 10001],
      [SAFE_PHONE_KEY, GUARDIAN],
      [NIKE_NAME_KEY, '张伟'],
      [USER_TOKEN_KEY, expect.stringMatching(/\S/)],
    ]);
    expect(navigation.names()).toEqual(['SplashScreen', Routes.selectIdentity]);
    const [request] = await bodiesTo(LOGIN);
    expect(request.body).toEqual({ uPhone: GUARDIAN, vcode: code, loginType: 'app' });
  });

  test('a nickname that is no text still logs in, with an empty nickname', async () => {
    await drive(
      fault(standIn.server, {
        path: LOGIN,
        body: '{"status":true,"msg":"","param":"token-1","paramBean":{"safeId":10001,"nickName":12345}}',
      }),
    );
    const { state, platform, events, toasts } = await open();
    state.phoneChanged(GUARDIAN);
    state.codeChanged('123456');
    state.toggleAgreement();
    state.validateCode();
    await until(() => events.length > 0, 'the login event');
    expect(toasts()).toEqual(['登录成功']);
    expect(platform.preferences.disk.get(NIKE_NAME_KEY)).toBe('');
    expect(platform.preferences.disk.get(USER_TOKEN_KEY)).toBe('token-1');
  });

  test('a refused login writes only LOGIN_STATE_KEY false and keeps the page and its input', async () => {
    const page = await open();
    const { state, platform, navigation, toasts } = page;
    const code = await sent(page);
    state.codeChanged(code === '000000' ? '111111' : '000000');
    state.toggleAgreement();
    state.validateCode();
    await until(() => state.fields.idle);
    expect(toasts().pop()).toBe('验证码错误');
    expect([...platform.preferences.disk.entries()]).toEqual([[LOGIN_STATE_KEY, false]]);
    expect(navigation.currentRoute()).toBe(Routes.login);
    expect(state.fields.phone).toBe(GUARDIAN);
  });

  test('a refusal sent with HTTP 500 writes LOGIN_STATE_KEY false and shows its msg', async () => {
    await drive(fault(standIn.server, { path: LOGIN, status: 500, body: '{"status":false,"msg":"验证码已过期"}' }));
    const { state, platform, navigation, toasts } = await open();
    state.phoneChanged(GUARDIAN);
    state.codeChanged('123456');
    state.toggleAgreement();
    state.validateCode();
    await until(() => state.fields.idle);
    expect(toasts()).toEqual(['验证码已过期']);
    expect([...platform.preferences.disk.entries()]).toEqual([[LOGIN_STATE_KEY, false]]);
    expect(navigation.currentRoute()).toBe(Routes.login);
  });

  test('an HTML reply says "网络异常，请重试" and leaves the page idle', async () => {
    await drive(fault(standIn.server, { path: LOGIN, status: 500, body: '<!doctype html><h1>500</h1>' }));
    const { state, platform, toasts } = await open();
    state.phoneChanged(GUARDIAN);
    state.codeChanged('123456');
    state.toggleAgreement();
    state.validateCode();
    await until(() => state.fields.idle);
    expect(toasts()).toEqual(['网络异常，请重试']);
    expect(platform.preferences.disk.size).toBe(0);
  });

  test('a reply after the page closed stores nothing and fires nothing', async () => {
    const page = await open();
    const { state, platform, navigation, events } = page;
    const code = await sent(page);
    await drive(fault(standIn.server, { path: LOGIN, delayMs: 200 }));
    state.codeChanged(code);
    state.toggleAgreement();
    state.validateCode();
    state.detach();
    for (let i = 0; i < 10; i += 1) {
      await settle(5);
      await jest.advanceTimersByTimeAsync(50);
    }
    // the late login went through: its code is used up
    const again = await drive(
      fetch(`${standIn.server.url}${LOGIN}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uPhone: GUARDIAN, vcode: code, loginType: 'app' }),
      }).then((r) => r.json() as Promise<{ msg: string }>),
    );
    expect(again.msg).toBe('请先获取验证码');
    await settle();
    expect(platform.preferences.disk.size).toBe(0);
    expect(events).toEqual([]);
    expect(navigation.currentRoute()).toBe(Routes.login);
  });
});
