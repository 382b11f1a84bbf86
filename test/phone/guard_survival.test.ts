/* eslint-disable @typescript-eslint/no-require-imports -- each process loads the modules afresh */
import { Platform } from 'react-native';

import {
  bleEvent,
  callsOf,
  installExpoModules,
  killProcess,
  phone,
  resetPhone,
  setBluetooth,
  stickyRestart,
} from './native_modules';

type Lifecycle = typeof import('../../src/service/lifecycle');
type PlatformIndex = typeof import('../../src/platform');

const android = Platform.OS === 'android';
// Each process loads the whole app afresh; on cold caches the first takes long.
jest.setTimeout(120000);
const ALARM = '0000fcad-0000-1000-8000-00805f9b34fb';

/** A new process runs the app's entry: every module afresh; the phone's native side stays. */
function newProcess(): { lifecycle: Lifecycle; platform: PlatformIndex['platform'] } {
  jest.resetModules();
  installExpoModules();
  const rn = require('react-native') as typeof import('react-native');
  // an Android 14 phone
  if (rn.Platform.OS === 'android')
    Object.defineProperty(rn.Platform, 'Version', { get: () => 34, configurable: true });
  const spy = jest.spyOn(rn.AppRegistry, 'registerComponent').mockImplementation(() => 'main');
  require('../../index');
  spy.mockRestore();
  const lifecycle = require('../../src/service/lifecycle') as Lifecycle;
  ends.push(() => lifecycle.LiveService.resetForTests());
  return { lifecycle, platform: (require('../../src/platform') as PlatformIndex).platform };
}

const ends: (() => void)[] = [];
const settle = (ms = 0) => jest.advanceTimersByTimeAsync(ms);

/** What the main page has before it starts the guard: every permission but location at all times. */
function grantAll(): void {
  phone.permissions = android
    ? {
        'android.permission.BLUETOOTH_SCAN': 'granted',
        'android.permission.BLUETOOTH_CONNECT': 'granted',
        'android.permission.ACCESS_FINE_LOCATION': 'granted',
        'android.permission.ACCESS_COARSE_LOCATION': 'granted',
        notifications: 'granted',
      }
    : {
        'ios.permission.BLUETOOTH': 'granted',
        'ios.permission.LOCATION_WHEN_IN_USE': 'granted',
        'ios.permission.LOCATION_ALWAYS': 'granted',
        notifications: 'granted',
      };
}

/** The guard started as the main page starts it: "openLiveService" on Android, then configured. */
async function startGuard(p = newProcess()) {
  // not waited for, as the main page does not wait: the host channel's answer may never come
  if (android)
    void p
      .platform()
      .hostChannel.invoke('openLiveService', { msg: 'true' })
      .catch(() => undefined);
  const configured = p.lifecycle.initializeService();
  await settle(100);
  await configured;
  await settle(100);
  return p;
}

interface ScanCall {
  args: unknown[];
}
const scans = (): ScanCall[] => callsOf('BleManager', 'scan');

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  resetPhone();
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
  grantAll();
});
afterEach(() => {
  for (const end of ends.splice(0)) end();
  jest.useRealTimers();
});

describe('Bluetooth off, then on', () => {
  test('scanning comes back within a cycle, though the scan asked while it was off never answered', async () => {
    await startGuard();
    expect(scans().length).toBeGreaterThan(0);
    // airplane mode at night: the adapter goes off in the middle of a scan
    await settle(3000);
    setBluetooth('off');
    await settle(20_000);
    // the monitor's scan page scans while it is off: the library's scan never calls back
    const { ScanDevice } = require('../../src/utils/scan_device') as typeof import('../../src/utils/scan_device');
    const page = new ScanDevice({ onScanResult: () => undefined, onScanEnd: () => undefined });
    page.startScan();
    await settle(40_000);
    const whileOff = scans().length;
    setBluetooth('on');
    const before = scans().length;
    await settle(17_000);
    const after = scans().slice(before);
    // the library was asked again once Bluetooth came back: Android at every cycle, iOS once
    // for its scan that runs on
    expect(after.length).toBeGreaterThanOrEqual(android ? 2 : 1);
    expect(whileOff).toBeLessThanOrEqual(before);
  });

  test(`the monitor's scan page finds the monitor after Bluetooth came back`, async () => {
    await startGuard();
    const { ScanDevice } = require('../../src/utils/scan_device') as typeof import('../../src/utils/scan_device');
    setBluetooth('off');
    await settle(20_000);
    setBluetooth('on');
    const found: string[] = [];
    const page = new ScanDevice({ onScanResult: (b) => found.push(b.device.id), onScanEnd: () => undefined });
    page.startScan();
    await settle(1000);
    bleEvent('DiscoverPeripheral', {
      id: 'AA:BB:CC:DD:EE:FF',
      name: 'Bioland-BPM',
      rssi: -60,
      advertising: { localName: 'Bioland-BPM', serviceUUIDs: ['1000'], serviceData: {} },
    });
    expect(found).toEqual(['AA:BB:CC:DD:EE:FF']);
    page.stopScan();
  });
});

describe('the native scan', () => {
  test(`asks the library for ${android ? 'the cycle’s own 7 s' : 'a scan that runs on between the cycles'}`, async () => {
    await startGuard();
    await settle(30_000);
    const asked = scans().map((c) => (c.args[0] as { seconds: number; serviceUUIDs: string[] }).seconds);
    if (android) {
      // one scan per 8 s cycle, each ending its own timer thread after 7 s
      expect(asked.length).toBeGreaterThanOrEqual(4);
      expect(new Set(asked)).toEqual(new Set([7]));
      expect(callsOf('BleManager', 'stopScan').length).toBeGreaterThanOrEqual(3);
    } else {
      // iOS: one scan kept up, never stopped between the cycles
      expect(asked).toEqual([7000]);
      expect(callsOf('BleManager', 'stopScan')).toEqual([]);
    }
    expect((scans()[0].args[0] as { serviceUUIDs: string[] }).serviceUUIDs).toContain(ALARM);
  });
});

