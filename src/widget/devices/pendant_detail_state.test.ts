import { SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { DialogManager } from '../../dialog/dialog_manager';
import { LocalBindDeviceDialog } from '../../dialog/local_bind_device_dialog';
import { UnBindingLocalDeviceDialog } from '../../dialog/unbinding_local_device_dialog';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { normaliseServiceData } from '../../platform/ble/uuids';
import { alarmTimeText } from '../../utils/alarm_time';
import { LiveServiceContext } from '../../service/service_context';
import { ALARM_OUTBOX_KEY } from '../../service/guard_keys';
import { LIVE_REFRESH_MS } from '../../state/live_refresh';
import { AppLifecycle } from '../../utils/app_lifecycle';
import { AlarmWatcher } from '../../service/watcher';
import { DeviceBean } from '../../utils/device_bean';
import { EventBusManager, RoomFlush, RoomFlushDevice, SilentAlarmFlush } from '../../utils/event_bus_utils';
import {
  LOCAL_BINDING_DEVICE_CODE_KEY,
  LOCAL_BINDING_DEVICE_COUNT_KEY,
  LOGIN_STATE_KEY,
  SpUtils,
} from '../../utils/preferences_utils';
import {
  BOUND_TEXT,
  NO_PLACE_YET_TEXT,
  alarmStrip,
  recordTimeText,
  PENDANT_DETAIL_PAGE_NAME,
  PendantDetailState,
  UNBOUND_TEXT,
  batteryIsLow,
  batteryPicture,
  openedDate,
  shownBattery,
} from './pendant_detail_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: PendantDetailState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

/** 张伟's own pendant, on the air as the stand-in's SIM-1; his mother's (mode 3, renamed); mode 1. */
const OWN = 'ZQ10QNL241105A3E87';
const MOTHERS = 'ZQ10QNL241106A51DE';
const MODE_1 = 'ZQ10QNL241107A6535';
const DETAIL = '/applet/openPublic/getDeviceDetail';

/** A control of the stand-in's simulator, sent while the clock runs for real. */
async function sim(path: string, body: unknown): Promise<void> {
  const reply = await fetch(`${standIn.server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

async function open(deviceCode = OWN, prefs: Prefs = SEEDED_GUARDIAN, os: 'android' | 'ios' = 'android') {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url, os });
  fakes.navigation.stack.push({ name: Routes.pendantDetail, params: { deviceCode }, key: 'pendant' });
  const state = new PendantDetailState(deviceCode);
  shown.push(state);
  state.attach();
  await until(() => !state.fields.loading, 'the detail');
  return { ...fakes, state };
}

describe('the detail', () => {
  test.each([
    // battery as the pendant reports it → percentage, picture, orange text
    [100, 100, 'ic_ele_full', false],
    [51, 51, 'ic_ele_middle_top', false],
    [50, 50, 'ic_ele_middle', false],
    [49, 49, 'ic_ele_middle_late', false],
    [31, 31, 'ic_ele_middle_late', false],
    [30, 30, 'ic_ele_middle_late', true],
    [10, 10, 'ic_ele_little', true],
    [null, 100, 'ic_ele_full', false],
  ])('battery %p shows %p %%, %s, low %p', async (reported, percent, picture, low) => {
    jest.useRealTimers();
    await sim('/sim/api/pendants/SIM-1', { battery: reported });
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const { state } = await open();
    const { battery } = state.fields;
    expect(shownBattery(battery)).toBe(percent);
    expect(batteryPicture(battery)).toBe(`assets/images/3.0x/${picture}.png`);
    expect(batteryIsLow(battery)).toBe(low);
  });

  test.each([
    ['1e308', 100],
    ['101', 100],
    ['-1', 100],
    ['0', 0],
  ])('a detail reply with battery %s shows %p %%', async (battery, percent) => {
    await drive(
      fault(standIn.server, {
        path: DETAIL,
        body: `{"status":true,"msg":"","paramBean":{"deviceName":"报警器","deviceCode":"${OWN}","battery":${battery}}}`,
      }),
    );
    const { state } = await open();
    expect(state.fields.failed).toBe(false);
    expect(shownBattery(state.fields.battery)).toBe(percent);
  });

  test('title, holder, alerting chip and the date of the day the page was opened', async () => {
    const { state } = await open(MOTHERS);
    expect(state.fields).toMatchObject({ title: '妈妈的报警器', holder: '李秀英', alerting: false, failed: false });
    expect(state.fields.date).toBe(openedDate(Date.now()));
    expect(openedDate(new Date(2024, 2, 7, 23, 59).getTime())).toBe('2024-3-7');
    state.detach();
    jest.useRealTimers();
    await sim('/sim/api/pendants/SIM-2/event', { event: 10 });
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const again = await open(MOTHERS);
    expect(again.state.fields.alerting).toBe(true);
  });

  test.each([
    ['mode 0', OWN, false, undefined],
    ['mode 1', MODE_1, true, '*静默报警模式已开启，拔开外壳立即报警'],
    ['mode 3', MOTHERS, true, '*静默报警模式已开启，拔开外壳10秒后报警'],
  ])('%s: the silent notice as the mode says', async (_name, code, noticeShown, notice) => {
    const { state } = await open(code);
    expect(state.fields.silentNoticeShown).toBe(noticeShown);
    if (notice !== undefined) expect(state.fields.silentNotice).toBe(notice);
  });

  test('a silent-alarm change elsewhere reloads the page and shows the new notice', async () => {
    const { state } = await open(OWN);
    expect(state.fields.silentNoticeShown).toBe(false);
    const reply = await drive(
      fetch(`${standIn.server.url}/applet/openUserBase/updateDeviceAlertMode?`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', appToken: 'seed-token-zhangwei' },
        body: JSON.stringify({ deviceCode: OWN, alertMode: 3 }),
      }),
    );
    expect(reply.ok).toBe(true);
    EventBusManager.eventBus.fire(new SilentAlarmFlush());
    await until(() => state.fields.silentNoticeShown, 'the reload');
    expect(state.fields.silentNotice).toBe('*静默报警模式已开启，拔开外壳10秒后报警');
  });
});

describe('the alarm strip', () => {
  const RECORDS = '/applet/openUserBase/getAlertLogList';
  const record = (logId: number, alertLevel: number, place: string | null, createDate: string) => ({
    logId,
    alertLevel,
    hasServ: 1,
    alertNotifyStatus: 0,
    deviceName: '妈妈的报警器',
    safeName: '李秀英',
    alarmPhone: '13912345678',
    locationRecommend: place,
    createDate,
  });
  const records = (...list: ReturnType<typeof record>[]) =>
    JSON.stringify({ status: true, msg: '', paramBean: { resultList: list, totalPage: 1 } });

  /** The mother's pendant alarming, her device's records answered as given. */
  async function alarming(body?: string) {
    jest.useRealTimers();
    await sim('/sim/api/pendants/SIM-2/event', { event: 10 });
    if (body !== undefined) await fault(standIn.server, { path: RECORDS, body, times: 1 });
    else await fault(standIn.server, { path: RECORDS, status: 500, body: '{}', times: 1 });
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    return open(MOTHERS);
  }

  test('the newest alarm of the records (past a QR-code scan) gives its time; "查看位置" opens its map', async () => {
    const { state, navigation } = await alarming(
      records(
        record(9, 3, null, '2026-12-20 09:05:00'),
        record(8, 1, '上海市长宁区长宁路1018号', '2026-12-20 09:00:00'),
        record(7, 1, '上海市静安区', '2026-12-19 18:00:00'),
      ),
    );
    expect(state.fields.alerting).toBe(true);
    await until(() => state.fields.latestAlert !== undefined, 'the records');
    expect(state.fields.latestAlert).toMatchObject({ logId: 8, createDate: '2026-12-20 09:00:00' });
    state.openLatestAlert();
    expect(navigation.top()).toMatchObject({ name: Routes.emergencyMap, params: { logId: 8 } });
  });

  test("an alarm without a place shows the records' own toast and opens nothing", async () => {
    const { state, navigation, platform } = await alarming(records(record(8, 1, null, '2026-12-20 09:00:00')));
    await until(() => state.fields.latestAlert !== undefined, 'the records');
    state.openLatestAlert();
    expect(platform.toast.texts()).toEqual(['网络问题暂未获取定位']);
    expect(navigation.top()?.name).toBe(Routes.pendantDetail);
  });

  test('records that fail to come leave the strip without a time; "查看位置" says the place is not known yet', async () => {
    const { state, navigation, platform } = await alarming();
    await settle();
    expect(state.fields).toMatchObject({ alerting: true, latestAlert: undefined });
    state.openLatestAlert();
    expect(platform.toast.texts()).toEqual([NO_PLACE_YET_TEXT]);
    expect(navigation.top()?.name).toBe(Routes.pendantDetail);
  });

  test('the strip goes at the next look once the pendant no longer alarms', async () => {
    const { state } = await alarming(records(record(8, 1, '上海市', '2026-12-20 09:00:00')));
    await until(() => state.fields.latestAlert !== undefined, 'the records');
    await drive(fault(standIn.server, { path: DETAIL, body: await quietDetail(), times: 1 }));
    await jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    await until(() => !state.fields.alerting, 'the next look');
    expect(state.fields.latestAlert).toBeUndefined();
  });

  test('records that come after the alarm has ended bring nothing back', async () => {
    jest.useRealTimers();
    await sim('/sim/api/pendants/SIM-2/event', { event: 10 });
    await fault(standIn.server, {
      path: RECORDS,
      body: records(record(8, 1, '上海市', '2026-12-20 09:00:00')),
      delayMs: 400,
      times: 1,
    });
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const quiet = await quietDetail();
    const { state } = await open(MOTHERS);
    expect(state.fields.alerting).toBe(true);
    // the records are still on their way when a reload finds the alarm over
    await drive(fault(standIn.server, { path: DETAIL, body: quiet, times: 1 }));
    EventBusManager.eventBus.fire(new SilentAlarmFlush());
    await until(() => !state.fields.alerting, 'the reload');
    // the held-back records reply now comes in
    await jest.advanceTimersByTimeAsync(1000);
    await settle();
    expect(state.fields).toMatchObject({ alerting: false, latestAlert: undefined });
  });
});

describe('the alarm happening now', () => {
  const RECORDS = '/applet/openUserBase/getAlertLogList';
  const DAY = 86_400_000;
  const recordAt = (logId: number, at: number) => ({
    logId,
    alertLevel: 1,
    hasServ: 1,
    alertNotifyStatus: 0,
    deviceName: '随身智能报警器',
    safeName: '张伟',
    alarmPhone: null,
    locationRecommend: '上海市浦东新区世纪大道100号',
    createDate: recordTimeText(at),
  });
  const records = (...list: ReturnType<typeof recordAt>[]) =>
    JSON.stringify({ status: true, msg: '', paramBean: { resultList: list, totalPage: 1 } });
  /** One B-key alarm of 张伟's own pendant in this phone's outbox, not delivered. */
  const outboxAlarm = (raisedAt: number) => ({
    id: `Q10QNL241105A3E87#4#${raisedAt}`,
    kind: 'bkey',
    queue: 'Q10QNL241105A3E87',
    flag: 'requesting',
    eventText: '',
    snCode: '510a514e4c180b050a3e8704020a',
    deviceCode: 'Q10QNL241105A3E87',
    alarmNum: 4,
    raisedAt,
    confirm: true,
    delivered: false,
    located: false,
    quickDone: true,
    sentShown: false,
  });
  const boundHere = (raisedAt: number): Prefs => ({
    ...SEEDED_GUARDIAN,
    [LOCAL_BINDING_DEVICE_CODE_KEY + OWN]: true,
    [`${OWN}_Status`]: 1,
    [ALARM_OUTBOX_KEY]: JSON.stringify([outboxAlarm(raisedAt)]),
  });

  test("this phone's undelivered alarm leads the strip with its own time, not yesterday's record; its place is not known yet", async () => {
    jest.useRealTimers();
    await sim('/sim/api/pendants/SIM-1/event', { event: 10 });
    const raisedAt = Date.now() - 30_000;
    await fault(standIn.server, { path: RECORDS, body: records(recordAt(5, raisedAt - DAY)), times: 10 });
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const { state, platform, navigation } = await open(OWN, boundHere(raisedAt));
    await settle();
    expect(alarmStrip(state.fields)).toEqual({
      title: '报警未送达',
      time: alarmTimeText(raisedAt, platform.clock.now()),
      note: '情况紧急请直接拨打电话求助',
      undelivered: true,
    });
    expect(state.fields.latestAlert).toBeUndefined();
    state.openLatestAlert();
    expect(platform.toast.texts()).toEqual([NO_PLACE_YET_TEXT]);
    expect(navigation.top()?.name).toBe(Routes.pendantDetail);
  });

  test.each([
    [5_000, { title: '正在报警', note: '报警发送中', undelivered: false }],
    [19_000, { title: '正在报警', note: '报警发送中', undelivered: false }],
    [21_000, { title: '报警未送达', note: '情况紧急请直接拨打电话求助', undelivered: true }],
  ])("this phone's alarm raised %d ms ago, before the service has it", async (ago, strip) => {
    const raisedAt = Date.now() - ago;
    const { state, platform } = await open(OWN, boundHere(raisedAt));
    expect(alarmStrip(state.fields)).toEqual({ ...strip, time: alarmTimeText(raisedAt, platform.clock.now()) });
  });

  test('the alarm of a pendant not bound here is not taken from the outbox', async () => {
    const raisedAt = Date.now() - 30_000;
    const { state } = await open(OWN, { ...boundHere(raisedAt), [LOCAL_BINDING_DEVICE_CODE_KEY + OWN]: false });
    expect(state.fields.ownAlarm).toBeUndefined();
    expect(alarmStrip(state.fields)).toBeUndefined();
  });

  test('the strip stands while the service cannot be reached, and takes the record of this alarm once it is delivered', async () => {
    jest.useRealTimers();
    const raisedAt = Date.now() - 30_000;
    await fault(standIn.server, { path: DETAIL, status: 500, body: '{}', times: 1 });
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    const { state, platform } = await open(OWN, boundHere(raisedAt));
    expect(state.fields.failed).toBe(true);
    expect(alarmStrip(state.fields)?.title).toBe('报警未送达');

    // delivered: the outbox lets it go, the service lists it
    await sim('/sim/api/pendants/SIM-1/event', { event: 10 });
    await drive(
      fault(standIn.server, {
        path: RECORDS,
        body: records(recordAt(6, raisedAt + 2000), recordAt(5, raisedAt - DAY)),
        times: 10,
      }),
    );
    platform.preferences.disk.set(ALARM_OUTBOX_KEY, '[]');
    await jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    await until(() => state.fields.latestAlert !== undefined, 'the record of the alarm');
    expect(state.fields.latestAlert?.logId).toBe(6);
    expect(alarmStrip(state.fields)).toEqual({
      title: '正在报警',
      time: alarmTimeText(raisedAt + 2000, platform.clock.now()),
      undelivered: false,
    });
  });

  test("a guardian's page picks up an alarm at the next look, and only a record no older than it", async () => {
    const { state } = await open(MOTHERS);
    expect(state.fields.alerting).toBe(false);
    expect(alarmStrip(state.fields)).toBeUndefined();
    const quietAt = Date.now();

    await sim('/sim/api/pendants/SIM-2/event', { event: 10 });
    // first the records still end with an alarm of an hour ago, then the new one is listed
    await drive(fault(standIn.server, { path: RECORDS, body: records(recordAt(5, quietAt - 3_600_000)), times: 1 }));
    await drive(
      fault(standIn.server, {
        path: RECORDS,
        body: records(recordAt(7, quietAt + 1000), recordAt(5, quietAt - 3_600_000)),
        times: 10,
      }),
    );
    await jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    await until(() => state.fields.alerting, 'the alarm');
    await settle();
    expect(alarmStrip(state.fields)).toEqual({ title: '正在报警', time: undefined, undelivered: false });
    await jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    await until(() => state.fields.latestAlert !== undefined, 'the record of the alarm');
    expect(state.fields.latestAlert?.logId).toBe(7);
  });

  test('looks again only while on top and in the foreground, and not after it is closed', async () => {
    const { state, navigation } = await open(MOTHERS);
    const looks = async () => (await drive(requestsTo(standIn.server, DETAIL))).length;
    const before = await looks();
    await jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    await settle();
    expect(await looks()).toBe(before + 1);
    navigation.stack.push({ name: Routes.emergencyRecord, params: { deviceCode: MOTHERS }, key: 'records' });
    new NavigatorManger().addWidget('EmergencyRecordWidget');
    await jest.advanceTimersByTimeAsync(3 * LIVE_REFRESH_MS);
    await settle();
    expect(await looks()).toBe(before + 1);
    new NavigatorManger().removeWidget('EmergencyRecordWidget');
    AppLifecycle.notify('paused');
    await jest.advanceTimersByTimeAsync(3 * LIVE_REFRESH_MS);
    expect(await looks()).toBe(before + 1);
    AppLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS);
    await settle();
    expect(await looks()).toBe(before + 2);
    state.detach();
    await jest.advanceTimersByTimeAsync(3 * LIVE_REFRESH_MS);
    expect(await looks()).toBe(before + 2);
  });
});

