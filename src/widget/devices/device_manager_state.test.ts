import type { RunningServer } from '../../../devserver/server';
import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault as setFault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { EventBusManager, RoomFlush } from '../../utils/event_bus_utils';
import { LOGIN_STATE_KEY, SpUtils } from '../../utils/preferences_utils';
import { DEVICE_MANAGER_PAGE_NAME, DeviceManagerState, EMPTY_TEXT, LOAD_FAILED_TEXT } from './device_manager_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: DeviceManagerState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

const DEVICES = '/applet/openUser/getBindDeviceList';
const EXPIRED = '登录状态已过期';
const EMPTY_PAGE = '{"status":true,"msg":"","paramBean":{"resultList":[],"page":{"totalPage":0}}}';
const fault = (srv: RunningServer, spec: Parameters<typeof setFault>[1]) => drive(setFault(srv, spec));
const asked = async () =>
  (await drive(requestsTo(standIn.server, DEVICES))).map((r) => new URL(r.url, 'http://x').search);

async function idle(state: DeviceManagerState): Promise<void> {
  await until(() => !state.fields.loading, 'the load');
  await settle();
}

/** 张伟 has 5 devices (one page); 王芳 45 (three pages of 20). */
async function start(prefs: Prefs = SECOND_GUARDIAN) {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  const state = new DeviceManagerState();
  shown.push(state);
  state.attach();
  await idle(state);
  return { ...fakes, state };
}

async function scrollToEnd(state: DeviceManagerState): Promise<void> {
  state.scrolledToEnd();
  await settle();
}

describe('paging', () => {
  test('45 devices: the three ends of the list ask for pages 2 and 3 only, of the whole account', async () => {
    const { state } = await start();
    expect(state.fields.devices).toHaveLength(20);
    for (let i = 0; i < 3; i += 1) await scrollToEnd(state);
    expect(await asked()).toEqual(['?curPage=1&pageSize=20', '?curPage=2&pageSize=20', '?curPage=3&pageSize=20']);
    expect(new Set(state.fields.devices.map((d) => d.deviceCode)).size).toBe(45);
    expect(new NavigatorManger().isTopPage(DEVICE_MANAGER_PAGE_NAME)).toBe(true);
  });

  test('a failed page 2 keeps page 1 on screen, says so, and is asked again at the next end', async () => {
    const { state, platform } = await start();
    const first = state.fields.devices.map((d) => d.deviceCode);
    await fault(standIn.server, { path: DEVICES, status: 500, body: '{"status":false}' });
    await scrollToEnd(state);
    expect(state.fields.devices.map((d) => d.deviceCode)).toEqual(first);
    expect(state.fields).toMatchObject({ curPage: 1, failed: false, empty: false });
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
    await scrollToEnd(state);
    expect(state.fields.devices).toHaveLength(40);
    expect((await asked()).map((q) => new URLSearchParams(q).get('curPage'))).toEqual(['1', '2', '2']);
  });

  test('page 2 delayed, a pull, then page 2 arriving: the first 20 alone on page 1; the next end asks page 2 once', async () => {
    const { state } = await start();
    const codes = () => state.fields.devices.map((d) => d.deviceCode);
    const first20 = codes();
    await fault(standIn.server, { path: DEVICES, delayMs: 800 });
    state.scrolledToEnd();
    await settle();
    await drive(state.pull());
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(codes()).toEqual(first20);
    expect(state.fields.curPage).toBe(1);
    await scrollToEnd(state);
    expect(new Set(codes()).size).toBe(40);
    expect(state.fields.curPage).toBe(2);
  });

  test('a refused page changes nothing and says nothing', async () => {
    const { state, platform } = await start();
    await fault(standIn.server, { path: DEVICES, body: '{"status":false,"msg":"忙"}' });
    await state.pull();
    expect(state.fields.devices).toHaveLength(20);
    expect(platform.toast.texts()).toEqual([]);
  });
});

describe('expired login', () => {
  test.each([
    ['the first page', 0],
    ['a later page', 1],
  ])('a 403 on %s hands over to the clean-up, with no toast of the page', async (_what, scrolls) => {
    const { state, platform, navigation } = await start();
    await fault(standIn.server, { path: DEVICES, status: 403, body: '<html>403</html>' });
    if (scrolls === 0) await state.pull();
    else await scrollToEnd(state);
    expect(platform.toast.texts()).toEqual([EXPIRED]);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(navigation.names()).toEqual([Routes.main]);
  });
});

describe('empty and failed views', () => {
  test('an empty first page shows "暂无数据"; a refresh that brings devices withdraws it', async () => {
    await fault(standIn.server, { path: DEVICES, body: EMPTY_PAGE });
    const { state, platform } = await start(SEEDED_GUARDIAN);
    expect(state.fields).toMatchObject({ empty: true, failed: false, message: EMPTY_TEXT, devices: [] });
    expect(platform.toast.texts()).toEqual([]);
    EventBusManager.eventBus.fire(new RoomFlush());
    await until(() => state.fields.devices.length === 5, 'the reload');
    expect(state.fields.empty).toBe(false);
  });

  test('a failed first load shows "加载失败"; a tap shows the spinner and loads page 1 again', async () => {
    await fault(standIn.server, { path: DEVICES, status: 500, body: '{}' });
    const { state, platform } = await start(SEEDED_GUARDIAN);
    expect(state.fields).toMatchObject({ failed: true, message: '加载失败', loading: false });
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
    state.retry();
    expect(state.fields.loading).toBe(true);
    await idle(state);
    expect(state.fields).toMatchObject({ failed: false, empty: false });
    expect(state.fields.devices).toHaveLength(5);
  });

  test('an unbinding elsewhere reloads from page 1; after closing, nothing more is asked', async () => {
    const { state } = await start();
    await scrollToEnd(state);
    EventBusManager.eventBus.fire(new RoomFlush());
    await until(() => state.fields.devices.length === 20, 'the reload');
    expect(state.fields.curPage).toBe(1);
    state.detach();
    EventBusManager.eventBus.fire(new RoomFlush());
    await settle();
    expect(await asked()).toHaveLength(3);
    expect(new NavigatorManger().pages).toEqual([]);
  });
});

test('a row opens the detail with its relationship and code; the button opens the add page', async () => {
  const { state, navigation } = await start(SEEDED_GUARDIAN);
  const index = state.fields.devices.findIndex((d) => d.relationship === '妈妈');
  state.openDetail(index);
  expect(navigation.top()).toMatchObject({
    name: Routes.deviceDetail,
    params: { deviceCode: state.fields.devices[index].deviceCode, relationship: '妈妈' },
  });
  state.openAddDevice();
  expect(navigation.top()?.name).toBe(Routes.addDevice);
});
