import type { RunningServer } from '../../devserver/server';
import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp } from '../../test/fixtures';
import { type FakePlatform } from '../../test/fake_platform';
import type { FakeNavigation } from '../../test/fake_navigation';
import { fault as setFault, requestsTo as requestsOf, SEED_TOKEN, standInForFile } from '../../test/stand_in';
import { installNodeFetch } from '../../test/node_fetch';
import { longListReply } from '../../test/long_reply';
import { drive } from '../../test/until';
import { DialogManager } from '../dialog/dialog_manager';
import { ImproveCardsDialog, improveCardsConfirm } from '../dialog/improve_cards_dialog';
import type { OsName } from '../platform';
import { AppLifecycle } from '../utils/app_lifecycle';
import { AppStatus } from '../utils/app_status';
import { HttpUtils } from '../utils/http_request';
import { EventBusManager, LoginSuccessFlush, RoomFlush } from '../utils/event_bus_utils';
import { NavigatorManger } from '../navigation/navigator_manger';
import {
  FIRST_AID_CARD_KEY,
  LOCAL_BINDING_DEVICE_CODE_KEY,
  LOCAL_BINDING_DEVICE_CODE_NUM_KEY,
  LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY,
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  PHONE_CODE_LOGIN_KEY,
  SAFE_ID_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { Routes } from '../navigation/routes';
import { readBanner } from '../api/records';
import type { Json } from '../api/check';
import { HomeState } from './home_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: HomeState[] = [];
afterEach(() => {
  // a failed test still closes its page, so that its timer and observers end with it
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
  AppLifecycle.notify('paused');
});

const DEVICES = '/applet/openUser/getBindDeviceList';
const ALERTS = '/applet/openUserBase/getAlertLogList';
const PERSONS = '/applet/openUserBase/getMySafeList';
const MONITOR = 'A4:C1:38:5B:2E:71';

const ZHANGWEI = SEEDED_GUARDIAN;
const WANGFANG = SECOND_GUARDIAN;

interface Started {
  platform: FakePlatform;
  navigation: FakeNavigation;
  state: HomeState;
}

// Calls to the stand-in's controls run while the fake clock stands still.
const fault = (srv: RunningServer, spec: Parameters<typeof setFault>[1]) => drive(setFault(srv, spec));
const requestsTo = (srv: RunningServer, path: string) => drive(requestsOf(srv, path));
const requestsAll = async () =>
  (await drive(fetch(`${standIn.server.url}/sim/api/requests`).then((r) => r.json()))) as { url: string }[];

/** Lets real I/O and promises run, without moving the clock, until the condition holds. */
async function until(condition: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 2000; i += 1) {
    if (condition()) return;
    await jest.advanceTimersByTimeAsync(0);
  }
  throw new Error(`gave up waiting for ${what}`);
}

/** Waits until no request of the page is in flight any more. */
async function idle(state: HomeState): Promise<void> {
  await until(() => !state.fields.loading, 'the load');
  for (let i = 0; i < 40; i += 1) await jest.advanceTimersByTimeAsync(0);
}

async function start(
  prefs: Record<string, string | number | boolean> = ZHANGWEI,
  os: OsName = 'android',
  baseUrl = standIn.server.url,
): Promise<Started> {
  const fakes = await setUpApp(prefs, { os, baseUrl });
  const state = new HomeState();
  shown.push(state);
  state.attach();
  await idle(state);
  return { ...fakes, state };
}

function deviceList(n: number): string {
  const resultList = Array.from({ length: n }, (_v, i) => ({
    deviceCode: `CODE${i}`,
    deviceName: `设备${i}`,
    detailImgPath: `${standIn.server.url}/resource/device/pendant.png`,
    safeName: '本人',
  }));
  return JSON.stringify({ status: true, msg: '', paramBean: { resultList, page: { totalPage: 1 } } });
}

function alertList(ids: number[]): string {
  const resultList = ids.map((logId) => ({
    logId,
    alertLevel: 1,
    hasServ: 1,
    alertNotifyStatus: 1,
    deviceName: '随身智能报警器',
    safeName: '李秀英',
    alarmPhone: null,
    locationRecommend: null,
    createDate: '2026-12-19 10:00:00',
  }));
  return JSON.stringify({ status: true, msg: '', paramBean: { resultList, page: { totalPage: 1 } } });
}

