import { setUpApp } from '../../../test/fixtures';
import type { OsName } from '../../platform';
import type { PermissionName, PermissionStatus } from '../../platform/permissions/types';
import { Routes } from '../../navigation/routes';
import { checkBlePermission } from '../../utils/ble_permission';
import { BloodBindSuccessFlush, EventBusManager, RoomFlushDevice } from '../../utils/event_bus_utils';
import {
  LOCAL_BINDING_DEVICE_CODE_KEY,
  LOCAL_BINDING_DEVICE_CODE_NUM_KEY,
  LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY,
  SpUtils,
} from '../../utils/preferences_utils';
import { AddBloodPressureDeviceState } from './add_blood_pressure_device_state';
import { ScanBloodPressureDeviceState } from './scan_blood_pressure_device_state';

const MONITOR = 'A4:C1:38:5B:2E:71';
const MONITOR_SERVICE = { '1000': [1] };

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

const settle = () => jest.advanceTimersByTimeAsync(0);

describe('checkBlePermission', () => {
  type Case = [string, OsName, Partial<Record<PermissionName, PermissionStatus>>, boolean, boolean, string[]];
  test.each<Case>([
    [
      'android: location and scan granted, Bluetooth on',
      'android',
      { location: 'granted', bluetoothScan: 'granted' },
      true,
      true,
      [],
    ],
    [
      'android: Bluetooth alone is not enough',
      'android',
      { location: 'granted', bluetooth: 'granted' },
      true,
      false,
      ['请先开启蓝牙扫描和允许位置访问权限'],
    ],
    ['ios: location and Bluetooth granted', 'ios', { location: 'granted', bluetooth: 'granted' }, true, true, []],
    [
      'ios: the scan permission is not what counts',
      'ios',
      { location: 'granted', bluetoothScan: 'granted' },
      true,
      false,
      ['请先开启蓝牙扫描和允许位置访问权限'],
    ],
    [
      'granted but Bluetooth off',
      'android',
      { location: 'granted', bluetoothScan: 'granted' },
      false,
      false,
      ['请先打开蓝牙'],
    ],
  ])('%s', async (_name, os, statuses, on, passes, toasts) => {
    const { platform } = await setUpApp({}, { os });
    platform.permissions.set(statuses);
    platform.ble.state = on ? 'on' : 'off';
    expect(await checkBlePermission()).toBe(passes);
    expect(platform.toast.texts()).toEqual(toasts);
    // nothing is asked of the user
    expect(platform.permissions.requests).toEqual([]);
  });
});

describe('add-monitor page', () => {
  test('"开始配对" opens the scan page only when Bluetooth is ready; the end of the flow closes it', async () => {
    const { platform, navigation } = await setUpApp({});
    navigation.replaceAll(Routes.main);
    void navigation.push(Routes.addBloodPressureDevice);
    const state = new AddBloodPressureDeviceState();
    state.attach();
    await state.startPairing();
    expect(navigation.names()).toEqual([Routes.main, Routes.addBloodPressureDevice]);
    platform.permissions.grantAll();
    await Promise.all([state.startPairing(), state.startPairing()]);
    expect(navigation.names()).toEqual([Routes.main, Routes.addBloodPressureDevice, Routes.scanBloodDevice]);
    navigation.pop();
    EventBusManager.eventBus.fire(new BloodBindSuccessFlush());
    await settle();
    expect(navigation.names()).toEqual([Routes.main]);
    state.detach();
    expect(EventBusManager.eventBus.listenerCount(BloodBindSuccessFlush)).toBe(0);
  });
});

