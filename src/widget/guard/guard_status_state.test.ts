import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { FakeNavigation } from '../../../test/fake_navigation';
import { SEED_TOKEN, standInForFile } from '../../../test/stand_in';
import { until } from '../../../test/until';
import type { BleAdapterState } from '../../platform/ble/types';
import { installPlatform, type OsName } from '../../platform';
import { withLiveServiceStart } from '../../platform/background/host_start';
import { NavigatorManger } from '../../navigation/navigator_manger';
import type { PermissionName, PermissionStatus } from '../../platform/permissions/types';
import type { OutboxAlarm } from '../../service/alarm_outbox';
import {
  ALARM_OUTBOX_KEY,
  GUARD_ALARM_KEY,
  GUARD_ALIVE_KEY,
  GUARD_FAILING_KEY,
  GUARD_HEARD_KEY,
  GUARD_NAME_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_UPLOAD_KEY,
  GUARD_WATCH_KEY,
} from '../../service/guard_keys';
import { LiveService } from '../../service/lifecycle';
import { Routes } from '../../navigation/routes';
import { Session } from '../../session/session';
import { AppLifecycle } from '../../utils/app_lifecycle';
import { BLE_PERMISSION_STATUS_KEY, LOCATION_PERMISSION_STATUS_KEY, SpUtils } from '../../utils/preferences_utils';
import {
  ageText,
  clockText,
  guardLine,
  guardSummary,
  pendantViews,
  type GuardItem,
  type GuardSnapshot,
  type LinkLevel,
} from '../../guard/guard_chain';
import { batteryIsLow } from '../devices/pendant_detail_state';
import { pendantDisplayName } from '../../guard/guard_words';
import { GuardChainReader } from '../../state/guard_chain_reader';
import { GUARD_REFRESH_MS, GuardStatusState } from './guard_status_state';

const T0 = 1_700_000_000_000;
const MIN = 60_000;
const CODE = 'ZQ10QNL241105A3E87';
const NAME = '张伟的随身智能报警器';
const ALL: Partial<Record<PermissionName, PermissionStatus>> = {
  bluetooth: 'granted',
  bluetoothScan: 'granted',
  locationAlways: 'granted',
  notification: 'granted',
  ignoreBatteryOptimizations: 'granted',
};

// first, so that its reset runs before the clock is faked
const standIn = standInForFile();
let p: FakePlatform;
let navigation: FakeNavigation;
const opened: GuardStatusState[] = [];

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
};
const disk = () => p.preferences.disk;

/** A phone whose guard service has run well for an hour: every link holds. */
function healthyPhone(os: OsName = 'android', baseUrl?: string): void {
  ({ platform: p, navigation } = installFakePlatform({ os, baseUrl }));
  p.permissions.set(ALL);
  const d = disk();
  d.set(`${CODE}_Status`, 1);
  d.set(GUARD_NAME_KEY + CODE, NAME);
  d.set(GUARD_SINCE_KEY, T0 - 60 * MIN);
  d.set(GUARD_WATCH_KEY + CODE, T0 - 60 * MIN);
  d.set(GUARD_ALIVE_KEY, T0 - 10_000);
  d.set(GUARD_SCAN_KEY, T0 - 3000);
  d.set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - 20_000, event: 0, since: T0 - 20_000 }));
  d.set('openHeartbeatQ10QNL241105A3E87', T0 - 25_000);
  d.set(GUARD_UPLOAD_KEY + 'heartbeat', JSON.stringify({ at: T0 - 25_000, ok: true, okAt: T0 - 25_000 }));
  d.set(GUARD_FAILING_KEY, 0);
  d.set(GUARD_ALARM_KEY, '[]');
}