const logIds = (s: HomeState) => s.fields.alerts.map((a) => a.logId);
const codes = (s: HomeState) => s.fields.devices.map((d) => d.deviceCode);

describe('loading of the logged-in guardian', () => {
  test('the seeded guardian: own entry then the guarded persons, the first four devices, five alerts', async () => {
    const { state } = await start();
    expect(state.fields.persons).toEqual([
      { dstSafeName: '本人', safeIdDst: '10001' },
      { dstSafeName: '李秀英', safeIdDst: '20001' },
      { dstSafeName: '张建国', safeIdDst: '20002' },
      { dstSafeName: '王桂兰', safeIdDst: '20003' },
    ]);
    expect(codes(state)).toEqual([
      'ZQ10QNL241105A3E87',
      'ZQ10QNL241106A51DE',
      'ZQ10QNL241107A6535',
      'ZQ10QNL241108A788C',
    ]);
    expect(state.fields).toMatchObject({ hasDevice: true, loadFailed: false, loading: false, nickName: '张伟' });
    expect(logIds(state)).toEqual([1001, 1002, 1003, 1004, 1005]);
    expect(state.fields.banners.map((b) => b.title)).toEqual(['守护使用指南', '医疗急救卡']);
    expect((await requestsTo(standIn.server, DEVICES)).map((r) => r.url)).toEqual([
      `${DEVICES}?curPage=1&pageSize=10&safeId=10001`,
    ]);
    state.detach();
  });

  test.each([
    ['4 devices: all four', 4, false, ['CODE0', 'CODE1', 'CODE2', 'CODE3']],
    ['5 devices: the first four', 5, false, ['CODE0', 'CODE1', 'CODE2', 'CODE3']],
    ['3 devices and the monitor: all four', 3, true, [MONITOR, 'CODE0', 'CODE1', 'CODE2']],
    ['4 devices and the monitor: the monitor and the first three', 4, true, [MONITOR, 'CODE0', 'CODE1', 'CODE2']],
    ['no device, the monitor only', 0, true, [MONITOR]],
  ])('%s', async (_name, n, monitor, expected) => {
    await fault(standIn.server, { path: DEVICES, body: deviceList(n) });
    const { state } = await start(
      monitor ? { ...ZHANGWEI, [LOCAL_BINDING_DEVICE_CODE_KEY + MONITOR]: true } : ZHANGWEI,
    );
    expect(codes(state)).toEqual(expected);
    if (monitor) {
      expect(state.fields.devices[0]).toEqual({
        detailImgPath: `${standIn.server.url}/resource/xyj.png`,
        deviceCode: MONITOR,
        deviceName: '智能血压计',
        redStyle: true,
        safeName: '本人',
        serviceId: 223,
      });
    }
    state.detach();
  });

  test('no device at all: has devices false', async () => {
    await fault(standIn.server, { path: DEVICES, body: deviceList(0) });
    const { state } = await start();
    expect(state.fields).toMatchObject({ hasDevice: false, devices: [] });
    state.detach();
  });

  test('iOS: the monitor entry carries the stored device code and counts as bound in the first cell', async () => {
    await fault(standIn.server, { path: DEVICES, body: deviceList(2) });
    const { state } = await start(
      { ...ZHANGWEI, [LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY]: true, [LOCAL_BINDING_DEVICE_CODE_NUM_KEY]: 'IOS-UUID-1' },
      'ios',
    );
    expect(codes(state)).toEqual(['IOS-UUID-1', 'CODE0', 'CODE1']);
    expect([0, 1, 2].map((i) => state.isDeviceBound(i))).toEqual([true, false, false]);
    state.detach();
  });

  test('a pendant bound on this phone loses its badge; the others keep it', async () => {
    const { state } = await start({ ...ZHANGWEI, [LOCAL_BINDING_DEVICE_CODE_KEY + 'ZQ10QNL241106A51DE']: true });
    expect([0, 1, 2, 3].map((i) => state.isDeviceBound(i))).toEqual([false, true, false, false]);
    state.detach();
  });

  test('the service sends 20,000 guarded persons where 20 were asked for: the own entry and 20 tabs', async () => {
    const body = longListReply(20000, (i) => ({ dstSafeName: `p${i}`, safeIdDst: i.toString(36) }), 1000);
    await fault(standIn.server, { path: PERSONS, body });
    const { state } = await start();
    expect(state.fields.persons).toHaveLength(21);
    expect(state.fields.persons.at(-1)).toEqual({ dstSafeName: 'p19', safeIdDst: 'j' });
    expect((await requestsTo(standIn.server, PERSONS)).map((r) => new URL(r.url, 'http://x').search)).toEqual([
      '?curPage=1&pageSize=20',
    ]);
    state.detach();
  });

  test('the service sends seven alerts: five are kept', async () => {
    await fault(standIn.server, { path: ALERTS, body: alertList([1, 2, 3, 4, 5, 6, 7]) });
    const { state } = await start();
    expect(logIds(state)).toEqual([1, 2, 3, 4, 5]);
    state.detach();
  });

  test('selecting entries: the own entry without safeUserId, another with it; taps while loading are ignored', async () => {
    const { state } = await start();
    state.selectPerson(1);
    expect(state.fields).toMatchObject({
      loading: true,
      selectIndex: 1,
      selectSafeId: '20001',
      alerts: [],
      devices: [],
    });
    state.selectPerson(2); // still loading
    await idle(state);
    expect(state.fields.selectIndex).toBe(1);
    expect(codes(state)).toEqual(['ZQ10QNL241106A51DE', 'ZQ10QNL241109A8BE3']);
    state.selectPerson(0);
    await idle(state);
    const urls = (await requestsTo(standIn.server, ALERTS)).map((r) => r.url);
    // while another entry is selected, every person's alarms are still watched for the alarm card
    expect(urls).toEqual([
      `${ALERTS}?type=2&curPage=1&pageSize=5&timeType=1`,
      `${ALERTS}?type=2&curPage=1&pageSize=5&timeType=1`,
      `${ALERTS}?type=2&curPage=1&pageSize=5&timeType=1&safeUserId=20001`,
      `${ALERTS}?type=2&curPage=1&pageSize=5&timeType=1`,
    ]);
    state.detach();
  });

  test('after the WeChat-verified login the own entry carries the stored nickname', async () => {
    const { state } = await start({ ...ZHANGWEI, [PHONE_CODE_LOGIN_KEY]: false });
    await until(() => state.fields.persons.length === 4, 'persons');
    expect(state.fields.persons[0]).toEqual({ dstSafeName: '张伟', safeIdDst: '10001' });
    state.detach();
  });
});