(android ? describe : describe.skip)('Android ends the process, refuses, or the task throws', () => {
  test('a killed service comes back at once without its intent, with connectedDevice alone, and scans', async () => {
    await startGuard();
    expect(phone.serviceOptions).toMatchObject({ taskName: 'QnloLiveService' });
    const scanned = scans().length;
    const { comesBack } = killProcess();
    for (const end of ends.splice(0)) end();
    // Android brings a sticky service back within a second or so; a redelivered intent waits far longer
    expect(comesBack).toBe(true);
    newProcess();
    stickyRestart();
    await settle(100);
    // no background location: the location type would throw in the background
    expect(phone.foregroundTypes).toEqual(['connectedDevice']);
    expect(phone.service.tasks.size).toBe(1);
    expect(scans().length).toBeGreaterThan(scanned);
    expect(callsOf('RNBackgroundActions', 'start')).toHaveLength(1);
  });

  test('a start Android refuses is not counted as running; the guard line says so; 启动守护 starts it again', async () => {
    phone.refuseForeground = 'ForegroundServiceStartNotAllowedException';
    const p = await startGuard();
    const background = p.platform().background;
    await settle(100);
    expect(await background.isRunning()).toBe(false);
    expect(background.startRefusal()?.reason).toMatch(/ForegroundServiceStartNotAllowedException/);
    expect(scans()).toEqual([]);
    const { GuardChainReader } =
      require('../../src/state/guard_chain_reader') as typeof import('../../src/state/guard_chain_reader');
    const { guardLine } = require('../../src/guard/guard_chain') as typeof import('../../src/guard/guard_chain');
    const { SpUtils } =
      require('../../src/utils/preferences_utils') as typeof import('../../src/utils/preferences_utils');
    await SpUtils.getInstance();
    const reading = new GuardChainReader().read();
    await settle(100);
    const line = guardLine(await reading);
    expect(line).toMatchObject({ level: 'broken', text: '手机系统拒绝启动守护服务', fix: 'startService' });
    phone.refuseForeground = undefined;
    const { runGuardFix } =
      require('../../src/state/guard_chain_reader') as typeof import('../../src/state/guard_chain_reader');
    const fixing = runGuardFix('startService');
    await settle(20_000);
    await fixing;
    expect(await background.isRunning()).toBe(true);
    expect(scans().length).toBeGreaterThan(0);
  });

  test('a task that throws while setting up is finished, so Android stops the service; it is tried again', async () => {
    const p = newProcess();
    const build = jest.spyOn(p.lifecycle.LiveService, 'build').mockImplementationOnce(() => {
      throw new Error('storage full');
    });
    await startGuard(p);
    // React Native finishes the headless task; the service stops itself with no task left
    expect(phone.finishedTasks).toEqual(['QnloLiveService']);
    expect(phone.service.intent).toBeUndefined();
    expect(scans()).toEqual([]);
    build.mockRestore();
    await settle(30_000);
    expect(callsOf('RNBackgroundActions', 'start')).toHaveLength(2);
    expect(phone.service.tasks.size).toBe(1);
    expect(scans().length).toBeGreaterThan(0);
  });
});

describe('the watchdog', () => {
  test('is registered with the background-task library, and its run brings a stale guard back', async () => {
    await startGuard();
    expect(phone.registeredTasks.get('QnloGuardWatchdog')).toEqual({ minimumInterval: 15 });
    // the phone restarts: nothing runs; WorkManager (or BGTaskScheduler) runs the watchdog later
    killProcess();
    // the process's own timers end with it
    for (const end of ends.splice(0)) end();
    phone.service = { intent: undefined, tasks: new Set() };
    const started = callsOf('RNBackgroundActions', 'start').length;
    const scanned = scans().length;
    await settle(10 * 60_000);
    newProcess();
    const { DeviceEventEmitter } = require('react-native') as typeof import('react-native');
    const taskManager = require('expo-modules-core').requireNativeModule('ExpoTaskManager') as {
      emit?: (event: string, payload: unknown) => void;
    };
    const event = {
      data: {},
      error: null,
      executionInfo: { eventId: 'w1', taskName: 'QnloGuardWatchdog' },
    };
    // expo-task-manager listens on the module itself or through the device event emitter, as the
    // module is made: the event is sent where it listens, once
    taskManager.emit?.('TaskManager.executeTask', event);
    if (phone.taskResults.length === 0) DeviceEventEmitter.emit('TaskManager.executeTask', event);
    await settle(200);
    expect(phone.taskResults).toEqual([{ taskName: 'QnloGuardWatchdog', result: 1 }]);
    const { GUARD_WATCHDOG_KEY } =
      require('../../src/service/guard_keys') as typeof import('../../src/service/guard_keys');
    expect(JSON.parse(String(phone.mmkv.get('qnlo.prefs')?.get(GUARD_WATCHDOG_KEY)))).toMatchObject({
      result: 'started',
    });
    expect(callsOf('RNBackgroundActions', 'start')).toHaveLength(started + 1);
    expect(scans().length).toBeGreaterThan(scanned);
  });
});

(android ? test : test.skip)('warnings vibrate: the warning channel as Android keeps it', async () => {
  await startGuard();
  expect(phone.channels.get('qnlo_warning')).toMatchObject({ enableVibrate: true });
});
