import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { EventBusManager, RoomFlush } from '../../utils/event_bus_utils';
import { DEVICE_MANAGER_PAGE_NAME, DeviceManagerState } from './device_manager_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: DeviceManagerState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

const DEVICES = '/applet/openUser/getBindDeviceList';
const asked = async () =>
  (await drive(requestsTo(standIn.server, DEVICES))).map((r) => new URL(r.url, 'http://x').search);

async function idle(state: DeviceManagerState): Promise<void> {
  await until(() => !state.list.fields.loading, 'the load');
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

test('asks for the devices of the whole account, page by page, while the page is on top', async () => {
  const { state } = await start();
  expect(state.list.fields.rows).toHaveLength(20);
  state.list.scrolledToEnd();
  await settle();
  expect(await asked()).toEqual(['?curPage=1&pageSize=20', '?curPage=2&pageSize=20']);
  expect(new NavigatorManger().isTopPage(DEVICE_MANAGER_PAGE_NAME)).toBe(true);
});

test('an unbinding elsewhere reloads from page 1; after closing, nothing more is asked', async () => {
  const { state } = await start();
  state.list.scrolledToEnd();
  await settle();
  EventBusManager.eventBus.fire(new RoomFlush());
  await until(() => state.list.fields.rows.length === 20, 'the reload');
  expect(state.list.fields.page).toBe(1);
  state.detach();
  EventBusManager.eventBus.fire(new RoomFlush());
  await settle();
  expect(await asked()).toHaveLength(3);
  expect(new NavigatorManger().pages).toEqual([]);
});

test('a row opens the detail with its relationship and code; the button opens the add page', async () => {
  const { state, navigation } = await start(SEEDED_GUARDIAN);
  const index = state.list.fields.rows.findIndex((d) => d.relationship === '妈妈');
  state.openDetail(index);
  expect(navigation.top()).toMatchObject({
    name: Routes.deviceDetail,
    params: { deviceCode: state.list.fields.rows[index].deviceCode, relationship: '妈妈' },
  });
  state.openAddDevice();
  expect(navigation.top()?.name).toBe(Routes.addDevice);
});
