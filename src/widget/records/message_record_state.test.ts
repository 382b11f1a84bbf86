import type { RunningServer } from '../../../devserver/server';
import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault as setFault, requestsTo as requestsOf, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { AppLifecycle } from '../../utils/app_lifecycle';
import { LOGIN_STATE_KEY, SpUtils, USER_TOKEN_KEY } from '../../utils/preferences_utils';
import {
  EMPTY_TEXT,
  EmergencyRecordState,
  LOAD_FAILED_TEXT,
  MESSAGE_RECORD_PAGE_NAME,
  MessageRecordState,
} from './message_record_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: MessageRecordState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
  AppLifecycle.notify('paused');
});

const ALERTS = '/applet/openUserBase/getAlertLogList';
const fault = (srv: RunningServer, spec: Parameters<typeof setFault>[1]) => drive(setFault(srv, spec));
const pagesAsked = async () =>
  (await drive(requestsOf(standIn.server, ALERTS))).map((r) => new URL(r.url, 'http://x').searchParams.get('curPage'));

async function idle(state: MessageRecordState): Promise<void> {
  await until(() => !state.fields.loading, 'the load');
  await settle();
}

/** 张伟 has 8 records (one page); 王芳 45 (three pages of 20). */
async function start(prefs: Prefs = SECOND_GUARDIAN) {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  const state = new MessageRecordState();
  shown.push(state);
  state.attach();
  await idle(state);
  return { ...fakes, state };
}

async function scrollToEnd(state: MessageRecordState): Promise<void> {
  state.scrolledToEnd();
  await settle();
}

const ids = (s: MessageRecordState) => s.fields.records.map((r) => r.logId);

describe('paging', () => {
  test('one page in all: no second page however often the end is reached', async () => {
    const { state } = await start(SEEDED_GUARDIAN);
    expect(state.fields.records).toHaveLength(8);
    expect(state.fields.totalPage).toBe(1);
    for (let i = 0; i < 3; i += 1) await scrollToEnd(state);
    expect(await pagesAsked()).toEqual(['1']);
    expect(new URL((await drive(requestsOf(standIn.server, ALERTS)))[0].url, 'http://x').search).toBe(
      '?type=2&curPage=1&pageSize=20',
    );
  });

  test('45 records: pages 2 and 3 are appended, then nothing more; a pull shows the first 20 again', async () => {
    const { state } = await start();
    expect(state.fields.records).toHaveLength(20);
    await scrollToEnd(state);
    await scrollToEnd(state);
    await scrollToEnd(state);
    expect(await pagesAsked()).toEqual(['1', '2', '3']);
    expect(state.fields.records).toHaveLength(45);
    expect(new Set(ids(state)).size).toBe(45);
    const first20 = ids(state).slice(0, 20);
    await state.pull();
    expect(ids(state)).toEqual(first20);
    expect(state.fields.curPage).toBe(1);
  });

  test('a second scroll while a page is on its way asks for it once', async () => {
    const { state } = await start();
    await fault(standIn.server, { path: ALERTS, delayMs: 500, body: undefined });
    state.scrolledToEnd();
    state.scrolledToEnd();
    await until(() => state.fields.records.length === 40, 'page 2', 100);
    expect(await pagesAsked()).toEqual(['1', '2']);
  });

  test('page 2 delayed, a pull, then page 2 arriving: the first 20 alone on page 1; the next end asks page 2 once', async () => {
    const { state } = await start();
    const first20 = ids(state);
    await fault(standIn.server, { path: ALERTS, delayMs: 800 });
    state.scrolledToEnd();
    await settle();
    await drive(state.pull());
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(ids(state)).toEqual(first20);
    expect(state.fields.curPage).toBe(1);
    await scrollToEnd(state);
    expect(state.fields.records).toHaveLength(40);
    expect(new Set(ids(state)).size).toBe(40);
  });

  test('a failed page 3 steps back to 2 and is asked for again at the next end', async () => {
    const { state, platform } = await start();
    await scrollToEnd(state);
    await fault(standIn.server, { path: ALERTS, status: 500, body: '{"status":false,"msg":"err"}' });
    await scrollToEnd(state);
    expect(state.fields.curPage).toBe(2);
    expect(state.fields.records).toHaveLength(40);
    expect(state.fields.failed).toBe(false);
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
    await scrollToEnd(state);
    expect(await pagesAsked()).toEqual(['1', '2', '3', '3']);
    expect(state.fields.records).toHaveLength(45);
    expect(state.fields.curPage).toBe(3);
  });
});

describe('first load', () => {
  test.each([
    ['HTTP 500', { status: 500, body: '{"status":false,"msg":"err"}' }],
    ['an HTML page', { body: '<html></html>' }],
  ])('%s shows the failed view; "刷新重试" loads page 1 again', async (_what, spec) => {
    await fault(standIn.server, { path: ALERTS, ...spec });
    const { state, platform } = await start();
    expect(state.fields).toMatchObject({ failed: true, loading: false, records: [] });
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
    state.retry();
    expect(state.fields.loading).toBe(true);
    await idle(state);
    expect(state.fields).toMatchObject({ failed: false, empty: false });
    expect(state.fields.records).toHaveLength(20);
    expect(await pagesAsked()).toEqual(['1', '1']);
  });

  test('an empty list shows the empty view, without a toast on this page', async () => {
    await fault(standIn.server, {
      path: ALERTS,
      body: '{"status":true,"msg":"","paramBean":{"resultList":[],"page":{"totalPage":0}}}',
    });
    const { state, platform } = await start();
    expect(state.fields).toMatchObject({ empty: true, failed: false, records: [] });
    expect(platform.toast.texts()).toEqual([]);
  });

  test('a 403 while shown ends the login and returns to the main page; after closing, nothing', async () => {
    await fault(standIn.server, { path: ALERTS, status: 403, body: '<html>403</html>' });
    const { state, platform, navigation } = await start();
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(SpUtils.getStringValue(USER_TOKEN_KEY)).toBe('');
    expect(platform.toast.texts()).toEqual(['登录状态已过期']);
    expect(navigation.names()).toEqual([Routes.main]);
    state.detach();

    const again = await start();
    await fault(standIn.server, { path: ALERTS, status: 403, delayMs: 500, body: '<html>403</html>' });
    void again.state.pull();
    await settle();
    again.state.detach();
    await jest.advanceTimersByTimeAsync(600);
    await settle();
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
    expect(again.platform.toast.texts()).toEqual([]);
  });
});

