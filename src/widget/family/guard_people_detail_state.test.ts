import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault as setFault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { unbindProduct } from '../../api/devices';
import { DialogManager } from '../../dialog/dialog_manager';
import { CONTACTS_MESSAGE, ImproveCardsDialog } from '../../dialog/improve_cards_dialog';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { EventBusManager, RoomFlush } from '../../utils/event_bus_utils';
import { LOGIN_STATE_KEY, SpUtils } from '../../utils/preferences_utils';
import { LOAD_FAILED_TEXT } from '../../state/paged_list';
import { GUARD_PEOPLE_DETAIL_PAGE_NAME, GuardPeopleDetailState } from './guard_people_detail_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: GuardPeopleDetailState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  DialogManager.closeAll();
  jest.useRealTimers();
});

const DETAIL = '/applet/openUserBase/getMySafeData';
const DEVICES = '/applet/openUser/getBindDeviceList';
const fault = (spec: Parameters<typeof setFault>[1]) => drive(setFault(standIn.server, spec));
const asked = async (path: string) =>
  (await drive(requestsTo(standIn.server, path))).map((r) => new URL(r.url, 'http://x').search);
const HTML = { body: '<html>gateway</html>' };

async function show(safeIdDst: string, dstSafeName: string, prefs: Prefs = SEEDED_GUARDIAN) {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  const state = new GuardPeopleDetailState({ safeIdDst, dstSafeName });
  shown.push(state);
  state.attach();
  await until(() => !state.fields.loading, 'the load');
  await settle();
  return { ...fakes, state };
}

const codes = (s: GuardPeopleDetailState) => s.list.fields.rows.map((d) => d.deviceCode);

describe('the person and the devices', () => {
  test.each([
    ['20001', '李秀英', { relationship: '妈妈', phone: '13912345678', unverified: false }, 2],
    ['20002', '张建国', { relationship: '爸爸', phone: '13787654321', unverified: true }, 1],
    ['20003', '王桂兰', { relationship: '外婆', phone: '', unverified: false }, 0],
  ])('%s %s', async (id, name, expected, devices) => {
    const { state, platform } = await show(id, name);
    expect(state.fields).toMatchObject({ ...expected, detailKnown: true, failed: false, loading: false });
    expect(state.list.fields.rows).toHaveLength(devices);
    expect(await asked(DETAIL)).toEqual([`?safeId=${id}`]);
    expect(await asked(DEVICES)).toEqual([`?curPage=1&pageSize=20&safeId=${id}`]);
    expect(platform.toast.texts()).toEqual([]);
  });

  test('registered with the page tracker and the event bus only while shown', async () => {
    const { state } = await show('20001', '李秀英');
    expect(new NavigatorManger().isTopPage(GUARD_PEOPLE_DETAIL_PAGE_NAME)).toBe(true);
    state.detach();
    expect(new NavigatorManger().pages).toEqual([]);
    EventBusManager.eventBus.fire(new RoomFlush());
    await settle();
    expect(await asked(DEVICES)).toHaveLength(1);
  });

  test('"紧急联系人" shows the mini-program dialog with its message', async () => {
    const { state } = await show('20001', '李秀英');
    state.showContacts();
    expect(DialogManager.find(ImproveCardsDialog)?.props.message).toBe(CONTACTS_MESSAGE);
  });
});

describe('device pages', () => {
  // the guardian's own id lists all 45 devices of 王芳's account; the detail refuses it
  const show45 = () => show('10002', '王芳', SECOND_GUARDIAN);

  test('a device list that changes is reloaded in place on RoomFlush, dropping a page still on its way', async () => {
    const { state } = await show45();
    await fault({ path: DEVICES, delayMs: 800 });
    state.list.scrolledToEnd();
    await settle();
    EventBusManager.eventBus.fire(new RoomFlush());
    await settle();
    expect(state.fields.loading).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(state.list.fields.rows).toHaveLength(20);
    expect(state.list.fields.page).toBe(1);
  });
});

describe('RoomFlush', () => {
  test('an unbound device leaves the list without the busy indicator; a failed reload keeps the list', async () => {
    const { state, platform } = await show('20001', '李秀英');
    const [gone, kept] = codes(state);
    expect((await drive(unbindProduct(gone))).kind).toBe('ok');
    EventBusManager.eventBus.fire(new RoomFlush());
    await settle();
    expect(state.fields.loading).toBe(false);
    expect(codes(state)).toEqual([kept]);

    await fault({ path: DEVICES, status: 500, body: '{"status":false}' });
    EventBusManager.eventBus.fire(new RoomFlush());
    await settle();
    expect(codes(state)).toEqual([kept]);
    expect(platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
  });
});

describe('full load failures', () => {
  test.each([
    ['the detail: an HTML page', DETAIL, HTML],
    ['the detail: HTTP 500', DETAIL, { status: 500, body: '{"status":false,"msg":"err"}' }],
    ['the detail: a wrongly typed field', DETAIL, { body: '{"status":true,"paramBean":{"safeIdDst":{"id":20002}}}' }],
    ['the devices: an HTML page', DEVICES, HTML],
    ['the devices: HTTP 502', DEVICES, { status: 502, body: '' }],
  ])('%s: the failure view; a retry shows the person', async (_what, path, spec) => {
    await fault({ path, ...spec });
    const { state, platform } = await show('20002', '张建国');
    expect(state.fields).toMatchObject({ failed: true, loading: false });
    expect(platform.toast.texts()).toEqual([]);
    state.retry();
    expect(state.fields.loading).toBe(true);
    await until(() => !state.fields.loading, 'the retry');
    expect(state.fields).toMatchObject({ failed: false, unverified: true, relationship: '爸爸' });
    expect(state.list.fields.rows).toHaveLength(1);
  });

  test('a refused detail says why; refused devices say nothing', async () => {
    await fault({ path: DETAIL, body: '{"status":false,"msg":"该用户已解除守护"}' });
    await fault({ path: DEVICES, body: '{"status":false,"msg":"忙"}' });
    const { state, platform } = await show('20002', '张建国');
    expect(state.fields).toMatchObject({ failed: false, detailKnown: false });
    expect(state.list.fields.rows).toEqual([]);
    expect(platform.toast.texts()).toEqual(['该用户已解除守护']);
  });

  test('HTTP 403 on the detail ends the login; on the devices alone it changes nothing', async () => {
    await fault({ path: DEVICES, status: 403, body: '<html>403</html>' });
    const first = await show('20001', '李秀英');
    expect(first.state.fields).toMatchObject({ failed: false, relationship: '妈妈' });
    expect(first.state.list.fields.rows).toEqual([]);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
    expect(first.platform.toast.texts()).toEqual([]);
    first.state.detach();

    await fault({ path: DETAIL, status: 403, body: '<html>403</html>' });
    const { platform, navigation } = await show('20001', '李秀英');
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(platform.toast.texts()).toEqual(['登录状态已过期']);
    expect(navigation.names()).toEqual([Routes.main]);
  });
});
