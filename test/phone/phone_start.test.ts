/* eslint-disable @typescript-eslint/no-require-imports -- each start loads the modules afresh */
import type { ComponentType } from 'react';

import { Platform } from 'react-native';

import { bleEvent, callsOf, installExpoModules, phone, resetPhone, startServiceTask } from './native_modules';

type Rtl = typeof import('@testing-library/react-native');

// Each start loads its own testing library; each test unmounts what it drew.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
// Each start loads the whole app afresh; on cold caches the first takes long.
jest.setTimeout(120000);
/** How long a search waits for what a start draws: long enough for a cold start on a busy machine; nothing here measures time. */
const LOADED = { timeout: 60_000 };

/**
 * Loads the app's entry afresh, as a phone starts the app, and draws what it registered. Every
 * module is loaded again, React and the testing library with the app; the phone's native side
 * (and what it stored) stays.
 */
async function startApp(): Promise<Rtl> {
  const root = loadEntry();
  const rtl = require('@testing-library/react-native') as Rtl;
  const { createElement } = require('react') as typeof import('react');
  if (!root) throw new Error('the entry registered nothing');
  rtl.render(createElement(root));
  await settle(rtl);
  return rtl;
}

/** A new process runs the entry: every module afresh; the root component it registered, if any. */
function loadEntry(): ComponentType | undefined {
  jest.resetModules();
  installExpoModules();
  // An Android 14 phone.
  const rn = require('react-native') as typeof import('react-native');
  if (rn.Platform.OS === 'android')
    Object.defineProperty(rn.Platform, 'Version', { get: () => 34, configurable: true });
  let root: ComponentType | undefined;
  const { AppRegistry } = require('react-native') as typeof import('react-native');
  const spy = jest.spyOn(AppRegistry, 'registerComponent').mockImplementation((_key, provider) => {
    root = provider() as ComponentType;
    return 'main';
  });
  require('../../index');
  spy.mockRestore();
  // What this process runs ends with the test, as the process would.
  const { LiveService } = require('../../src/service/lifecycle') as typeof import('../../src/service/lifecycle');
  processes.push(() => LiveService.resetForTests());
  return root;
}

const processes: (() => void)[] = [];
afterEach(() => {
  for (const end of processes.splice(0)) end();
});

/**
 * Android's first-run permission manager: its notice is opened over it just after the page is
 * drawn and is modal, so the page is looked for under the notice once the notice stands.
 */
async function untilPermissionManager(rtl: Rtl): Promise<void> {
  await rtl.screen.findByTestId('permission_prompt_dialog', {}, LOADED);
  expect(rtl.screen.getByTestId('permission_manager', { includeHiddenElements: true })).toBeTruthy();
}