describe('reloads', () => {
  test('pulling reloads banners, persons, devices and user info but not the alerts; RoomFlush reloads devices and alerts', async () => {
    const { state } = await start();
    const paths = async () => (await requestsAll()).map((r) => r.url.split('?')[0]);
    const before = await paths();
    const pulled = state._pullToRefreshData();
    expect(state.fields.loading).toBe(true);
    await drive(pulled);
    expect(state.fields.loading).toBe(false);
    const added = (await paths()).slice(before.length).sort();
    expect(added).toEqual(
      [DEVICES, PERSONS, '/applet/openPublic/getOperationPoint', '/applet/openUser/getSafeUserInfo'].sort(),
    );
    EventBusManager.eventBus.fire(new RoomFlush());
    let afterFlush: string[] = [];
    for (let i = 0; i < 50 && afterFlush.length < 2; i += 1) {
      await idle(state);
      afterFlush = (await paths()).slice(before.length + added.length).sort();
    }
    expect(afterFlush).toEqual([ALERTS, DEVICES].sort());
    state.detach();
  });
});

describe('failures', () => {
  test('403 on the device list: guest mode in place, only "本人", one toast, login forgotten', async () => {
    await fault(standIn.server, {
      path: DEVICES,
      status: 403,
      body: '{"status":false,"msg":"登录状态已过期，请重新登录"}',
    });
    await fault(standIn.server, {
      path: PERSONS,
      status: 403,
      body: '{"status":false,"msg":"登录状态已过期，请重新登录"}',
    });
    const { state, platform, navigation } = await start();
    expect(state.fields).toMatchObject({ isLogin: false, selectIndex: 0, alerts: [] });
    expect(state.fields.persons).toEqual([{ dstSafeName: '本人', safeIdDst: '0' }]);
    expect(platform.toast.texts().filter((t) => t === '登录状态已过期')).toHaveLength(1);
    expect(platform.toast.texts()).toHaveLength(1);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(SpUtils.getInt(SAFE_ID_KEY)).toBe(0);
    expect(SpUtils.getStringValue(USER_TOKEN_KEY)).toBe('');
    expect(SpUtils.getStringValue(NIKE_NAME_KEY)).toBe('');
    expect(navigation.names()).toEqual(['SplashScreen']);
    expect(HttpUtils.sharedClient.headers.appToken).toBeNull();
    state.detach();
  });

  test('a later login brings the page back through LoginSuccessFlush with a single own entry', async () => {
    await fault(standIn.server, { path: DEVICES, status: 403, body: '{"status":false,"msg":""}' });
    const { state } = await start();
    expect(state.fields.isLogin).toBe(false);
    for (const [k, v] of Object.entries(ZHANGWEI)) {
      if (typeof v === 'boolean') await SpUtils.putBooleanValue(k, v);
      else if (typeof v === 'number') await SpUtils.putInt(k, v);
      else await SpUtils.putStringValue(k, v);
    }
    EventBusManager.eventBus.fire(new LoginSuccessFlush());
    await until(() => state.fields.isLogin && state.fields.persons.length === 4, 'login again');
    await idle(state);
    expect(state.fields.persons.filter((p) => p.dstSafeName === '本人')).toHaveLength(1);
    expect(HttpUtils.sharedClient.headers.appToken).toBe(SEED_TOKEN);
    expect(codes(state)).toHaveLength(4);
    state.detach();
  });

  test.each([
    ['an HTML reply', { status: 200, body: '<html>busy</html>' }],
    ['HTTP 500', { status: 500, body: '{"status":false,"msg":"err"}' }],
  ])('%s on the device list: load failed; the retry clears it', async (_name, spec) => {
    await fault(standIn.server, { path: DEVICES, ...spec });
    const { state } = await start();
    expect(state.fields).toMatchObject({ loadFailed: true, loading: false });
    state.retry();
    expect(state.fields.loading).toBe(true);
    await idle(state);
    expect(state.fields.loadFailed).toBe(false);
    expect(codes(state)).toHaveLength(4);
    state.detach();
  });

  test.each([
    ['an HTML reply to the recent alerts', ALERTS, { status: 200, body: '<html>busy</html>' }],
    ['HTTP 500 on the person list', PERSONS, { status: 500, body: '{"status":false,"msg":"err"}' }],
  ])('%s stays a failed load when the device list answers after it; the retry clears it', async (_n, path, spec) => {
    await fault(standIn.server, { path, ...spec });
    await fault(standIn.server, { path: DEVICES, delayMs: 300 });
    await setUpApp(ZHANGWEI, { os: 'android', baseUrl: standIn.server.url });
    const state = new HomeState();
    shown.push(state);
    state.attach();
    // the stand-in's delay runs on the fake clock too
    for (let i = 0; i < 40 && codes(state).length < 4; i += 1) await jest.advanceTimersByTimeAsync(50);
    await idle(state);
    expect(codes(state)).toHaveLength(4);
    expect(state.fields).toMatchObject({ loadFailed: true, loading: false });
    state.retry();
    await idle(state);
    await until(() => state.fields.persons.length === 4, 'persons');
    expect(state.fields.loadFailed).toBe(false);
    state.detach();
  });

  test('no service at all: load failed, the placeholders stay, nothing is thrown', async () => {
    const { state } = await start(ZHANGWEI, 'android', 'http://127.0.0.1:9');
    expect(state.fields).toMatchObject({ loadFailed: true, loading: false });
    expect(state.fields.banners.map((b) => b.title)).toEqual(['敬请期待', '敬请期待']);
    state.detach();
  });

  test('a refused device list leaves the devices as they were and shows nothing', async () => {
    const { state, platform } = await start();
    await fault(standIn.server, { path: DEVICES, body: '{"status":false,"msg":"无权查看"}' });
    void state._pullToRefresh();
    await idle(state);
    expect(codes(state)).toHaveLength(4);
    expect(platform.toast.texts()).toEqual([]);
    state.detach();
  });
});