/** The mother's device detail as the stand-in gives it now, but not alerting. */
async function quietDetail(): Promise<string> {
  const reply = await drive(
    fetch(`${standIn.server.url}${DETAIL}?deviceCode=${MOTHERS}`, { headers: { appToken: 'seed-token-zhangwei' } }),
  );
  const detail = (await drive(reply.json())) as { paramBean: object };
  return JSON.stringify({ ...detail, paramBean: { ...detail.paramBean, alerting: false } });
}

describe('load failures', () => {
  test.each([
    ['HTTP 500', { status: 500, body: '{"status":false,"msg":"err"}' }, true, []],
    ['an HTML page', { body: '<html></html>' }, true, []],
    ['a refusal', { body: '{"status":false,"msg":"设备维护中"}' }, false, ['设备维护中']],
  ])(
    '%s: the failure view or the message as the reply says; "刷新重试" loads again',
    async (_name, spec, failed, toasts) => {
      await drive(fault(standIn.server, { path: DETAIL, times: 1, ...spec }));
      const { state, platform } = await open();
      expect(state.fields).toMatchObject({ failed, loading: false });
      expect(platform.toast.texts()).toEqual(toasts);
      state.retry();
      expect(state.fields.loading).toBe(true);
      await until(() => !state.fields.loading, 'the retry');
      expect(state.fields).toMatchObject({ failed: false, title: '随身智能报警器' });
    },
  );

  test('a device the service does not know (201) shows its message and the failure view', async () => {
    const { state, platform } = await open('ZQ10QNL999999FFFFF');
    expect(state.fields.failed).toBe(true);
    expect(platform.toast.texts()).toEqual(['设备不存在或已解绑']);
  });

  test('HTTP 403 hands over to the expired-login clean-up', async () => {
    await drive(fault(standIn.server, { path: DETAIL, status: 403, body: '{}', times: 1 }));
    const { state, platform, navigation } = await open();
    expect(navigation.names()).toEqual([Routes.main]);
    expect(platform.toast.texts()).toEqual(['登录状态已过期']);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(state.fields.failed).toBe(false);
  });
});