describe('scan page', () => {
  async function openScan(os: OsName = 'android') {
    const fakes = await setUpApp({}, { os });
    fakes.navigation.replaceAll(Routes.main);
    void fakes.navigation.push(Routes.scanBloodDevice);
    const state = new ScanBloodPressureDeviceState();
    state.attach();
    let flushed = 0;
    EventBusManager.eventBus.on(RoomFlushDevice, () => (flushed += 1));
    return { ...fakes, state, flushed: () => flushed };
  }

  test('android: finds the monitor of the fixed address, pairs at 1 s, binds at 2 s, then "完成" opens measuring', async () => {
    const { platform, navigation, state, flushed } = await openScan();
    expect(state.statusText).toBe('正在搜索可用设备');
    expect(platform.ble.scanning).toBe(true);
    // another unit of the same name, and a pendant, are passed over
    platform.ble.advertise('11:22:33:44:55:66', MONITOR_SERVICE, 'Bioland-BPM');
    platform.ble.advertise(MONITOR, MONITOR_SERVICE, 'Other-BPM');
    expect(state.fields.found).toBe(false);
    platform.ble.advertise(MONITOR, MONITOR_SERVICE, 'Bioland-BPM');
    expect(state.fields).toMatchObject({ found: true, scanning: false, paired: false, bound: false });
    expect(state.statusText).toBe('正在添加可用设备');
    await settle();
    expect(platform.ble.scanning).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.fields).toMatchObject({ paired: true, bound: false });
    expect(SpUtils.getBooleanValue(LOCAL_BINDING_DEVICE_CODE_KEY + MONITOR)).toBe(false);
    await jest.advanceTimersByTimeAsync(1000);
    expect(state.fields.bound).toBe(true);
    expect(state.statusText).toBe('设备添加成功');
    expect(SpUtils.getBooleanValue(LOCAL_BINDING_DEVICE_CODE_KEY + MONITOR)).toBe(true);
    expect(SpUtils.getBooleanValue(LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY)).toBe(false);
    expect(flushed()).toBe(1);
    // the scan's own timer has been cancelled with the find: no nothing-found view
    await jest.advanceTimersByTimeAsync(10000);
    expect(state.fields.found).toBe(true);
    state.finish();
    expect(navigation.names()).toEqual([Routes.main, Routes.bloodMeasure]);
    expect(navigation.top()?.params).toEqual({ deviceCode: MONITOR, remoteId: MONITOR });
    state.detach();
  });

  test('ios: any "Bioland-BPM" is taken, and bound under the iOS keys', async () => {
    const { platform, state } = await openScan('ios');
    platform.ble.advertise('5F1C2B7A-0D4E-4C59-9E0B-3B6A1C2D3E4F', MONITOR_SERVICE, 'Bioland-BPM');
    await jest.advanceTimersByTimeAsync(2000);
    expect(state.fields.bound).toBe(true);
    expect(SpUtils.getBooleanValue(LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY)).toBe(true);
    expect(SpUtils.getStringValue(LOCAL_BINDING_DEVICE_CODE_NUM_KEY)).toBe('5F1C2B7A-0D4E-4C59-9E0B-3B6A1C2D3E4F');
    state.detach();
  });

  test('nothing in 7 s shows "重新扫描", which scans again and can then find it', async () => {
    const { platform, state } = await openScan();
    await jest.advanceTimersByTimeAsync(7000);
    expect(state.fields).toMatchObject({ scanning: false, found: false });
    expect(state.statusText).toBe('');
    state.rescan();
    expect(state.fields.scanning).toBe(true);
    expect(platform.ble.scanning).toBe(true);
    platform.ble.advertise(MONITOR, MONITOR_SERVICE, 'Bioland-BPM');
    expect(state.fields.found).toBe(true);
    state.detach();
  });

  test('closing during the scan stops it, and neither the scan end nor a binding follows', async () => {
    const { platform, state, flushed } = await openScan();
    state.detach();
    await settle();
    expect(platform.ble.scanning).toBe(false);
    await jest.advanceTimersByTimeAsync(8000);
    expect(state.fields.scanning).toBe(true);

    const again = await openScan();
    again.platform.ble.advertise(MONITOR, MONITOR_SERVICE, 'Bioland-BPM');
    again.state.detach();
    await jest.advanceTimersByTimeAsync(3000);
    expect(SpUtils.getBooleanValue(LOCAL_BINDING_DEVICE_CODE_KEY + MONITOR)).toBe(false);
    expect(flushed() + again.flushed()).toBe(0);
  });
});
