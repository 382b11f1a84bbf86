import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { CodeLoseEfficacyDialog } from '../../dialog/code_lose_efficacy_dialog';
import { DialogManager } from '../../dialog/dialog_manager';
import { PermissionIllustrateDialog } from '../../dialog/permission_illustrate_dialog';
import { PermissionSettingAlertDialog } from '../../dialog/permission_setting_alert_dialog';
import type { OsName } from '../../platform';
import { CodeLoginFluch, EventBusManager, LoginSuccessFlush } from '../../utils/event_bus_utils';
import {
  CODE_LOGIN_TMPTOKEN_KEY,
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../../utils/preferences_utils';
import { Routes } from '../../navigation/routes';
import { CodeLoginState } from './code_login_state';

import { CreateShareDownCodeState, SAVE_FAILED, STORAGE_REFUSED } from './create_share_down_code_state';

const TOKEN_PATH = '/applet/openPublic/getTmpToken';
const LOGIN_TMP_TOKEN_PATH = '/applet/openPublic/loginTmpToken';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const opened: { detach(): void }[] = [];
afterEach(() => {
  for (const page of opened.splice(0)) page.detach();
  jest.useRealTimers();
});

const sim = (path: string, body?: unknown) =>
  drive(
    fetch(`${standIn.server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
    }).then((r) => r.status),
  );
const newToken = () =>
  drive(fetch(`${standIn.server.url}${TOKEN_PATH}`).then((r) => r.json() as Promise<{ paramBean: string }>)).then(
    (r) => r.paramBean,
  );
const polls = async () => (await drive(requestsTo(standIn.server, LOGIN_TMP_TOKEN_PATH))).length;

async function start(prefs: Record<string, string | boolean> = {}, os: OsName = 'android') {
  const fakes = installFakePlatform({ baseUrl: standIn.server.url, os });
  for (const [k, v] of Object.entries(prefs)) fakes.platform.preferences.disk.set(k, v);
  await SpUtils.getInstance();
  const events: string[] = [];
  EventBusManager.eventBus.on(LoginSuccessFlush, () => events.push('LoginSuccessFlush'));
  void fakes.navigation.push(Routes.selectIdentity);
  void fakes.navigation.push(Routes.codeLogin);
  const state = new CodeLoginState();
  state.attach();
  opened.push(state);
  return { ...fakes, state, events, toasts: () => fakes.platform.toast.texts() };
}

function loginValues(platform: FakePlatform) {
  return [...platform.preferences.disk.entries()].filter(([k]) => k !== CODE_LOGIN_TMPTOKEN_KEY);
}

describe('code login page', () => {
  test('first visit: busy, then the QR of the new token, polling every 3 s; the confirmation logs in', async () => {
    const { state, platform, navigation, events, toasts } = await start({ [SAFE_PHONE_KEY]: '13800138000' });
    expect(state.fields.loaded).toBe(false);
    await until(() => state.fields.loaded, 'the token');
    const token = state.fields.tmpToken;
    expect(state.fields.qrContent).toBe(`${standIn.server.url}/authentication?tmpToken=${token}`);
    expect(state.polling).toBe(true);

    await jest.advanceTimersByTimeAsync(3000);
    await settle();
    expect(await polls()).toBe(1);
    expect(events).toEqual([]);

    expect(await sim(`/sim/api/tmp-tokens/${token}/confirm`)).toBe(200);
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => events.length > 0, 'the login');
    expect(toasts()).toEqual(['登录成功']);
    expect([...platform.preferences.disk.entries()]).toEqual([
      [SAFE_PHONE_KEY, '13800138000'],
      [LOGIN_STATE_KEY, true],
      [PHONE_CODE_LOGIN_KEY, false],
      [SAFE_ID_KEY, 20001],
      [NIKE_NAME_KEY, expect.any(String)],
      [USER_TOKEN_KEY, expect.stringMatching(/\S/)],
      [CODE_LOGIN_TMPTOKEN_KEY, ''],
    ]);
    expect(state.polling).toBe(false);
    // the page closes through its own listener
    await settle();
    expect(navigation.names()).toEqual(['SplashScreen', Routes.selectIdentity]);
  });

  test('a poll answered 201 with another text, or 203, or not at all, keeps polling', async () => {
    const { state } = await start();
    await until(() => state.fields.loaded);
    for (const body of [
      '{"status":false,"statusCode":201,"msg":"请稍候"}',
      '{"status":false,"statusCode":203,"msg":"等待"}',
      '<html>502</html>',
    ]) {
      await drive(fault(standIn.server, { path: LOGIN_TMP_TOKEN_PATH, status: 200, body }));
      const before = await polls();
      await jest.advanceTimersByTimeAsync(3000);
      await settle();
      expect(await polls()).toBe(before + 1);
      expect(state.polling).toBe(true);
      expect(DialogManager.find(CodeLoseEfficacyDialog)).toBeUndefined();
    }
  });

  test.each([
    ['expired after 5 minutes', async () => void (await sim('/sim/api/clock', { advanceMs: 5 * 60_000 }))],
    ['refused by the guardian', async (token: string) => void (await sim(`/sim/api/tmp-tokens/${token}/reject`))],
  ])('%s: polling stops and one dialog opens, even when two replies say so', async (_name, kill) => {
    const { state } = await start();
    await until(() => state.fields.loaded);
    const first = state.fields.tmpToken;
    await kill(first);
    // two ticks whose replies both arrive dead
    await drive(fault(standIn.server, { path: LOGIN_TMP_TOKEN_PATH, delayMs: 1000 }));
    await jest.advanceTimersByTimeAsync(3000);
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    for (let i = 0; i < 10; i += 1) {
      await settle(3);
      await jest.advanceTimersByTimeAsync(200);
    }
    expect(DialogManager.open.filter((d) => d.component === CodeLoseEfficacyDialog)).toHaveLength(1);
    expect(state.polling).toBe(false);

    // "重新获取": a new code, polling again, the dialog gone
    DialogManager.find(CodeLoseEfficacyDialog)!.props.callback.onConfirm();
    await until(() => state.fields.tmpToken !== first, 'a new token');
    expect(DialogManager.find(CodeLoseEfficacyDialog)).toBeUndefined();
    expect(state.fields.dialogShown).toBe(false);
    expect(state.polling).toBe(true);
  });

  test.each([
    [500, '{"status":false,"statusCode":202,"msg":"无效"}'],
    [410, '{"status":false,"statusCode":201,"msg":"二维码已失效"}'],
  ])('an expiry sent with HTTP %i stops polling and opens the dialog', async (status, body) => {
    const { state } = await start();
    await until(() => state.fields.loaded);
    await drive(fault(standIn.server, { path: LOGIN_TMP_TOKEN_PATH, status, body }));
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => DialogManager.find(CodeLoseEfficacyDialog) !== undefined, 'the dialog');
    expect(state.polling).toBe(false);
  });

  test('a dialog dismissed beside the card lets a later expiry show a dialog again', async () => {
    const { state } = await start();
    await until(() => state.fields.loaded);
    await sim(`/sim/api/tmp-tokens/${state.fields.tmpToken}/reject`);
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => DialogManager.find(CodeLoseEfficacyDialog) !== undefined);
    DialogManager.find(CodeLoseEfficacyDialog)!.close();
    await settle();
    expect(state.polling).toBe(false);
    state.startPolling();
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => DialogManager.find(CodeLoseEfficacyDialog) !== undefined, 'the second dialog');
  });

  describe('a stored token', () => {
    test('confirmed meanwhile: logs in at once and starts a fresh main page, without the event', async () => {
      const token = await newToken();
      await sim(`/sim/api/tmp-tokens/${token}/confirm`);
      const { navigation, events, platform } = await start({ [CODE_LOGIN_TMPTOKEN_KEY]: token });
      await until(() => navigation.currentRoute() === Routes.main, 'the main page');
      expect(navigation.names()).toEqual([Routes.main]);
      expect(platform.preferences.disk.get(CODE_LOGIN_TMPTOKEN_KEY)).toBe('');
      expect(platform.preferences.disk.get(PHONE_CODE_LOGIN_KEY)).toBe(false);
      await settle();
      expect(events).toEqual([]);
      expect(await drive(requestsTo(standIn.server, TOKEN_PATH))).toHaveLength(1); // the test's own
    });

    test('still waiting (203): its QR again and polling', async () => {
      const token = await newToken();
      const { state } = await start({ [CODE_LOGIN_TMPTOKEN_KEY]: token });
      await until(() => state.fields.loaded);
      expect(state.fields).toMatchObject({ tmpToken: token, failed: false });
      expect(state.fields.qrContent).toBe(`${standIn.server.url}/authentication?tmpToken=${token}`);
      expect(state.polling).toBe(true);
    });

    test('still waiting, sent with HTTP 500 (203): its QR again and polling', async () => {
      const token = await newToken();
      await drive(
        fault(standIn.server, {
          path: LOGIN_TMP_TOKEN_PATH,
          status: 500,
          body: '{"status":false,"statusCode":203,"msg":"等待验证"}',
        }),
      );
      const { state, toasts } = await start({ [CODE_LOGIN_TMPTOKEN_KEY]: token });
      await until(() => state.fields.loaded);
      expect(state.fields).toMatchObject({ tmpToken: token, failed: false });
      expect(state.polling).toBe(true);
      expect(toasts()).toEqual([]);
    });

    test.each([
      ['unknown (202)', async () => 'not-a-token'],
      [
        'expired (201)',
        async () => {
          const t = await newToken();
          await sim('/sim/api/clock', { advanceMs: 5 * 60_000 });
          return t;
        },
      ],
    ])('%s: a new code is fetched silently', async (_name, make) => {
      const token = await make();
      const { state, toasts } = await start({ [CODE_LOGIN_TMPTOKEN_KEY]: token });
      await until(() => state.fields.loaded && state.fields.tmpToken !== token, 'the new code');
      expect(toasts()).toEqual([]);
      expect(DialogManager.find(CodeLoseEfficacyDialog)).toBeUndefined();
    });
  });

  test.each([
    // no token, no code to scan: a blank code would only lead to "二维码已失效"
    ['refused', { status: 200, body: '{"status":false,"msg":"x"}' }, '网络异常，请稍后重试', true],
    [
      'answered without a token',
      { status: 200, body: '{"status":true,"msg":"","paramBean":""}' },
      '网络异常，请稍后重试',
      true,
    ],
    ['unreadable', { status: 500, body: '<html></html>' }, '网络异常,请稍后重试', true],
  ])('a token request %s: its toast; failure view %s', async (_n, f, toast, failedView) => {
    await drive(fault(standIn.server, { path: TOKEN_PATH, ...f }));
    const { state, toasts } = await start();
    await until(() => state.fields.loaded);
    expect(toasts()).toEqual([toast]);
    expect(state.fields.failed).toBe(failedView);
    expect(state.polling).toBe(false);
    state.retry();
    await until(() => state.fields.qrContent !== '' && !state.fields.failed, 'the retry');
    expect(state.polling).toBe(true);
  });

  test('"去验证登录" stores the token, pauses polling while the share page is open, resumes unless expired', async () => {
    const { state, navigation, platform } = await start();
    await until(() => state.fields.loaded);
    const shared = state.goShare();
    expect(platform.preferences.disk.get(CODE_LOGIN_TMPTOKEN_KEY)).toBe(state.fields.tmpToken);
    expect(state.polling).toBe(false);
    expect(navigation.top()).toMatchObject({
      name: Routes.createShareDownCode,
      params: { qrContent: state.fields.qrContent, tmpToken: state.fields.tmpToken },
    });
    navigation.pop(false);
    await shared;
    expect(state.polling).toBe(true);

    const again = state.goShare();
    navigation.pop(true);
    await again;
    expect(state.polling).toBe(false);
  });

  test('"去验证登录" does nothing before the first reply', async () => {
    await drive(fault(standIn.server, { path: TOKEN_PATH, delayMs: 1000 }));
    const { state, navigation } = await start();
    await state.goShare();
    expect(navigation.currentRoute()).toBe(Routes.codeLogin);
    // let the held reply go before the test ends
    await until(() => state.fields.loaded, 'the held reply', 50);
  });

  test('CodeLoginFluch fetches a new code', async () => {
    const { state } = await start();
    await until(() => state.fields.loaded);
    const first = state.fields.tmpToken;
    EventBusManager.eventBus.fire(new CodeLoginFluch());
    await until(() => state.fields.tmpToken !== first, 'the new code');
  });
});

describe('share page', () => {
  async function share(os: OsName = 'android') {
    const fakes = installFakePlatform({ baseUrl: standIn.server.url, os });
    await SpUtils.getInstance();
    const events: string[] = [];
    const bus = EventBusManager.eventBus;
    bus.on(LoginSuccessFlush, () => events.push('LoginSuccessFlush'));
    bus.on(CodeLoginFluch, () => events.push('CodeLoginFluch'));
    const token = await newToken();
    void fakes.navigation.push(Routes.codeLogin);
    const result = fakes.navigation.push(Routes.createShareDownCode);
    const card = { card: 'drawn' };
    const state = new CreateShareDownCodeState(
      `${standIn.server.url}/authentication?tmpToken=${token}`,
      token,
      () => card,
    );
    state.attach();
    opened.push(state);
    return { ...fakes, state, token, events, result, card, toasts: () => fakes.platform.toast.shown };
  }

  test('registers with WeChat and polls every 3 s; a confirmation logs in and closes without a result', async () => {
    const { state, platform, token, events, navigation, result } = await share();
    expect(platform.wechat.callsOf('registerApp')).toHaveLength(1);
    await sim(`/sim/api/tmp-tokens/${token}/confirm`);
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => events.length > 0, 'the login');
    expect(events).toEqual(['LoginSuccessFlush']);
    expect(await result).toBeUndefined();
    expect(navigation.currentRoute()).toBe(Routes.codeLogin);
    expect(loginValues(platform).map(([k]) => k)).toEqual([
      LOGIN_STATE_KEY,
      PHONE_CODE_LOGIN_KEY,
      SAFE_ID_KEY,
      NIKE_NAME_KEY,
      USER_TOKEN_KEY,
    ]);
    expect(platform.preferences.disk.get(CODE_LOGIN_TMPTOKEN_KEY)).toBe('');
    expect(state.polling).toBe(false);
  });

  test('"取消" before expiry hands back false', async () => {
    const { state, result } = await share();
    state.cancel();
    expect(await result).toBe(false);
  });

  test('expiry: polling stops, one dialog; "重新获取" fires CodeLoginFluch and closes the page handing back true', async () => {
    const { state, result, events } = await share();
    await sim('/sim/api/clock', { advanceMs: 5 * 60_000 });
    await drive(fault(standIn.server, { path: LOGIN_TMP_TOKEN_PATH, delayMs: 1000 }));
    await jest.advanceTimersByTimeAsync(3000);
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    for (let i = 0; i < 10; i += 1) {
      await settle(3);
      await jest.advanceTimersByTimeAsync(200);
    }
    expect(DialogManager.open.filter((d) => d.component === CodeLoseEfficacyDialog)).toHaveLength(1);
    expect(state.fields.expired).toBe(true);
    expect(state.polling).toBe(false);
    DialogManager.find(CodeLoseEfficacyDialog)!.props.callback.onConfirm();
    expect(await result).toBe(true);
    await settle();
    expect(events).toEqual(['CodeLoginFluch']);
  });

  test('an expiry sent with HTTP 500 stops polling; "取消" then hands back true', async () => {
    const { state, result } = await share();
    await drive(
      fault(standIn.server, {
        path: LOGIN_TMP_TOKEN_PATH,
        status: 500,
        body: '{"status":false,"statusCode":201,"msg":"授权失败"}',
      }),
    );
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => DialogManager.find(CodeLoseEfficacyDialog) !== undefined, 'the dialog');
    expect(state.polling).toBe(false);
    DialogManager.find(CodeLoseEfficacyDialog)!.props.callback.onCancel();
    state.cancel();
    expect(await result).toBe(true);
  });

  test('after expiry and a cancelled dialog, "取消" hands back true', async () => {
    const { state, result } = await share();
    await sim('/sim/api/clock', { advanceMs: 5 * 60_000 });
    await jest.advanceTimersByTimeAsync(3000);
    await until(() => DialogManager.find(CodeLoseEfficacyDialog) !== undefined);
    DialogManager.find(CodeLoseEfficacyDialog)!.props.callback.onCancel();
    expect(DialogManager.find(CodeLoseEfficacyDialog)).toBeUndefined();
    state.cancel();
    expect(await result).toBe(true);
  });

  test('sharing twice writes the one documents file twice and shares it', async () => {
    const { state, platform } = await share();
    await state.share();
    await state.share();
    const path = '/fake/documents/Vadrel_QR.png';
    expect([...platform.files.files.keys()]).toEqual([path]);
    expect(platform.wechat.callsOf('shareImage')).toEqual([
      { imagePath: path, thumbPath: path, compressThumbnail: true, scene: 'session' },
      { imagePath: path, thumbPath: path, compressThumbnail: true, scene: 'session' },
    ]);
  });

  test('WeChat missing: the long toast and nothing rendered', async () => {
    const { state, platform, toasts } = await share();
    platform.wechat.installed = false;
    await state.share();
    expect(toasts()).toEqual([{ text: '无法打开微信，请检查是否安装了微信', length: 'long' }]);
    expect(platform.viewShot.captured).toEqual([]);
  });

  async function save(state: CreateShareDownCodeState) {
    state.saveImage();
    const explain = DialogManager.find(PermissionIllustrateDialog)!;
    explain.close();
    explain.props.callback.onConfirm();
    await settle();
  }

  test('saving twice (permission granted) gives two entries with different names', async () => {
    const { state, platform, toasts, card } = await share();
    platform.permissions.set({ storage: 'granted' });
    await save(state);
    await save(state);
    expect(platform.album.saved.map((s) => s.quality)).toEqual([80, 80]);
    const [a, b] = platform.album.saved.map((s) => s.name);
    expect(a).toMatch(/^logo_image\d{16}$/);
    expect(a).not.toBe(b);
    expect(platform.viewShot.captured).toEqual([card, card]);
    expect(toasts()).toEqual([
      { text: '保存成功', length: 'short' },
      { text: '保存成功', length: 'short' },
    ]);
    expect(platform.permissions.requested).toEqual([]);
  });

  test.each<[string, OsName, 'denied' | 'blocked' | 'unavailable' | 'granted', string]>([
    ['Android, refused', 'android', 'denied', 'toast'],
    ['Android, refused for good', 'android', 'blocked', 'alert'],
    ['Android 13, no such permission', 'android', 'unavailable', 'saved'],
    ['iOS, granted on asking', 'ios', 'granted', 'saved'],
    ['iOS, refused', 'ios', 'blocked', 'toast'],
  ])('%s', async (_name, os, answer, outcome) => {
    const { state, platform, toasts } = await share(os);
    platform.permissions.onRequest = () => answer;
    await save(state);
    expect(platform.permissions.requested).toEqual([os === 'ios' ? 'photoLibraryAddOnly' : 'storage']);
    expect(platform.album.saved.length).toBe(outcome === 'saved' ? 1 : 0);
    if (outcome === 'toast') expect(toasts()).toEqual([{ text: STORAGE_REFUSED, length: 'long' }]);
    if (outcome === 'alert') {
      const alert = DialogManager.find(PermissionSettingAlertDialog)!;
      expect(alert.props.text).toBe('你已拒绝了存储权限，是否需要去设置中开启');
      alert.props.callback.onConfirm();
      await settle();
      expect(platform.permissions.settingsOpened).toBe(1);
    }
  });

  test('the explanation cancelled: nothing asked; an album that fails: the long error toast', async () => {
    const { state, platform, toasts } = await share();
    state.saveImage();
    DialogManager.find(PermissionIllustrateDialog)!.props.callback.onCancel();
    await settle();
    expect(platform.permissions.requests).toEqual([]);
    platform.permissions.set({ storage: 'granted' });
    platform.album.fail = true;
    await save(state);
    expect(toasts()).toEqual([{ text: SAVE_FAILED, length: 'long' }]);
  });
});
