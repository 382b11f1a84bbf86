import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { FakeNavigation } from '../../../test/fake_navigation';
import type { BleAdapterState } from '../../platform/ble/types';
import { installPlatform, type OsName } from '../../platform';
import { withLiveServiceStart } from '../../platform/background/host_start';
import { NavigatorManger } from '../../navigation/navigator_manger';
import type { PermissionName, PermissionStatus } from '../../platform/permissions/types';
import {
  GUARD_ALARM_KEY,
  GUARD_ALIVE_KEY,
  GUARD_HEARD_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_UPLOAD_KEY,
} from '../../service/guard_keys';
import { LiveService } from '../../service/lifecycle';
import { Routes } from '../../navigation/routes';
import { GuardChainReader, guardLine, type GuardItem, type LinkLevel } from '../../utils/guard_chain';
import { BLE_PERMISSION_STATUS_KEY, LOCATION_PERMISSION_STATUS_KEY, SpUtils } from '../../utils/preferences_utils';
import { GUARD_REFRESH_MS, GuardStatusState } from './guard_status_state';

const T0 = 1_700_000_000_000;
const CODE = 'ZQ10QNL241105A3E87';
const ALL: Partial<Record<PermissionName, PermissionStatus>> = {
  bluetooth: 'granted',
  bluetoothScan: 'granted',
  locationAlways: 'granted',
  notification: 'granted',
  ignoreBatteryOptimizations: 'granted',
};

let p: FakePlatform;
let navigation: FakeNavigation;
const opened: GuardStatusState[] = [];

const settle = async () => {
  for (let i = 0; i < 10; i += 1) await jest.advanceTimersByTimeAsync(0);
};
const disk = () => p.preferences.disk;

/** A phone whose guard service has run well up to now: every link holds. */
function healthyPhone(os: OsName = 'android'): void {
  ({ platform: p, navigation } = installFakePlatform({ os }));
  p.permissions.set(ALL);
  const d = disk();
  d.set(`${CODE}_Status`, 1);
  d.set(GUARD_SINCE_KEY, T0 - 3_600_000);
  d.set(GUARD_ALIVE_KEY, T0 - 10_000);
  d.set(GUARD_SCAN_KEY, T0 - 3000);
  d.set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - 20_000, event: 0 }));
  d.set(GUARD_UPLOAD_KEY + 'heartbeat', JSON.stringify({ at: T0 - 40_000, ok: true, okAt: T0 - 40_000 }));
  d.set(GUARD_ALARM_KEY, '[]');
}

async function open(): Promise<GuardStatusState> {
  await SpUtils.getInstance();
  void navigation.push(Routes.guardStatus);
  const state = new GuardStatusState();
  opened.push(state);
  state.attach();
  await settle();
  return state;
}

const item = (state: GuardStatusState, id: string): GuardItem | undefined =>
  state.fields.items.find((i) => i.id === id);