/** An undelivered B-key alarm of the bound pendant, as the outbox keeps it. */
const outboxAlarm = (raisedAt: number): OutboxAlarm => ({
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

async function open(): Promise<GuardStatusState> {
  await SpUtils.getInstance();
  void navigation.push(Routes.guardStatus);
  const state = new GuardStatusState();
  opened.push(state);
  state.attach();
  await settle();
  return state;
}

const read = async (): Promise<GuardSnapshot> => {
  await SpUtils.getInstance();
  return new GuardChainReader().read();
};
const item = (state: GuardStatusState, id: string): GuardItem | undefined =>
  state.fields.items.find((i) => i.id === id);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(T0);
});
afterEach(() => {
  for (const s of opened.splice(0)) s.detach();
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('the plain sentence', () => {
  it('on a phone that guards: protected, the pendant by its name, no problem, the technical rows folded away', async () => {
    healthyPhone();
    const state = await open();
    expect(state.fields.summary).toEqual({
      level: 'ok',
      sentence: `守护中，${NAME}信号正常，报警可以及时送达。`,
    });
    expect(state.fields.pendants).toEqual([
      { code: CODE, name: NAME, level: 'ok', status: '信号正常', heard: '1分钟内', sent: '1分钟内' },
    ]);
    expect(state.fields.problems).toEqual([]);
    expect(state.fields.detailsOpen).toBe(false);
    state.toggleDetails();
    expect(state.fields.detailsOpen).toBe(true);
    expect(item(state, `pendant.${CODE}`)).toMatchObject({ label: `${NAME}（${CODE}）`, level: 'ok' });
    expect(guardLine(await read())).toEqual({ level: 'ok', text: '守护中', detail: '1分钟内收到报警器信号' });
  });

  type Case = [string, () => void, LinkLevel, string, string];
  const heard = (ago: number, since = ago) =>
    disk().set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - ago, event: 0, since: T0 - since }));
  const denied = (name: PermissionName) => p.permissions.set({ ...ALL, [name]: 'denied' });
  const bluetooth = (state: BleAdapterState) => () => void (p.ble.state = state);
  const neverHeard = (listening: number) => () => {
    disk().delete(GUARD_HEARD_KEY + CODE);
    disk().delete('openHeartbeatQ10QNL241105A3E87');
    disk().set(GUARD_WATCH_KEY + CODE, T0 - listening);
  };
  it.each<Case>([
    [
      'Bluetooth off',
      bluetooth('off'),
      'broken',
      '报警可能无法送达，蓝牙已关闭。无法接收报警器信号，请打开蓝牙。',
      '蓝牙已关闭',
    ],
    [
      'the service not running for 91 s',
      () => disk().set(GUARD_ALIVE_KEY, T0 - 91_000),
      'broken',
      '报警可能无法送达，守护服务未运行。请启动守护。',
      '守护服务未运行',
    ],
    [
      'the pendant silent for 10 minutes',
      () => heard(10 * MIN),
      'broken',
      `报警可能无法送达，已超过10分钟未收到${NAME}的信号。请确认报警器在身边且电量充足。`,
      '已超过10分钟未收到报警器信号',
    ],
    [
      'the pendant last heard 3 minutes ago',
      () => heard(3 * MIN),
      'warn',
      `守护可能受影响，3分钟前收到${NAME}的信号，此后未再收到。请确认报警器在身边。`,
      '3分钟前收到报警器信号，此后未再收到',
    ],
    [
      'the pendant never heard for 30 minutes',
      neverHeard(30 * MIN),
      'broken',
      `报警可能无法送达，尚未收到${NAME}的信号。请确认报警器在身边并已开机。`,
      '尚未收到报警器信号，请确认报警器在身边并已开机',
    ],
    [
      'the pendant heard, its signal not uploaded for 10 minutes',
      () => {
        heard(5000, 10 * MIN);
        disk().set('openHeartbeatQ10QNL241105A3E87', T0 - 11 * MIN);
      },
      'warn',
      `守护可能受影响，${NAME}的信号已超过10分钟未能上传。请检查手机网络。`,
      '已超过10分钟未能上传报警器信号',
    ],
    [
      'the pendant heard, its signal not uploaded for 30 minutes',
      () => {
        heard(5000, 31 * MIN);
        disk().set('openHeartbeatQ10QNL241105A3E87', T0 - 40 * MIN);
      },
      'broken',
      `报警可能无法送达，${NAME}的信号未能上传。请检查手机网络。`,
      '报警器信号未能上传',
    ],
    [
      'uploads failing for 10 minutes',
      () => disk().set(GUARD_FAILING_KEY, T0 - 10 * MIN),
      'broken',
      '报警可能无法送达，已超过10分钟未能上传报警器信号。请检查手机网络。',
      '已超过10分钟未能上传报警器信号',
    ],
    [
      'uploads failing for a minute',
      () => disk().set(GUARD_FAILING_KEY, T0 - MIN),
      'warn',
      '守护可能受影响，报警器信号上传失败，正在重试。请检查手机网络。',
      '报警器信号上传失败，正在重试',
    ],
    [
      'location services switched off',
      () => void (p.location.servicesOn = false),
      'broken',
      '报警时无法告知家人位置，手机定位服务已关闭。请在手机设置中打开定位服务。',
      '手机定位服务已关闭',
    ],
    [
      'location services switched off on Android 12 (scans need no location)',
      () => {
        p.location.servicesOn = false;
        p.deviceInfo.info = { ...p.deviceInfo.info, apiLevel: 31 };
      },
      'broken',
      '报警时无法告知家人位置，手机定位服务已关闭。请在手机设置中打开定位服务。',
      '手机定位服务已关闭',
    ],
    [
      'location services switched off on Android 11, where scans find nothing without location',
      () => {
        p.location.servicesOn = false;
        p.deviceInfo.info = { ...p.deviceInfo.info, apiLevel: 30 };
        // every pendant goes silent: the location services come first all the same
        disk().set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - 11 * MIN, event: 0, since: T0 - 11 * MIN }));
      },
      'broken',
      '报警可能无法送达，手机定位服务已关闭。本机系统在定位服务关闭时无法扫描蓝牙，将收不到报警器信号，请在手机设置中打开定位服务。',
      '手机定位服务已关闭',
    ],
    [
      'the phone refused to start the guard service',
      () => {
        disk().set(GUARD_ALIVE_KEY, T0 - 10 * MIN);
        p.background.startAnswers.push('refuse');
        void p.background.configure({} as never).then(() => p.background.startService());
      },
      'broken',
      '报警可能无法送达，手机系统拒绝启动守护服务。请点击“启动守护”重试，并在权限管理中允许本应用后台运行。',
      '手机系统拒绝启动守护服务',
    ],
    [
      'no location at all times',
      () => denied('locationAlways'),
      'broken',
      '报警时无法告知家人位置，定位权限未设为始终允许。请将定位权限设为始终允许。',
      '定位权限未设为始终允许',
    ],
    [
      "another pendant's alarm still uploading after 3 minutes",
      () => disk().set(GUARD_ALARM_KEY, JSON.stringify([{ deviceCode: 'ZOTHER', kind: 'bkey', since: T0 - 3 * MIN }])),
      'warn',
      '守护可能受影响，报警正在上传。请保持手机联网。',
      '报警正在上传',
    ],
    [
      'an alarm of the pendant in the outbox 25 s after it was raised',
      () => disk().set(ALARM_OUTBOX_KEY, JSON.stringify([outboxAlarm(T0 - 25_000)])),
      'broken',
      `${NAME}在${clockText(T0 - 25_000)}发出的报警暂未送达，正在重试。情况紧急请直接拨打电话求助。`,
      '报警未送达',
    ],
    [
      'no notifications',
      () => denied('notification'),
      'warn',
      '守护可能受影响，通知服务未开启。开启后才能收到守护提醒。',
      '通知服务未开启',
    ],
  ])('%s', async (_name, change, level, sentence, lineText) => {
    healthyPhone();
    change();
    const state = await open();
    expect(state.fields.summary).toMatchObject({ level, sentence });
    expect(guardLine(await read())).toMatchObject({ level, text: lineText });
  });

  it('waiting for a pendant not yet heard: grey, not green, and no technical row without a record is green', async () => {
    ({ platform: p, navigation } = installFakePlatform());
    p.permissions.set(ALL);
    disk().set(`${CODE}_Status`, 1);
    disk().set(GUARD_SINCE_KEY, T0 - MIN);
    disk().set(GUARD_WATCH_KEY + CODE, T0 - MIN);
    disk().set(GUARD_ALIVE_KEY, T0 - 5000);
    disk().set(GUARD_SCAN_KEY, T0 - 5000);
    const state = await open();
    expect(state.fields.summary).toEqual({
      level: 'none',
      sentence: '正在等待报警器（尾号3E87）的信号，请确认报警器在身边并已开机。',
    });
    expect(state.fields.pendants[0]).toMatchObject({ level: 'none', heard: '尚未收到', sent: '暂无记录' });
    const unrecorded = state.fields.items.filter((i) => /暂无记录|尚未/.test(i.value));
    expect(unrecorded.map((i) => i.id)).toEqual(
      expect.arrayContaining(['upload.last', 'upload.heartbeat', 'upload.bkey']),
    );
    expect(unrecorded.filter((i) => i.level === 'ok')).toEqual([]);
    expect(guardLine(await read())).toEqual({
      level: 'none',
      text: '正在等待报警器信号',
      detail: '报警器（尾号3E87）',
    });
  });

  it('a kind that failed long ago no longer reads red once the signal uploads succeed again', async () => {
    healthyPhone();
    disk().set(GUARD_UPLOAD_KEY + 'bkey', JSON.stringify({ at: T0 - 2 * 86_400_000, ok: false, okAt: 0 }));
    disk().set(GUARD_UPLOAD_KEY + 'standby', JSON.stringify({ at: T0 - 5 * MIN, ok: false, okAt: T0 - 6 * MIN }));
    const state = await open();
    expect(state.fields.summary?.level).toBe('ok');
    expect(item(state, 'upload.bkey')?.level).toBe('none');
    expect(item(state, 'upload.standby')?.level).toBe('warn');
    expect(guardLine(await read()).text).toBe('守护中');
  });

  it('the battery: its percentage, and at 30% or less an amber warning to charge it', () => {
    const s: GuardSnapshot = {
      now: T0,
      os: 'android',
      bluetooth: 'on',
      permissions: {},
      alive: T0,
      scan: T0,
      pendants: [{ code: CODE, name: NAME, heard: { at: T0, event: 0 }, sent: T0, watchSince: T0 - MIN, battery: 19 }],
      uploads: {},
      alarms: [],
    };
    expect(guardSummary(s)).toMatchObject({
      level: 'warn',
      sentence: `守护可能受影响，${NAME}电量仅剩19%。请及时充电。`,
    });
    expect(guardSummary({ ...s, pendants: [{ ...s.pendants[0], battery: 30 }] }).level).toBe('warn');
    expect(guardSummary({ ...s, pendants: [{ ...s.pendants[0], battery: 31 }] }).level).toBe('ok');
  });

  it('an undelivered alarm comes before everything, with the time it was raised, and its pendant turns red', () => {
    const raisedAt = new Date(2026, 11, 20, 8, 5).getTime();
    const s: GuardSnapshot = {
      now: raisedAt + MIN,
      os: 'android',
      bluetooth: 'off',
      permissions: {},
      alive: raisedAt + MIN,
      scan: raisedAt + MIN,
      pendants: [{ code: CODE, name: NAME, heard: { at: raisedAt, event: 10 }, sent: raisedAt, watchSince: T0 }],
      uploads: {},
      alarms: [{ deviceCode: CODE, kind: 'bkey', since: raisedAt }],
      undelivered: [{ deviceCode: CODE, raisedAt, givenUp: false }],
    };
    expect(guardLine(s)).toEqual({
      level: 'broken',
      text: '报警未送达',
      detail: `${NAME}，报警时间 12-20 08:05`,
      advice: '情况紧急请直接拨打电话求助',
    });
    expect(guardSummary(s)).toMatchObject({
      level: 'broken',
      sentence: `${NAME}在12-20 08:05发出的报警暂未送达，正在重试。情况紧急请直接拨打电话求助。`,
    });
    expect(pendantViews(s)[0]).toMatchObject({ level: 'broken', status: '报警未送达（报警时间 12-20 08:05）' });
    // delivered: the line is back to what the chain says
    expect(guardLine({ ...s, undelivered: [], alarms: [] }).text).toBe('蓝牙已关闭');
  });

  it.each([
    [0, '1分钟内'],
    [59_999, '1分钟内'],
    [60_000, '1分钟前'],
    [3_599_999, '59分钟前'],
    [3_600_000, '1小时前'],
    [86_400_000, '1天前'],
  ])('an age of %d ms reads "%s"', (ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  it.each([
    [{ deviceName: '随身智能报警器', deviceRename: '妈妈的报警器' }, '妈妈的报警器'],
    [{ deviceName: '随身智能报警器', deviceRename: ' ' }, '随身智能报警器'],
    [{ deviceName: '随身智能报警器' }, '随身智能报警器'],
    [{ deviceName: ' ' }, undefined],
  ])('names a pendant %j by its one name: "%s"', (device, name) => {
    expect(pendantDisplayName(device)).toBe(name);
  });
});