/** The pendant's B-key alarm as the guard service decodes it: is the alarm-sent confirmation due? */
async function serviceWouldConfirm(): Promise<boolean> {
  const seen: boolean[] = [];
  const watcher = new AlarmWatcher(
    new LiveServiceContext(),
    { updateBleData: async () => undefined },
    {
      offer: (_store, news) => {
        seen.push(news.confirm);
        return Promise.resolve();
      },
      heardStandby: () => undefined,
    },
  );
  const bytes = [0x51, 0x0a, 0x51, 0x4e, 0x4c, 0x18, 0x0b, 0x05, 0x0a, 0x3e, 0x87, seenCount++, 0x02, 0x0a];
  const adv = { device: { id: 'SIM-1' }, serviceUuids: [], serviceData: normaliseServiceData({ fcad: bytes }) };
  await drive(watcher.decide(new DeviceBean(adv.device, adv)));
  await settle();
  return seen[0];
}
let seenCount = 1;

describe('binding this phone', () => {
  test('bind then unbind: the count is back, the key false, the mark 0; each step seen by the guard service', async () => {
    const { state, platform } = await open(OWN, { ...SEEDED_GUARDIAN, [LOCAL_BINDING_DEVICE_COUNT_KEY]: 2 });
    const disk = platform.preferences.disk;
    expect(state.fields).toMatchObject({ bound: false, count: 2 });
    expect(new NavigatorManger().isTopPage(PENDANT_DETAIL_PAGE_NAME)).toBe(true);
    let deviceFlushes = 0;
    EventBusManager.eventBus.on(RoomFlushDevice, () => (deviceFlushes += 1));

    state.tapBinding();
    const bindDialog = DialogManager.find(LocalBindDeviceDialog);
    expect(bindDialog).toBeDefined();
    bindDialog!.props.callback.onConfirm();
    await settle();
    expect(DialogManager.open).toHaveLength(0);
    expect(state.fields).toMatchObject({ bound: true, count: 3 });
    expect(disk.get(LOCAL_BINDING_DEVICE_CODE_KEY + OWN)).toBe(true);
    expect(disk.get(LOCAL_BINDING_DEVICE_COUNT_KEY)).toBe(3);
    expect(disk.get(`${OWN}_Status`)).toBe(1);
    expect(platform.toast.texts()).toEqual([BOUND_TEXT]);
    expect(platform.hostChannel.calls).toEqual([
      { method: 'saveLocalDevice', args: { msg: `{deviceCode:${OWN},type : true}` } },
    ]);
    expect(await serviceWouldConfirm()).toBe(true);

    state.tapBinding();
    DialogManager.find(UnBindingLocalDeviceDialog)!.props.callback.onConfirm();
    await settle();
    expect(DialogManager.open).toHaveLength(0);
    expect(state.fields).toMatchObject({ bound: false, count: 2 });
    expect(disk.get(LOCAL_BINDING_DEVICE_CODE_KEY + OWN)).toBe(false);
    expect(disk.get(LOCAL_BINDING_DEVICE_COUNT_KEY)).toBe(2);
    expect(disk.get(`${OWN}_Status`)).toBe(0);
    expect(platform.toast.texts()).toEqual([BOUND_TEXT, UNBOUND_TEXT]);
    expect(platform.hostChannel.calls[1]).toEqual({
      method: 'saveLocalDevice',
      args: { msg: `{deviceCode:${OWN},type : false}` },
    });
    expect(deviceFlushes).toBe(2);
    expect(await serviceWouldConfirm()).toBe(false);
  });

  test('a page opened on a bound pendant shows it bound; unbinding never takes the count below 0', async () => {
    const { state, platform } = await open(OWN, {
      ...SEEDED_GUARDIAN,
      [LOCAL_BINDING_DEVICE_CODE_KEY + OWN]: true,
      [`${OWN}_Status`]: 1,
    });
    expect(state.fields).toMatchObject({ bound: true, count: 0 });
    state.tapBinding();
    DialogManager.find(UnBindingLocalDeviceDialog)!.props.callback.onConfirm();
    await settle();
    expect(platform.preferences.disk.get(LOCAL_BINDING_DEVICE_COUNT_KEY)).toBe(0);
    expect(state.fields.count).toBe(0);
  });

  test('without a host side the binding is made all the same', async () => {
    const { state, platform } = await open();
    platform.hostChannel.present = false;
    state.tapBinding();
    DialogManager.find(LocalBindDeviceDialog)!.props.callback.onConfirm();
    await settle();
    expect(state.fields.bound).toBe(true);
    expect(platform.preferences.disk.get(`${OWN}_Status`)).toBe(1);
  });

  test('the close mark stores false and changes nothing else; "取消" of the unbinding changes nothing', async () => {
    const { state, platform } = await open();
    state.tapBinding();
    const dialog = DialogManager.find(LocalBindDeviceDialog)!;
    dialog.close();
    dialog.props.callback.onCancel();
    await settle();
    expect(platform.preferences.disk.get(LOCAL_BINDING_DEVICE_CODE_KEY + OWN)).toBe(false);
    expect(platform.preferences.disk.has(`${OWN}_Status`)).toBe(false);
    expect(state.fields).toMatchObject({ bound: false, count: 0 });
    expect(platform.hostChannel.calls).toEqual([]);
  });
});

describe('page life', () => {
  test('RoomFlush closes the page once; closing it deregisters and ends its subscriptions', async () => {
    const { state, navigation } = await open();
    EventBusManager.eventBus.fire(new RoomFlush());
    EventBusManager.eventBus.fire(new RoomFlush());
    await settle();
    expect(navigation.names()).toEqual(['SplashScreen']);
    state.detach();
    expect(new NavigatorManger().isTopPage(PENDANT_DETAIL_PAGE_NAME)).toBe(false);
    expect(EventBusManager.eventBus.listenerCount(SilentAlarmFlush)).toBe(0);
  });

  test('the tiles open the alert records and the settings of this pendant, the guard row "守护状态"', async () => {
    const { state, navigation } = await open();
    state.openRecords();
    expect(navigation.top()).toMatchObject({ name: Routes.emergencyRecord, params: { deviceCode: OWN } });
    navigation.pop();
    state.openSettings();
    expect(navigation.top()).toMatchObject({ name: Routes.deviceInformation, params: { deviceCode: OWN } });
    navigation.pop();
    state.openGuardStatus();
    expect(navigation.top()).toMatchObject({ name: Routes.guardStatus });
  });
});