const levels = (state: GuardStatusState) => Object.fromEntries(state.fields.items.map((i) => [i.id, i.level]));

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(T0);
});
afterEach(() => {
  for (const s of opened.splice(0)) s.detach();
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('the links of the guard chain', () => {
  it('lists every link, all green on a phone that guards, and the line says "守护中" with when it last heard', async () => {
    healthyPhone();
    const state = await open();
    expect(state.fields.items.map((i) => i.label)).toEqual([
      '蓝牙',
      '蓝牙权限',
      '位置权限（始终允许）',
      '守护服务',
      '上次扫描',
      `报警器 ${CODE}`,
      '心跳上传',
      '待机心跳上传',
      'A键事件上传',
      'B键报警上传',
      '报警上传中',
      '通知权限',
      '忽略电池优化',
    ]);
    expect(new Set(state.fields.items.map((i) => i.level))).toEqual(new Set(['ok']));
    expect(item(state, `pendant.${CODE}`)?.value).toBe('20秒前 · 心跳');
    expect(item(state, 'service')?.value).toMatch(/^运行中，\d\d-\d\d \d\d:\d\d起$/);
    expect(guardLine(await new GuardChainReader().read())).toEqual({
      level: 'ok',
      text: '守护中',
      detail: '20秒前收到报警器信号',
    });
  });

  type Case = [string, () => void, string, LinkLevel, string, string | undefined];
  const heardAgo = (ms: number, event = 0) =>
    disk().set(GUARD_HEARD_KEY + CODE, JSON.stringify({ at: T0 - ms, event }));
  const denied = (name: PermissionName) => p.permissions.set({ ...ALL, [name]: 'denied' });
  const bluetooth = (state: BleAdapterState) => () => void (p.ble.state = state);
  it.each<Case>([
    ['Bluetooth off', bluetooth('off'), 'bluetooth', 'broken', '蓝牙已关闭', 'enableBluetooth'],
    ['Bluetooth not supported', bluetooth('unsupported'), 'bluetooth', 'broken', '本机蓝牙不可用', undefined],
    [
      'no Bluetooth permission',
      () => denied('bluetoothScan'),
      'permission.bluetoothScan',
      'broken',
      '缺少蓝牙权限',
      'bluetoothPermission',
    ],
    [
      'no location at all times',
      () => denied('locationAlways'),
      'permission.locationAlways',
      'broken',
      '缺少位置权限',
      'locationPermission',
    ],
    [
      'no alive time for 91 s',
      () => disk().set(GUARD_ALIVE_KEY, T0 - 91_000),
      'service',
      'broken',
      '守护服务未运行',
      'startService',
    ],
    [
      'a service that never ran',
      () => disk().delete(GUARD_ALIVE_KEY),
      'service',
      'broken',
      '守护服务未运行',
      'startService',
    ],
    [
      'no scan for 5 minutes',
      () => disk().set(GUARD_SCAN_KEY, T0 - 300_000),
      'scan',
      'broken',
      '未在扫描报警器信号',
      undefined,
    ],
    [
      'the pendant silent for 10 minutes',
      () => heardAgo(600_000),
      `pendant.${CODE}`,
      'broken',
      '已超过10分钟未收到报警器信号',
      undefined,
    ],
    [
      'the pendant silent for 5 minutes',
      () => heardAgo(300_000),
      `pendant.${CODE}`,
      'warn',
      '5分钟前收到报警器信号',
      undefined,
    ],
    [
      'the pendant never heard',
      () => disk().delete(GUARD_HEARD_KEY + CODE),
      `pendant.${CODE}`,
      'warn',
      '尚未收到报警器信号',
      undefined,
    ],
    [
      'the last heartbeat upload failed',
      () => disk().set(GUARD_UPLOAD_KEY + 'heartbeat', JSON.stringify({ at: T0 - 5000, ok: false, okAt: T0 - 65_000 })),
      'upload.heartbeat',
      'broken',
      '报警器信号上传失败',
      undefined,
    ],
    [
      'an alarm being uploaded for 10 s',
      () => disk().set(GUARD_ALARM_KEY, JSON.stringify([{ deviceCode: CODE, kind: 'bkey', since: T0 - 10_000 }])),
      'alarm',
      'warn',
      '报警正在上传',
      undefined,
    ],
    [
      'an alarm still uploading after 3 minutes',
      () => disk().set(GUARD_ALARM_KEY, JSON.stringify([{ deviceCode: CODE, kind: 'akey', since: T0 - 180_000 }])),
      'alarm',
      'broken',
      '报警上传未完成',
      undefined,
    ],
    [
      'no notifications',
      () => denied('notification'),
      'permission.notification',
      'warn',
      '缺少通知权限',
      'notificationPermission',
    ],
    [
      'battery optimisation on',
      () => denied('ignoreBatteryOptimizations'),
      'permission.ignoreBatteryOptimizations',
      'warn',
      '未忽略电池优化',
      'batteryPermission',
    ],
  ])('%s: that link alone is off, and the line names it', async (_name, change, id, level, problem, fix) => {
    healthyPhone();
    change();
    const state = await open();
    expect(item(state, id)).toMatchObject(fix ? { level, problem, fix } : { level, problem });
    expect(item(state, id)?.fix).toBe(fix);
    const others = Object.entries(levels(state)).filter(([other]) => other !== id);
    expect(others.filter(([, l]) => l !== 'ok')).toEqual([]);
    expect(guardLine(await new GuardChainReader().read())).toEqual({ level, text: problem, fix });
  });

  it('names the first red link before amber ones, in the order of the chain', async () => {
    healthyPhone();
    denied('notification');
    heardAgo(700_000);
    p.ble.state = 'off';
    await SpUtils.getInstance();
    expect(guardLine(await new GuardChainReader().read())).toMatchObject({ text: '蓝牙已关闭', level: 'broken' });
    p.ble.state = 'on';
    expect(guardLine(await new GuardChainReader().read())).toMatchObject({ text: '已超过10分钟未收到报警器信号' });
  });

  it('on iOS has no battery item, and a missing permission is fixed in the settings', async () => {
    healthyPhone('ios');
    p.permissions.set({ ...ALL, bluetooth: 'denied' });
    const state = await open();
    expect(item(state, 'permission.ignoreBatteryOptimizations')).toBeUndefined();
    expect(item(state, 'permission.bluetoothScan')).toMatchObject({ level: 'broken', fix: 'openSettings' });
  });

  it('reads records it cannot parse as absent, without failing the page', async () => {
    healthyPhone();
    disk().set(GUARD_HEARD_KEY + CODE, '{"at":');
    disk().set(GUARD_ALARM_KEY, '[{"deviceCode":1}]');
    disk().set(GUARD_UPLOAD_KEY + 'bkey', 'null');
    const state = await open();
    expect(item(state, `pendant.${CODE}`)?.problem).toBe('尚未收到报警器信号');
    expect(item(state, 'alarm')?.level).toBe('ok');
    expect(item(state, 'upload.bkey')?.value).toBe('暂无记录');
  });
});

describe('refresh and fixes', () => {
  it('looks again every few seconds while on top, not while another page covers it, and stops when closed', async () => {
    healthyPhone();
    const state = await open();
    disk().set(GUARD_SCAN_KEY, T0 - 4000);
    await jest.advanceTimersByTimeAsync(GUARD_REFRESH_MS);
    await settle();
    expect(item(state, 'scan')?.value).toBe('7秒前');

    void navigation.push(Routes.about);
    new NavigatorManger().addWidget('AboutWidget');
    const before = item(state, 'scan')?.value;
    await jest.advanceTimersByTimeAsync(3 * GUARD_REFRESH_MS);
    expect(item(state, 'scan')?.value).toBe(before);
    new NavigatorManger().removeWidget('AboutWidget');

    state.detach();
    expect(state.refreshing).toBe(false);
  });

  it.each<[string, () => void, string, (fix: () => Promise<void>) => Promise<void>]>([
    [
      'Bluetooth off: the switch-on request',
      () => void (p.ble.state = 'off'),
      'bluetooth',
      async (fix) => {
        await fix();
        expect(p.ble.enableRequests).toBe(1);
      },
    ],
    [
      'no Bluetooth permission: the Bluetooth group is asked for',
      () => p.permissions.set({ ...ALL, bluetoothScan: 'denied' }),
      'permission.bluetoothScan',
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
      'permission.locationAlways',
      async (fix) => {
        await fix();
        expect(p.permissions.settingsOpened).toBe(1);
        expect(p.permissions.requests).toEqual([]);
      },
    ],
    [
      'no notifications: the notification settings through the host',
      () => p.permissions.set({ ...ALL, notification: 'denied' }),
      'permission.notification',
      async (fix) => {
        await fix();
        expect(p.hostChannel.calls.map((c) => c.method)).toEqual(['gotoset']);
      },
    ],
    [
      'battery optimisation: the exemption is asked for',
      () => p.permissions.set({ ...ALL, ignoreBatteryOptimizations: 'denied' }),
      'permission.ignoreBatteryOptimizations',
      async (fix) => {
        await fix();
        expect(p.permissions.requested).toEqual(['ignoreBatteryOptimizations']);
      },
    ],
  ])('%s', async (_name, change, id, check) => {
    healthyPhone();
    change();
    const state = await open();
    const fix = item(state, id)?.fix;
    if (fix === undefined) throw new Error(`${id} offers no fix`);
    await check(async () => {
      await state.fix(fix);
      await settle();
    });
    expect(state.fields.fixing).toBeUndefined();
  });

  it.each([
    ['Bluetooth', () => void (p.ble.state = 'off'), 'bluetooth'],
    [
      'the Bluetooth permission',
      () => p.permissions.set({ ...ALL, bluetoothScan: 'denied' }),
      'permission.bluetoothScan',
    ],
  ])('after %s is fixed the page shows it green at once', async (_name, change, id) => {
    healthyPhone();
    change();
    p.permissions.onRequest = () => 'granted';
    const state = await open();
    expect(item(state, id)?.level).toBe('broken');
    await state.fix(item(state, id)!.fix!);
    await settle();
    expect(item(state, id)?.level).toBe('ok');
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