describe('one judgement on every screen', () => {
  it.each<[string, BleAdapterState]>([
    ['off', 'off'],
    ['refused', 'unauthorized'],
  ])('Bluetooth %s: the pendant heard 20 s ago is not shown as fine on its card or its row', async (_n, ble) => {
    healthyPhone();
    p.ble.state = ble;
    const state = await open();
    expect(state.fields.summary?.level).toBe('broken');
    expect(state.fields.pendants[0]).toMatchObject({ level: 'broken' });
    expect(state.fields.pendants[0].status).toMatch(/^无法接收报警器信号（(蓝牙已关闭|缺少蓝牙权限)）$/);
    expect(item(state, `pendant.${CODE}`)?.level).toBe('broken');
  });

  it('the service down: the pendant card says it cannot be heard', async () => {
    healthyPhone();
    disk().set(GUARD_ALIVE_KEY, T0 - 91_000);
    const state = await open();
    expect(state.fields.pendants[0]).toMatchObject({ level: 'broken', status: '无法接收报警器信号（守护服务未运行）' });
  });

  it('a refused scan permission is named before the service it keeps from running, with its own fix', async () => {
    healthyPhone();
    p.permissions.set({ ...ALL, bluetoothScan: 'denied' });
    disk().set(GUARD_ALIVE_KEY, T0 - 10 * MIN);
    const state = await open();
    expect(state.fields.summary).toMatchObject({
      level: 'broken',
      sentence: '报警可能无法送达，缺少蓝牙权限。请允许本应用使用蓝牙，否则收不到报警器信号。',
      fix: 'bluetoothPermission',
    });
    expect(guardLine(await read())).toMatchObject({ text: '缺少蓝牙权限', fix: 'bluetoothPermission' });
    expect(state.fields.problems.map((x) => x.text)).toContain('守护服务未运行');
  });

  it('an undelivered alarm: the row of alarms being uploaded counts it, in red', async () => {
    healthyPhone();
    disk().set(ALARM_OUTBOX_KEY, JSON.stringify([outboxAlarm(T0 - 25_000)]));
    const state = await open();
    expect(item(state, 'undelivered.0')).toMatchObject({
      value: `${clockText(T0 - 25_000)}，正在重试`,
      level: 'broken',
    });
    expect(item(state, 'alarm')).toMatchObject({ value: '1条', level: 'broken' });
  });

  it('the permission rows in the words of the permission page', async () => {
    healthyPhone();
    p.permissions.set({ ...ALL, ignoreBatteryOptimizations: 'denied' });
    const state = await open();
    expect(state.fields.summary?.sentence).toBe(
      '守护可能受影响，应用智能省电未设为无限制。守护服务可能被系统停止，请将应用智能省电设为无限制。',
    );
    expect(item(state, 'permission.ignoreBatteryOptimizations')).toMatchObject({
      label: '应用智能省电',
      value: '未设为无限制',
    });
    expect(item(state, 'permission.locationAlways')).toMatchObject({ label: '定位权限', value: '始终允许' });
  });

  it.each([
    [15, 'warn', '电量15%，请及时充电'],
    [30, 'warn', '电量30%，请及时充电'],
    [31, 'ok', '电量31%'],
  ])('battery %d%%: %s on the page, as the pendant page colours it', async (battery, level, text) => {
    jest.setSystemTime(T0);
    healthyPhone('android', standIn.server.url);
    await SpUtils.getInstance();
    Session.store({ kind: 'phone', safeId: 10001, nickName: '张伟', token: SEED_TOKEN, phone: '13800000001' });
    jest.useRealTimers();
    await fetch(`${standIn.server.url}/sim/api/pendants/SIM-1`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ battery }),
    });
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    jest.setSystemTime(T0);
    const state = await open();
    await until(() => state.fields.pendants[0]?.battery !== undefined, 'the battery');
    expect(state.fields.pendants[0]).toMatchObject({ level, battery: { text, low: level === 'warn' } });
    expect(state.fields.summary?.level).toBe(level);
    expect(batteryIsLow(battery)).toBe(level === 'warn');
  });
});

