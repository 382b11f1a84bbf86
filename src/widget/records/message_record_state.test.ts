import type { RunningServer } from '../../../devserver/server';
import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault as setFault, requestsTo as requestsOf, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { AppLifecycle } from '../../utils/app_lifecycle';
import { LOGIN_STATE_KEY, SpUtils } from '../../utils/preferences_utils';
import { EMPTY_TEXT } from '../../state/paged_list';
import { EmergencyRecordState, MESSAGE_RECORD_PAGE_NAME, MessageRecordState } from './message_record_state';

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
  await until(() => !state.list.fields.loading, 'the load');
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
  state.list.scrolledToEnd();
  await settle();
}

const ids = (s: MessageRecordState) => s.list.fields.rows.map((r) => r.logId);

test("all of the guardian's records: an empty list shows the empty view, without a toast on this page", async () => {
  await fault(standIn.server, {
    path: ALERTS,
    body: '{"status":true,"msg":"","paramBean":{"resultList":[],"page":{"totalPage":0}}}',
  });
  const { state, platform } = await start();
  expect(state.list.fields).toMatchObject({ empty: true, failed: false, rows: [] });
  expect(platform.toast.texts()).toEqual([]);
  const [asked] = await drive(requestsOf(standIn.server, ALERTS));
  expect(new URL(asked.url, 'http://x').search).toBe('?type=2&curPage=1&pageSize=20');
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
    expect(state.list.fields.rows).toHaveLength(40);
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
    expect(state.list.fields.rows).toHaveLength(40);
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(await pagesAsked()).toEqual(['1', '1', '2']);
    expect(state.list.fields).toMatchObject({ page: 2, failed: false });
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
    expect(state.list.fields.rows).toHaveLength(3);
    const [asked] = await drive(requestsOf(standIn.server, ALERTS));
    expect(new URL(asked.url, 'http://x').search).toBe('?type=2&curPage=1&pageSize=20&deviceCode=ZQ10QNL241106A51DE');
    expect(platform.toast.texts()).toEqual([]);
    state.detach();
    const none = await show('NO-SUCH-DEVICE');
    expect(none.state.list.fields).toMatchObject({ empty: true, rows: [] });
    expect(none.platform.toast.texts()).toEqual([EMPTY_TEXT]);
  });
});