async function settle(rtl: Rtl, ms = 50): Promise<void> {
  await rtl.act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

beforeEach(() => {
  resetPhone();
  // No service on this machine's loopback: every request fails as a network error.
  global.fetch = jest.fn(() => Promise.reject(new TypeError('Network request failed'))) as typeof fetch;
});

test('a fresh install draws the splash, asks for consent and keeps the answer across a restart', async () => {
  const first = await startApp();
  // Drawn at once; the consent dialog may already stand over it (modal, so the splash is hidden
  // from screen readers then).
  expect(first.screen.getByTestId('splash', { includeHiddenElements: true })).toBeTruthy();
  // The page stack's code is loaded after the splash's first frame; the dialog may follow it.
  expect(await first.screen.findByTestId('permission_dialog', {}, LOADED)).toBeTruthy();

  // The store's key: 32 random bytes from the system, kept in the keystore, at most 32 bytes.
  expect(phone.randomRequests).toEqual([32]);
  const key = phone.secureStore.get('qnlo.prefs.key');
  expect(key).toHaveLength(32);
  expect(phone.mmkvKeys.get('qnlo.prefs')).toBe(key);

  first.fireEvent.press(first.screen.getByTestId('permission_dialog.agree'));
  await first.waitFor(() => expect(phone.mmkv.get('qnlo.prefs')?.get('SPLASH_PERMISSION_KEY')).toBe(true), LOADED);
  first.screen.unmount();

  const second = await startApp();
  expect(second.screen.getByTestId('splash')).toBeTruthy();
  expect(second.screen.queryByTestId('permission_dialog')).toBeNull();
  // The same key opened the same file; no new key was drawn.
  expect(phone.randomRequests).toEqual([32]);
  expect(phone.secureStore.get('qnlo.prefs.key')).toBe(key);
  second.screen.unmount();
});

test('the splash leads on to a page whose code is loaded after the splash', async () => {
  const app = await startApp();
  app.fireEvent.press(await app.screen.findByTestId('permission_dialog.agree', {}, LOADED));
  // No service answers: a second after the failed request, the first-run permission manager on
  // Android, the main page on iOS.
  if (Platform.OS === 'android') await untilPermissionManager(app);
  else expect(await app.screen.findByTestId('main', {}, LOADED)).toBeTruthy();
  expect(app.screen.queryByTestId('splash', { includeHiddenElements: true })).toBeNull();
  app.screen.unmount();
});

test('a keystore that fails at first is tried again, and the app still starts', async () => {
  const original = phone.secureStore.get.bind(phone.secureStore);
  let failures = 1;
  jest.spyOn(phone.secureStore, 'get').mockImplementation((k) => {
    if (failures > 0) {
      failures -= 1;
      throw new Error('keystore locked');
    }
    return original(k);
  });
  const app = await startApp();
  // The second try comes half a second after the first; the dialog follows once the store is open.
  expect(await app.screen.findByTestId('permission_dialog', {}, LOADED)).toBeTruthy();
  expect(callsOf('ExpoSecureStore', 'getValueWithKeyAsync').length).toBe(2);
  expect(phone.mmkvKeys.has('qnlo.prefs')).toBe(true);
  app.screen.unmount();
});

describe('the guard service, as the phone starts it', () => {
  const ALARM = '0000fcad-0000-1000-8000-00805f9b34fb';
  const MONITOR = '00001000-0000-1000-8000-00805f9b34fb';
  const android = Platform.OS === 'android';

  /** Everything the guard service needs is granted, but not location at all times. */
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

  /** A fresh install, up to the main page: consent, then out of Android's first-run permission manager. */
  async function toMainPage(): Promise<Rtl> {
    const app = await startApp();
    app.fireEvent.press(await app.screen.findByTestId('permission_dialog.agree', {}, LOADED));
    if (android) {
      // The first-run notice stands over it: read and closed, then the page is left.
      await untilPermissionManager(app);
      app.fireEvent.press(app.screen.getByTestId('permission_prompt_dialog.confirm'));
      expect(await app.screen.findByTestId('permission_manager.title_bar.back')).toBeTruthy();
      app.fireEvent.press(app.screen.getByTestId('permission_manager.title_bar.back'));
      // Not all four items are granted: the manager asks once more, and is left.
      app.fireEvent.press(await app.screen.findByText('仍要退出'));
    }
    expect(await app.screen.findByTestId('main', {}, LOADED)).toBeTruthy();
    return app;
  }

  const scans = () => callsOf('BleManager', 'scan').map((c) => (c.args[0] as { serviceUUIDs: string[] }).serviceUUIDs);

  async function untilScanning(rtl: Rtl, count = 1): Promise<void> {
    await rtl.waitFor(() => expect(scans().length).toBeGreaterThanOrEqual(count), LOADED);
  }

  /** The store entry a page writes, in the phone's MMKV file. */
  function stored(key: string, value: number): void {
    const file = phone.mmkv.get('qnlo.prefs');
    if (!file) throw new Error('store not opened');
    file.set(`${key}#type`, 'i');
    file.set(key, value);
    // a write counts, so that the next reload reads the file again
    file.set('#revision', Number(file.get('#revision') ?? 0) + 1);
  }

  test('past the permission steps it runs, with the calls the phone sees', async () => {
    grantAll();
    const app = await toMainPage();
    await untilScanning(app);
    expect(scans()[0]).toEqual([ALARM, MONITOR]);
    const [start] = callsOf('RNBackgroundActions', 'start');
    if (android) {
      // The service runs its task, started by Android under the name registered at the entry.
      expect(start.args[0]).toMatchObject({
        taskName: 'QnloLiveService',
        taskTitle: 'Quenlo',
        taskDesc: '持续守护您的安全',
        taskIcon: { name: 'ic_bg_service_small', type: 'drawable' },
        foregroundServiceType: ['connectedDevice', 'location'],
      });
      expect(phone.service.tasks.size).toBe(1);
      expect(phone.finishedTasks).toEqual([]);
      // 888 is the service's own notification, updated in place.
      expect(callsOf('RNBackgroundActions', 'updateNotification').length).toBeGreaterThan(0);
    } else {
      expect(start).toBeDefined();
      const [task, options] = callsOf('ExpoLocation', 'startLocationUpdatesAsync')[0].args as [
        string,
        { accuracy: number },
      ];
      const Location = require('expo-location') as typeof import('expo-location');
      expect([task, options.accuracy]).toEqual(['QnloKeepAlive', Location.Accuracy.Lowest]);
      expect(callsOf('BleManager', 'start')[0].args[0]).toMatchObject({ restoreIdentifierKey: 'QnloGuardCentral' });
    }
    app.screen.unmount();
  });

  test('a guard warning comes on the loud channel made at start, the standing notification stays quiet', async () => {
    grantAll();
    const app = await toMainPage();
    await untilScanning(app);
    const { AndroidImportance } = require('expo-notifications') as typeof import('expo-notifications');
    if (android) {
      expect(phone.channels.get('qnlo')?.importance).toBe(AndroidImportance.LOW);
      expect(phone.channels.get('qnlo_warning')).toMatchObject({
        name: '守护提醒',
        importance: AndroidImportance.HIGH,
      });
    } else {
      expect(phone.channels.size).toBe(0);
    }
    // A pendant bound to this phone, and Bluetooth goes off.
    stored('ZQ1B2C3D4_Status', 1);
    await app.act(async () => bleEvent('DidUpdateState', { state: 'off' }));
    await app.waitFor(() => expect(phone.shown.some((n) => n.identifier === '777')).toBe(true), LOADED);
    const warning = phone.shown.find((n) => n.identifier === '777')!;
    expect(warning.content).toMatchObject({ body: '蓝牙已关闭，无法接收报警器信号，请打开蓝牙', sound: true });
    if (android) expect(warning.trigger).toMatchObject({ channelId: 'qnlo_warning' });
    app.screen.unmount();
  });

  (android ? test : test.skip)(
    'a service Android brings back after ending the process runs the guard again, with no page',
    async () => {
      grantAll();
      const app = await toMainPage();
      await untilScanning(app);
      app.screen.unmount();
      const started = callsOf('RNBackgroundActions', 'start').length;
      const scanned = scans().length;
      // The process ends; its JS tasks end with it. Android redelivers the service's intent to a
      // new process, which loads the entry and starts the task named in the intent.
      phone.service.tasks.clear();
      loadEntry();
      const rtl = require('@testing-library/react-native') as Rtl;
      await rtl.act(async () => startServiceTask());
      await untilScanning(rtl, scanned + 1);
      expect(scans()[scanned]).toEqual([ALARM, MONITOR]);
      expect(phone.service.tasks.size).toBe(1);
      expect(phone.finishedTasks).toEqual([]);
      // Running already: not started again from the background, its notification updated.
      expect(callsOf('RNBackgroundActions', 'start')).toHaveLength(started);
      const updates = callsOf('RNBackgroundActions', 'updateNotification');
      expect(updates[updates.length - 1].args[0]).toMatchObject({ taskTitle: 'Quenlo', taskDesc: '持续守护您的安全' });
    },
  );

  (android ? test.skip : test)(
    "iOS relaunching the app for the pendants' scan starts the guard again, with no page",
    async () => {
      grantAll();
      loadEntry();
      const rtl = require('@testing-library/react-native') as Rtl;
      // Bluetooth is allowed: the entry makes the central again under its restore key at once.
      await rtl.waitFor(() => expect(callsOf('BleManager', 'start')).toHaveLength(1));
      expect(callsOf('BleManager', 'start')[0].args[0]).toMatchObject({ restoreIdentifierKey: 'QnloGuardCentral' });
      expect(scans()).toEqual([]);
      await rtl.act(async () => bleEvent('CentralManagerWillRestoreState', { peripherals: [] }));
      await untilScanning(rtl);
      expect(scans()[0]).toEqual([ALARM, MONITOR]);
      expect(callsOf('RNBackgroundActions', 'start')).toHaveLength(1);
    },
  );

  (android ? test.skip : test)(
    'iOS: before Bluetooth is allowed the entry makes no central (it would ask out of turn)',
    async () => {
      loadEntry();
      const rtl = require('@testing-library/react-native') as Rtl;
      await rtl.act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
      expect(callsOf('BleManager', 'start')).toEqual([]);
    },
  );
});

(Platform.OS === 'android' ? test : test.skip)(
  'Android: a store the earlier version wrote (its type marks behind a NUL) is read as before',
  async () => {
    const app = await startApp();
    app.fireEvent.press(await app.screen.findByTestId('permission_dialog.agree', {}, LOADED));
    await app.waitFor(() => expect(phone.mmkv.get('qnlo.prefs')?.get('SPLASH_PERMISSION_KEY')).toBe(true), LOADED);
    app.screen.unmount();
    // The same answer as the earlier version kept it.
    const file = phone.mmkv.get('qnlo.prefs')!;
    for (const key of [...file.keys()]) file.delete(key);
    file.set('SPLASH_PERMISSION_KEY\u0000t', 'b');
    file.set('SPLASH_PERMISSION_KEY', true);
    file.set('\u0000revision', 7);
    const again = await startApp();
    expect(again.screen.getByTestId('splash')).toBeTruthy();
    expect(again.screen.queryByTestId('permission_dialog')).toBeNull();
    again.screen.unmount();
  },
);