describe('guest', () => {
  test('not logged in: banners over the no-login client, the own entry, no list or refresh request', async () => {
    const { state } = await start({});
    expect(state.fields).toMatchObject({
      isLogin: false,
      loading: false,
      persons: [{ dstSafeName: '本人', safeIdDst: '0' }],
    });
    expect(state.fields.banners).toHaveLength(2);
    expect(state.fields.banners[0].title).toBe('守护使用指南');
    await jest.advanceTimersByTimeAsync(9000);
    const all = await requestsAll();
    expect(all.map((r) => r.url.split('?')[0])).toEqual(['/applet/openPublic/getOperationPoint']);
    state.detach();
  });
});

describe('refresh of the recent alerts', () => {
  async function ticks(n: number, state: HomeState): Promise<void> {
    for (let i = 0; i < n; i += 1) {
      await jest.advanceTimersByTimeAsync(3000);
      await idle(state);
    }
  }

  test('every 3 seconds while on top; none while another page covers it; stops with the page', async () => {
    const { state } = await start();
    const count = async () => (await requestsTo(standIn.server, ALERTS)).length;
    expect(await count()).toBe(1);
    await ticks(2, state);
    expect(await count()).toBe(3);
    new NavigatorManger().addWidget('MessageRecordWidget');
    await ticks(3, state);
    expect(await count()).toBe(3);
    expect(logIds(state)).toEqual([1001, 1002, 1003, 1004, 1005]);
    new NavigatorManger().removeWidget('MessageRecordWidget');
    await ticks(1, state);
    expect(await count()).toBe(4);
    state.detach();
    expect(state.refreshing).toBe(false);
    expect(new NavigatorManger().pages).toEqual([]);
    await jest.advanceTimersByTimeAsync(9000);
    expect(await count()).toBe(4);
  });

  test('the list changes only with a good reply and empties when the login has ended', async () => {
    const { state } = await start();
    expect(logIds(state)).toEqual([1001, 1002, 1003, 1004, 1005]);
    const cases: [string, { status?: number; body: string }, unknown[]][] = [
      ['HTTP 500', { status: 500, body: '{"status":false,"msg":"err"}' }, [1001, 1002, 1003, 1004, 1005]],
      ['unreadable', { body: '<html></html>' }, [1001, 1002, 1003, 1004, 1005]],
      ['refused', { body: '{"status":false,"msg":"忙"}' }, [1001, 1002, 1003, 1004, 1005]],
      ['a new list', { body: alertList([9, 8]) }, [9, 8]],
      ['an empty list', { body: alertList([]) }, []],
      ['a list again', { body: alertList([7]) }, [7]],
      ['seven records', { body: alertList([1, 2, 3, 4, 5, 6, 7]) }, [1, 2, 3, 4, 5]],
    ];
    for (const [name, spec, expected] of cases) {
      await fault(standIn.server, { path: ALERTS, ...spec });
      await ticks(1, state);
      expect([name, logIds(state)]).toEqual([name, expected]);
    }
    const before = (await requestsTo(standIn.server, ALERTS)).length;
    await SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
    await ticks(1, state);
    expect(state.fields.alerts).toEqual([]);
    expect((await requestsTo(standIn.server, ALERTS)).length).toBe(before);
    state.detach();
  });

  test("a reply that comes after another person was picked leaves that person's alerts alone", async () => {
    const { state } = await start();
    let answered = 0;
    const refresh = state._refreshEmergencyRecode.bind(state);
    state._refreshEmergencyRecode = () => refresh().finally(() => (answered += 1));
    await fault(standIn.server, { path: ALERTS, delayMs: 5000, body: alertList([99]) });
    await jest.advanceTimersByTimeAsync(3000);
    // the tick's request has reached the stand-in, which holds its reply back
    for (let i = 0; i < 200 && (await requestsTo(standIn.server, ALERTS)).length < 2; i += 1) {
      await jest.advanceTimersByTimeAsync(0);
    }
    state.selectPerson(1);
    await idle(state);
    const picked = logIds(state);
    expect(state.fields.selectSafeId).toBe('20001');
    expect(picked.length).toBeGreaterThan(0);
    // no further tick: only the held-back reply is to come
    new NavigatorManger().addWidget('MessageRecordWidget');
    await jest.advanceTimersByTimeAsync(5000);
    await until(() => answered === 1, 'the held-back reply');
    await idle(state);
    expect(logIds(state)).toEqual(picked);
    new NavigatorManger().removeWidget('MessageRecordWidget');
    state.detach();
  });

  test('a 403 on a tick empties the list and ends nothing else', async () => {
    const { state, platform } = await start();
    await fault(standIn.server, { path: ALERTS, status: 403, body: '{"status":false,"msg":"登录状态已过期"}' });
    await ticks(1, state);
    expect(state.fields.alerts).toEqual([]);
    expect(state.fields.isLogin).toBe(true);
    expect(platform.toast.texts()).toEqual([]);
    state.detach();
  });

  test('the app leaving the foreground stops the refresh; coming back starts it again', async () => {
    const { state } = await start();
    const count = async () => (await requestsTo(standIn.server, ALERTS)).length;
    AppLifecycle.notify('paused');
    expect(state.refreshing).toBe(false);
    await ticks(2, state);
    expect(await count()).toBe(1);
    AppLifecycle.notify('resumed');
    await ticks(1, state);
    expect(await count()).toBe(2);
    AppLifecycle.notify('inactive');
    expect(state.refreshing).toBe(false);
    state.detach();
    expect(AppLifecycle.observerCount).toBe(0);
  });
});