describe('live refresh', () => {
  async function ticks(n: number): Promise<void> {
    for (let i = 0; i < n; i += 1) {
      await jest.advanceTimersByTimeAsync(3000);
      await settle();
    }
  }

  test('every 3 s on top; nothing while covered, logged out or past page 1; stops with the page', async () => {
    const { state } = await start();
    expect(state.refreshing).toBe(true);
    await ticks(2);
    expect(await pagesAsked()).toEqual(['1', '1', '1']);
    new NavigatorManger().addWidget('EmergencyTreatmentMap');
    await ticks(2);
    new NavigatorManger().removeWidget('EmergencyTreatmentMap');
    await SpUtils.putBooleanValue(LOGIN_STATE_KEY, false);
    await ticks(2);
    expect(await pagesAsked()).toEqual(['1', '1', '1']);
    await SpUtils.putBooleanValue(LOGIN_STATE_KEY, true);
    await scrollToEnd(state);
    await ticks(2);
    expect(await pagesAsked()).toEqual(['1', '1', '1', '2']);
    expect(state.fields.records).toHaveLength(40);
    state.detach();
    expect(state.refreshing).toBe(false);
    expect(new NavigatorManger().pages).toEqual([]);
    await jest.advanceTimersByTimeAsync(9000);
    expect(await pagesAsked()).toHaveLength(4);
  });

  test('a new record shows at the next tick; a failed, refused or expired tick changes nothing, quietly', async () => {
    const { state, platform } = await start();
    const before = ids(state);
    for (const spec of [
      { status: 500, body: '{"status":false,"msg":"err"}' },
      { body: '{"status":false,"msg":"忙"}' },
      { status: 403, body: '<html>403</html>' },
    ]) {
      await fault(standIn.server, { path: ALERTS, ...spec });
      await ticks(1);
      expect(ids(state)).toEqual(before);
    }
    expect(platform.toast.texts()).toEqual([]);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
    const one = JSON.stringify({
      status: true,
      msg: '',
      paramBean: {
        resultList: [
          {
            logId: 5000,
            alertLevel: 1,
            hasServ: 1,
            alertNotifyStatus: 1,
            deviceName: '随身智能报警器',
            safeName: '李秀英',
            alarmPhone: null,
            locationRecommend: null,
            createDate: '2026-12-20 10:00:00',
          },
        ],
        page: { totalPage: 1 },
      },
    });
    await fault(standIn.server, { path: ALERTS, body: one });
    await ticks(1);
    expect(ids(state)).toEqual([5000]);
  });

  test('a live-refresh reply held past a scroll to page 2 keeps all 40 rows', async () => {
    const { state } = await start();
    await fault(standIn.server, { path: ALERTS, delayMs: 2000 });
    await ticks(1);
    await scrollToEnd(state);
    expect(state.fields.records).toHaveLength(40);
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(await pagesAsked()).toEqual(['1', '1', '2']);
    expect(state.fields).toMatchObject({ curPage: 2, failed: false });
    expect(new Set(ids(state)).size).toBe(40);
  });

  test('the app leaving the foreground stops it; coming back starts it again', async () => {
    const { state } = await start();
    AppLifecycle.notify('paused');
    expect(state.refreshing).toBe(false);
    await ticks(2);
    expect(await pagesAsked()).toEqual(['1']);
    AppLifecycle.notify('resumed');
    await ticks(1);
    expect(await pagesAsked()).toEqual(['1', '1']);
    AppLifecycle.notify('inactive');
    expect(state.refreshing).toBe(false);
    state.detach();
    expect(AppLifecycle.observerCount).toBe(0);
    expect(new NavigatorManger().isTopPage(MESSAGE_RECORD_PAGE_NAME)).toBe(false);
  });
});

describe("one device's records", () => {
  async function show(deviceCode: string) {
    const fakes = await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
    const state = new EmergencyRecordState(deviceCode);
    shown.push(state);
    state.attach();
    await idle(state);
    return { ...fakes, state };
  }

  test('asks for the device only; an empty list also says so in a toast', async () => {
    const { state, platform } = await show('ZQ10QNL241106A51DE');
    expect(state.fields.records).toHaveLength(3);
    const [asked] = await drive(requestsOf(standIn.server, ALERTS));
    expect(new URL(asked.url, 'http://x').search).toBe('?type=2&curPage=1&pageSize=20&deviceCode=ZQ10QNL241106A51DE');
    expect(platform.toast.texts()).toEqual([]);
    state.detach();
    const none = await show('NO-SUCH-DEVICE');
    expect(none.state.fields).toMatchObject({ empty: true, records: [] });
    expect(none.platform.toast.texts()).toEqual([EMPTY_TEXT]);
  });
});