describe('names and batteries from the service', () => {
  it('names the pendant as the device list does, shows its battery, and keeps the name for the warning', async () => {
    jest.setSystemTime(T0);
    healthyPhone('android', standIn.server.url);
    disk().delete(GUARD_NAME_KEY + CODE);
    await SpUtils.getInstance();
    Session.store({ kind: 'phone', safeId: 10001, nickName: '张伟', token: SEED_TOKEN, phone: '13800000001' });
    const state = await open();
    await until(() => state.fields.pendants[0]?.battery !== undefined, 'the battery');
    // the one name the home page's grid gives it
    const name = '随身智能报警器';
    expect(state.fields.pendants[0]).toMatchObject({ name, battery: { text: '电量86%', low: false } });
    expect(state.fields.summary?.sentence).toBe(`守护中，${name}信号正常，报警可以及时送达。`);
    expect(disk().get(GUARD_NAME_KEY + CODE)).toBe(name);
  });
});

describe('refresh and fixes', () => {
  it('looks again every few seconds while on top, not while another page covers it, and stops when closed', async () => {
    healthyPhone();
    const state = await open();
    disk().set(GUARD_SCAN_KEY, T0 - 4000);
    disk().set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - 3 * MIN, event: 0 }));
    await jest.advanceTimersByTimeAsync(GUARD_REFRESH_MS);
    await settle();
    expect(state.fields.pendants[0].level).toBe('warn');

    void navigation.push(Routes.about);
    new NavigatorManger().addWidget('AboutWidget');
    disk().set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: Date.now(), event: 0 }));
    await jest.advanceTimersByTimeAsync(3 * GUARD_REFRESH_MS);
    expect(state.fields.pendants[0].level).toBe('warn');
    new NavigatorManger().removeWidget('AboutWidget');

    state.detach();
    expect(state.refreshing).toBe(false);
  });

  it('stops looking in the background and looks again at its own interval once back', async () => {
    healthyPhone();
    const state = new GuardStatusState({ refreshMs: 5000 });
    await SpUtils.getInstance();
    void navigation.push(Routes.guardStatus);
    opened.push(state);
    state.attach();
    await settle();
    const heardNow = () => disk().set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: Date.now(), event: 0 }));
    disk().set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - 3 * MIN, event: 0 }));
    await jest.advanceTimersByTimeAsync(3000);
    await settle();
    // its own interval: 5 s, not the 3 s of the home page
    expect(state.fields.pendants[0].level).toBe('ok');
    await jest.advanceTimersByTimeAsync(2000);
    await settle();
    expect(state.fields.pendants[0].level).toBe('warn');

    AppLifecycle.notify('paused');
    expect(state.refreshing).toBe(false);
    heardNow();
    await jest.advanceTimersByTimeAsync(20_000);
    await settle();
    expect(state.fields.pendants[0].level).toBe('warn');
    AppLifecycle.notify('resumed');
    heardNow();
    await jest.advanceTimersByTimeAsync(5000);
    await settle();
    expect(state.fields.pendants[0].level).toBe('ok');
  });

  it.each<[string, () => void, (fix: () => Promise<void>) => Promise<void>]>([
    [
      'Bluetooth off: the switch-on request',
      () => void (p.ble.state = 'off'),
      async (fix) => {
        await fix();
        expect(p.ble.enableRequests).toBe(1);
      },
    ],
    [
      'no Bluetooth permission: the Bluetooth group is asked for',
      () => p.permissions.set({ ...ALL, bluetoothScan: 'denied' }),
      async (fix) => {
        p.permissions.onRequest = (name) => (name === 'bluetoothScan' ? 'granted' : undefined);
        await fix();
        expect(p.permissions.requested).toEqual(['bluetooth', 'bluetoothScan', 'bluetoothConnect']);
        expect(SpUtils.getBooleanValue(BLE_PERMISSION_STATUS_KEY)).toBe(false);
      },
    ],
    [
      'location refused before: the settings page',
      () => {
        p.permissions.set({ ...ALL, locationAlways: 'denied' });
        disk().set(LOCATION_PERMISSION_STATUS_KEY, true);
      },
      async (fix) => {
        await fix();
        expect(p.permissions.settingsOpened).toBe(1);
        expect(p.permissions.requests).toEqual([]);
      },
    ],
    [
      'no notifications: the notification settings through the host',
      () => p.permissions.set({ ...ALL, notification: 'denied' }),
      async (fix) => {
        await fix();
        expect(p.hostChannel.calls.map((c) => c.method)).toEqual(['gotoset']);
      },
    ],
    [
      'battery optimisation: the exemption is asked for',
      () => p.permissions.set({ ...ALL, ignoreBatteryOptimizations: 'denied' }),
      async (fix) => {
        await fix();
        expect(p.permissions.requested).toEqual(['ignoreBatteryOptimizations']);
      },
    ],
  ])('%s', async (_name, change, check) => {
    healthyPhone();
    change();
    const state = await open();
    const fix = state.fields.summary?.fix;
    if (fix === undefined) throw new Error('the sentence offers no fix');
    await check(async () => {
      await state.fix(fix);
      await settle();
    });
    expect(state.fields.fixing).toBeUndefined();
  });

  it('after Bluetooth is switched on the page says so at once', async () => {
    healthyPhone();
    p.ble.state = 'off';
    p.permissions.onRequest = () => 'granted';
    const state = await open();
    expect(state.fields.summary?.level).toBe('broken');
    await state.fix(state.fields.summary!.fix!);
    await settle();
    expect(state.fields.summary?.level).toBe('ok');
  });

  it('on iOS has no battery item, and a missing permission is fixed in the settings', async () => {
    healthyPhone('ios');
    p.permissions.set({ ...ALL, bluetooth: 'denied' });
    const state = await open();
    expect(item(state, 'permission.ignoreBatteryOptimizations')).toBeUndefined();
    expect(state.fields.summary).toMatchObject({ level: 'broken', fix: 'openSettings' });
  });

  it('reads records it cannot parse as absent, without failing the page', async () => {
    healthyPhone();
    disk().set(GUARD_HEARD_KEY + CODE, '{"at":');
    disk().set(GUARD_ALARM_KEY, '[{"deviceCode":1}]');
    disk().set(GUARD_UPLOAD_KEY + 'bkey', 'null');
    const state = await open();
    // never heard, as far as the page can tell, while the phone listens for it for an hour
    expect(state.fields.pendants[0]).toMatchObject({ level: 'broken', heard: '尚未收到' });
    expect(item(state, 'alarm')?.level).toBe('ok');
    expect(item(state, 'upload.bkey')).toMatchObject({ value: '暂无记录', level: 'none' });
  });

  it('"打开蓝牙" on iOS opens the system settings (iOS has no switch-on prompt)', async () => {
    healthyPhone('ios');
    p.ble.state = 'off';
    const state = await open();
    expect(state.fields.summary?.fix).toBe('enableBluetooth');
    await state.fix('enableBluetooth');
    expect(p.ble.enableRequests).toBe(0);
    expect(p.permissions.settingsOpened).toBe(1);
  });

  it('"启动守护" on a service that counts as running but has stopped guarding stops it and starts it again', async () => {
    healthyPhone();
    installPlatform({ ...p, hostChannel: withLiveServiceStart(p.hostChannel, p.background) });
    const { initializeService } = await import('../../service/lifecycle');
    await initializeService();
    await p.background.startService();
    await settle();
    // the guard's beat stops coming, though the service is still there
    LiveService.context?.guard.stop();
    await jest.advanceTimersByTimeAsync(3 * MIN);
    const state = await open();
    expect(state.fields.summary?.fix).toBe('startService');
    await state.fix('startService');
    await jest.advanceTimersByTimeAsync(GUARD_REFRESH_MS);
    await settle();
    expect(p.background.runnerCalls).toEqual(['start', 'stop', 'start']);
    expect(item(state, 'service')?.level).toBe('ok');
  });

  it('a service not running is started as the main page starts it, and the page then shows it running', async () => {
    healthyPhone();
    disk().delete(GUARD_ALIVE_KEY);
    const state = await open();
    installPlatform({ ...p, hostChannel: withLiveServiceStart(p.hostChannel, p.background) });
    await state.fix('startService');
    await jest.advanceTimersByTimeAsync(GUARD_REFRESH_MS);
    await settle();
    expect(p.background.runnerCalls).toEqual(['start']);
    expect(item(state, 'service')?.level).toBe('ok');
  });
});