describe('first-aid-card prompt', () => {
  const open = () => DialogManager.find(ImproveCardsDialog);

  test('once a day per person when answered; again the next day; a dismissal stores nothing', async () => {
    jest.setSystemTime(new Date(2026, 10, 5, 9, 0, 0));
    let { state } = await start(WANGFANG);
    await until(() => open() !== undefined, 'the prompt');
    expect(open()!.props.message).toBe('为保障设备正常使用，请前往小程序完善医疗急救卡');
    expect(DialogManager.open).toHaveLength(1);
    // closed by other means: nothing stored, it comes again on the next load
    open()!.close();
    state.detach();
    ({ state } = await start(WANGFANG));
    await until(() => open() !== undefined, 'the prompt again');
    open()!.props.callback.onCancel();
    open()!.close();
    expect(SpUtils.getStringValue(`${FIRST_AID_CARD_KEY}10002`)).toBe('2026115');
    void state._pullToRefreshData();
    await idle(state);
    expect(open()).toBeUndefined();
    state.detach();

    // the prompt is keyed by the selected person: 李明亮 has no card and is asked on his own
    const other = await start(WANGFANG);
    await until(() => open() !== undefined, 'the own prompt');
    open()!.props.callback.onConfirm();
    open()?.close();
    expect(SpUtils.getStringValue(`${FIRST_AID_CARD_KEY}10002`)).toBe('2026115');
    other.state.selectPerson(2);
    await idle(other.state);
    expect(other.state.fields.selectSafeId).toBe('20102');
    void other.state._pullToRefreshData();
    await idle(other.state);
    await until(() => open() !== undefined, "the selected person's prompt");
    open()!.props.callback.onConfirm();
    open()?.close();
    expect(SpUtils.getStringValue(`${FIRST_AID_CARD_KEY}20102`)).toBe('2026115');
    void other.state._pullToRefreshData();
    await idle(other.state);
    expect(open()).toBeUndefined();
    other.state.detach();

    jest.setSystemTime(new Date(2026, 10, 6, 8, 0, 0));
    const next = await start(WANGFANG);
    await until(() => open() !== undefined, 'the prompt on the next day');
    open()!.props.callback.onConfirm();
    expect(SpUtils.getStringValue(`${FIRST_AID_CARD_KEY}10002`)).toBe('2026116');
    next.state.detach();
  });

  test('a guardian whose card is complete is not asked', async () => {
    const { state } = await start();
    expect(open()).toBeUndefined();
    state.detach();
  });

  test('WeChat missing: closed and answered before the long toast; installed: the mini program opens', async () => {
    const { platform, state } = await start({ ...ZHANGWEI });
    const order: string[] = [];
    platform.wechat.installed = false;
    await improveCardsConfirm(() => order.push('close'), {
      onConfirm: () => order.push(`confirm:${platform.toast.texts().length}`),
      onCancel: () => order.push('cancel'),
    });
    expect(order).toEqual(['close', 'confirm:0']);
    expect(platform.toast.shown).toEqual([{ text: '无法打开微信，请检查是否安装了微信', length: 'long' }]);
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual([]);
    platform.wechat.installed = true;
    await improveCardsConfirm(() => undefined, { onConfirm: () => undefined, onCancel: () => undefined });
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual([
      { userName: 'gh_0123456789ab', path: 'pages/index/index?loginPhone=13800138000', miniProgramType: 'release' },
    ]);
    state.detach();
  });
});

describe('taps', () => {
  // as the banner reply is read
  const banner = (b: Json) => readBanner({ brief: '', imgPath: '', title: '', jumpUrl: '', ...b });

  test.each([
    ['type 0', banner({ jumpType: 0, jumpUrl: 'https://a.cn/x' }), [], [], []],
    ['type 1 without jumpUrl', banner({ jumpType: 1, title: '指南' }), [], [], []],
    [
      'type 1 without title',
      banner({ jumpType: 1, jumpUrl: 'https://a.cn/x' }),
      [{ name: Routes.webview, params: { url: 'https://a.cn/x', title: 'Quenlo' } }],
      [],
      [],
    ],
    [
      'type 1 with title',
      banner({ jumpType: '1', jumpUrl: 'https://a.cn/x', title: '指南' }),
      [{ name: Routes.webview, params: { url: 'https://a.cn/x', title: '指南' } }],
      [],
      [],
    ],
    ['type 2 without appid', banner({ jumpType: 2, jumpUrl: 'pages/a' }), [], [], []],
    [
      'type 2',
      banner({ jumpType: 2, jumpUrl: 'pages/a', appid: 'gh_aaaaaaaaaaaa' }),
      [],
      [{ userName: 'gh_aaaaaaaaaaaa', path: 'pages/a', miniProgramType: 'release' }],
      [],
    ],
    [
      'type 3 without path',
      banner({ jumpType: 3, jumpUrl: undefined, appid: 'gh_bbbbbbbbbbbb' }),
      [],
      [{ userName: 'gh_bbbbbbbbbbbb', path: '', miniProgramType: 'release' }],
      [],
    ],
    ['type 4', banner({ jumpType: 4 }), [], [], ['请升级至最新版本']],
  ])('banner %s', async (_name, record, pages, launches, toasts) => {
    const { state, platform, navigation } = await start({});
    state.bannerJump(record);
    await jest.advanceTimersByTimeAsync(0);
    expect(navigation.stack.slice(1).map((r) => ({ name: r.name, params: r.params }))).toEqual(pages);
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual(launches);
    expect(platform.toast.texts()).toEqual(toasts);
    state.detach();
  });

  test('the two placeholder banners do nothing', async () => {
    await fault(standIn.server, {
      path: '/applet/openPublic/getOperationPoint',
      body: '{"status":true,"msg":"","paramBean":[]}',
    });
    const { state, platform, navigation } = await start({});
    expect(state.fields.banners.map((b) => b.title)).toEqual(['敬请期待', '敬请期待']);
    for (const b of state.fields.banners) state.bannerJump(b);
    expect(navigation.names()).toEqual(['SplashScreen']);
    expect(platform.toast.texts()).toEqual([]);
    state.detach();
  });

  test('the authorisation bar: Android opens the permission manager in mode 0', async () => {
    const { state, navigation } = await start({});
    state.openPermission();
    expect(navigation.top()).toMatchObject({ name: Routes.permissionManager, params: { mode: 0 } });
    state.detach();
  });

  test('iOS: login and authorisation taps first ask for the app status while it is not fetched', async () => {
    await fault(standIn.server, { path: '/applet/openPublic/getAppReviewInfo', status: 500, body: '{}' });
    const { state, platform } = await start({}, 'ios');
    await idle(state);
    expect(AppStatus.appStatusFetched).toBe(false);
    state.openLogin();
    state.openPermission();
    await until(() => AppStatus.appStatusFetched, 'the app status');
    await idle(state);
    expect(platform.taskBridge.calls).toContainEqual({ method: 'bgtask.isListening', argument: true });
    state.openLogin();
    await idle(state);
    expect((await requestsTo(standIn.server, '/applet/openPublic/getAppReviewInfo')).map((r) => r.url)).toEqual([
      '/applet/openPublic/getAppReviewInfo?type=1&version=1.0.0',
      '/applet/openPublic/getAppReviewInfo?type=1&version=1.0.0',
      '/applet/openPublic/getAppReviewInfo?type=1&version=1.0.0',
    ]);
    state.detach();
  });
});
