/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the facility afresh */
import { Platform } from 'react-native';

import {
  bleEvent,
  callsOf,
  installExpoModules,
  installLegacyModules,
  networkChanged,
  phone,
  resetPhone,
} from './native_modules';

// Each case unmounts what it drew.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';

const ALARM = '0000fcad-0000-1000-8000-00805f9b34fb';
const MONITOR = '00001000-0000-1000-8000-00805f9b34fb';

function load<T>(path: string): T {
  jest.resetModules();
  installExpoModules();
  return require(path) as T;
}

beforeEach(() => resetPhone());

test('the scan carries the system filter with both service UUIDs', async () => {
  const { nativeBle } = load<typeof import('../../src/platform/ble/index.native')>(
    '../../src/platform/ble/index.native',
  );
  await nativeBle.startScan({ serviceUuids: [ALARM, MONITOR], timeoutSeconds: 7000 });
  const [options] = callsOf('BleManager', 'scan')[0].args as [{ serviceUUIDs: string[]; seconds: number }];
  expect(options.serviceUUIDs).toEqual([ALARM, MONITOR]);
  expect(options.seconds).toBe(7000);
});

const androidOnly = Platform.OS === 'android' ? describe : describe.skip;
const iosOnly = Platform.OS === 'ios' ? describe : describe.skip;

androidOnly('the Android foreground service', () => {
  const FINE = 'android.permission.ACCESS_FINE_LOCATION';
  const SCAN = 'android.permission.BLUETOOTH_SCAN';

  /** The facility on an Android 14 phone. */
  function background() {
    const bg = load<typeof import('../../src/platform/background/index.native')>(
      '../../src/platform/background/index.native',
    );
    const { Platform: platform, AppRegistry } = require('react-native') as typeof import('react-native');
    Object.defineProperty(platform, 'Version', { get: () => 34, configurable: true });
    // as the app's entry registers it: the service counts as running once this task has begun
    AppRegistry.registerHeadlessTask('QnloLiveService', () => () => bg.nativeBackground.runTask());
    return bg;
  }

  test.each([
    [{ [FINE]: 'granted', [SCAN]: 'granted' }, ['connectedDevice', 'location']],
    [{ [SCAN]: 'granted' }, ['connectedDevice']],
    [{ [FINE]: 'granted', [SCAN]: 'denied' }, ['location']],
  ])('with %j it starts with the types %j', async (permissions, types) => {
    phone.permissions = permissions;
    const bg = background();
    await bg.nativeBackground.configure(config());
    expect(await bg.nativeBackground.startService()).toBe(true);
    const [options] = callsOf('RNBackgroundActions', 'start')[0].args as [{ foregroundServiceType: string[] }];
    expect(options.foregroundServiceType).toEqual(types);
  });

  test('a notification icon the app does not have fails the start, as the library refuses it', async () => {
    phone.permissions = { [SCAN]: 'granted' };
    const bg = background();
    const wrong = config();
    wrong.android.notificationIcon = 'ic_launcher_small';
    await bg.nativeBackground.configure(wrong);
    expect(await bg.nativeBackground.startService()).toBe(false);
    expect(phone.service.intent).toBeUndefined();
  });

  test('without any of the permissions it does not start (Android would throw)', async () => {
    const bg = background();
    await bg.nativeBackground.configure(config());
    expect(await bg.nativeBackground.startService()).toBe(false);
    expect(callsOf('RNBackgroundActions', 'start')).toHaveLength(0);
  });

  test('notification 888 is the service notification, updated rather than shown twice', async () => {
    phone.permissions = { [SCAN]: 'granted' };
    const bg = background();
    const { nativeNotifications } =
      require('../../src/platform/notifications/index.native') as typeof import('../../src/platform/notifications/index.native');
    await bg.nativeBackground.configure(config());
    await bg.nativeBackground.startService();
    const before = phone.calls.length;
    const details = { android: { channel: { id: 'qnlo', name: 'Quenlo' } } } as never;
    await nativeNotifications.create().show(888, 'Quenlo', '持续守护您的安全', details, '');
    // Nothing but the update reached the phone: no second notification was posted.
    expect(phone.calls.slice(before).map((c) => `${c.module}.${c.method}`)).toEqual([
      'RNBackgroundActions.updateNotification',
    ]);
    const [update] = callsOf('RNBackgroundActions', 'updateNotification')[0].args as [Record<string, string>];
    expect(update).toMatchObject({ taskTitle: 'Quenlo', taskDesc: '持续守护您的安全' });
  });
});

iosOnly('the iOS guard service', () => {
  test('runs a location session with the service and ends it with the service', async () => {
    phone.permissions = { 'ios.permission.LOCATION_WHEN_IN_USE': 'granted' };
    const bg = load<typeof import('../../src/platform/background/index.native')>(
      '../../src/platform/background/index.native',
    );
    const TaskManager = require('expo-task-manager') as typeof import('expo-task-manager');
    expect(TaskManager.isTaskDefined('QnloKeepAlive')).toBe(true);
    let instance: import('../../src/platform/background/types').ServiceInstance | undefined;
    await bg.nativeBackground.configure(config((s) => void (instance = s)));
    expect(await bg.nativeBackground.startService()).toBe(true);
    expect(phone.locationSession).toBe(true);
    const [task] = callsOf('ExpoLocation', 'startLocationUpdatesAsync')[0].args as [string];
    expect(task).toBe('QnloKeepAlive');
    instance?.stopSelf();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.locationSession).toBe(false);
    expect(callsOf('RNBackgroundActions', 'stop').length).toBeGreaterThan(0);
  });

  test('without location yet the service runs, and the session starts when the app comes back', async () => {
    const bg = load<typeof import('../../src/platform/background/index.native')>(
      '../../src/platform/background/index.native',
    );
    const { AppState } = require('react-native') as typeof import('react-native');
    const listeners: ((state: string) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as never;
    });
    await bg.nativeBackground.configure(config());
    expect(await bg.nativeBackground.startService()).toBe(true);
    expect(phone.locationSession).toBe(false);
    phone.permissions = { 'ios.permission.LOCATION_WHEN_IN_USE': 'granted' };
    for (const listener of listeners) listener('active');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(phone.locationSession).toBe(true);
  });
});

test(`the AMap locator ${Platform.OS === 'ios' ? 'may locate in the background, without pausing' : 'keeps its defaults'}, set before it starts`, async () => {
  phone.permissions = {
    'ios.permission.LOCATION_WHEN_IN_USE': 'granted',
    'android.permission.ACCESS_FINE_LOCATION': 'granted',
  };
  const { nativeLocation } = load<typeof import('../../src/platform/location/index.native')>(
    '../../src/platform/location/index.native',
  );
  installLegacyModules();
  nativeLocation.updatePrivacy(true, true, true);
  nativeLocation.setApiKeys('6f1c2a9e0d4b8e7f3a5c1d2e4f6a8b0c', '2b4d6f8a0c1e3a5b7d9f1b3d5f7a9c1e');
  nativeLocation.createClient().start();
  await new Promise((resolve) => setTimeout(resolve, 0));
  const order = callsOf('AMapGeolocation').map((c) => [c.method, ...c.args]);
  expect(order).toEqual(
    Platform.OS === 'ios'
      ? [
          ['init', '2b4d6f8a0c1e3a5b7d9f1b3d5f7a9c1e'],
          ['setAllowsBackgroundLocationUpdates', true],
          ['setPausesLocationUpdatesAutomatically', false],
          ['start'],
        ]
      : [['init', '6f1c2a9e0d4b8e7f3a5c1d2e4f6a8b0c'], ['start']],
  );
});

describe('host methods done on the phone', () => {
  function channel() {
    const { nativeHostChannel } = load<typeof import('../../src/platform/host_channel/index.native')>(
      '../../src/platform/host_channel/index.native',
    );
    return nativeHostChannel({ name: 'QnloHostChannel', serviceBaseUrl: 'https://app.quenlo.cn' });
  }
  const msg = { msg: '想要传递的信息' };

  test('"sendSms" opens the composer with the invitation and no recipient', async () => {
    await channel().invoke('sendSms', msg);
    expect(callsOf('ExpoSMS', 'sendSMSAsync')[0].args.slice(0, 2)).toEqual([
      [],
      '【Quenlo】请您下载QuenloAPP后，点击链接完成设备绑定：https://app.quenlo.cn/xz',
    ]);
  });

  test('a method the phone does not do in JS fails as "no host" without a native host', async () => {
    await expect(channel().invoke('saveLoginPhone', { msg: '13800138000' })).rejects.toThrow('no host');
  });

  (Platform.OS === 'android' ? test : test.skip)('Android: notification settings and battery exemption', async () => {
    const host = channel();
    await host.invoke('gotoset', msg);
    expect(callsOf('ExpoIntentLauncher', 'startActivity')[0].args).toEqual([
      'android.settings.APP_NOTIFICATION_SETTINGS',
      { extra: { 'android.provider.extra.APP_PACKAGE': 'cn.quenlo.app' } },
    ]);
    await host.invoke('ignoreBatteryOptimization', msg);
    expect(callsOf('ExpoIntentLauncher', 'startActivity')[1].args).toEqual([
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:cn.quenlo.app' },
    ]);
    expect(await host.invoke('isIgnoringBatteryOptimizations', msg)).toBe(false);
    phone.batteryOptimizationEnabled = false;
    expect(await host.invoke('isIgnoringBatteryOptimizations', msg)).toBe(true);
  });

  (Platform.OS === 'android' ? test : test.skip)(
    'Android: the permission manager sees the battery exemption through the channel',
    async () => {
      const host = channel();
      const { nativePermissions } =
        require('../../src/platform/permissions/index.native') as typeof import('../../src/platform/permissions/index.native');
      const permissions = nativePermissions(host);
      expect(await permissions.status('ignoreBatteryOptimizations')).toBe('denied');
      phone.batteryOptimizationEnabled = false;
      expect(await permissions.status('ignoreBatteryOptimizations')).toBe('granted');
    },
  );

  (Platform.OS === 'ios' ? test : test.skip)('iOS: "gotoset" opens the app settings', async () => {
    const host = channel();
    const { Linking } = require('react-native') as typeof import('react-native');
    const open = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await host.invoke('gotoset', msg);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

test('an address handed to the system goes to the system as it is', async () => {
  const { nativeLinking } = load<typeof import('../../src/platform/linking/index.native')>(
    '../../src/platform/linking/index.native',
  );
  const { Linking } = require('react-native') as typeof import('react-native');
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  const url = `sms:&body=${encodeURIComponent('【Quenlo】请您下载QuenloAPP后')}`;
  await nativeLinking.openUrl(url);
  expect(open).toHaveBeenCalledWith(url);
  open.mockRejectedValue(new Error('no app'));
  await expect(nativeLinking.openUrl(url)).rejects.toThrow('no app');
});

describe('WeChat', () => {
  function wechat() {
    return load<typeof import('../../src/platform/wechat/index.native')>('../../src/platform/wechat/index.native')
      .nativeWeChat;
  }

  test('registers once, then answers the installed check', async () => {
    const wx = wechat();
    expect(await wx.isInstalled()).toBe(false);
    expect(await wx.registerApp('wx3f9a1c7e2b5d8a04', 'https://www.quenlo.cn/app/')).toBe(true);
    expect(await wx.registerApp('wx3f9a1c7e2b5d8a04', 'https://www.quenlo.cn/app/')).toBe(true);
    expect(callsOf('ExpoNativeWechat', 'registerApp')).toHaveLength(1);
    expect(await wx.isInstalled()).toBe(true);
    phone.wechatInstalled = false;
    expect(await wx.isInstalled()).toBe(false);
  });

  test('a local picture is shared as a file address to one chat', async () => {
    const wx = wechat();
    await wx.registerApp('wx3f9a1c7e2b5d8a04', 'https://www.quenlo.cn/app/');
    await wx.shareImage({
      imagePath: '/data/code.png',
      thumbPath: '/data/code.png',
      compressThumbnail: true,
      scene: 'session',
    });
    expect(callsOf('ExpoNativeWechat', 'shareImage')[0].args[0]).toMatchObject({
      src: 'file:///data/code.png',
      scene: 0,
    });
  });

  test('a library that fails to load reads as "not installed", never a crash', async () => {
    jest.resetModules();
    jest.doMock('expo-native-wechat', () => {
      throw new Error('native module missing');
    });
    const { nativeWeChat } =
      require('../../src/platform/wechat/index.native') as typeof import('../../src/platform/wechat/index.native');
    expect(await nativeWeChat.registerApp('wx3f9a1c7e2b5d8a04', 'https://www.quenlo.cn/app/')).toBe(false);
    expect(await nativeWeChat.isInstalled()).toBe(false);
    await expect(
      nativeWeChat.launchMiniProgram({
        userName: 'gh_4e2a9c1b7f30',
        path: 'pages/index/index',
        miniProgramType: 'release',
      }),
    ).rejects.toThrow();
    jest.dontMock('expo-native-wechat');
  });
});

function config(onStart: (s: import('../../src/platform/background/types').ServiceInstance) => void = () => undefined) {
  return {
    android: {
      onStart,
      autoStart: false,
      autoStartOnBoot: false,
      isForegroundMode: true,
      notificationChannelId: 'qnlo',
      initialNotificationTitle: 'Quenlo',
      initialNotificationContent: '持续守护您的安全',
      foregroundServiceNotificationId: 888,
      notificationIcon: 'ic_bg_service_small',
      foregroundServiceTypes: ['connectedDevice', 'location'] as ('connectedDevice' | 'location')[],
    },
    ios: { autoStart: true, onForeground: onStart, onBackground: () => true },
  };
}

test('copying puts the text on the system clipboard through the native module', async () => {
  const { nativeClipboard } = load<typeof import('../../src/platform/clipboard/index.native')>(
    '../../src/platform/clipboard/index.native',
  );
  expect(await nativeClipboard.setString('设备码：ZQ1')).toBe(true);
  expect(callsOf('ExpoClipboard', 'setStringAsync')[0].args[0]).toBe('设备码：ZQ1');
});

test('the record store runs on expo-sqlite over its native module: the file, the table, bound arguments', async () => {
  const { nativeSqlite } = load<typeof import('../../src/platform/sqlite/index.native')>(
    '../../src/platform/sqlite/index.native',
  );
  const { SqlQueueData, loadDayGroups } =
    require('../../src/utils/sql_queue_data') as typeof import('../../src/utils/sql_queue_data');
  SqlQueueData.withSqlite(nativeSqlite);
  try {
    await Promise.all([
      SqlQueueData.insertData('2026-03', '2026-03-07', '09:30', 118, 78, 66),
      SqlQueueData.insertData('2026-03', '2026-03-10', '07:00', 150, 95, 80),
      SqlQueueData.searchDates(),
    ]);
    expect(await SqlQueueData.searchOneDates('2026-03-07', '09:30')).toEqual([
      { id: 1, yearMonth: '2026-03', yearMonthDay: '2026-03-07', time: '09:30', sys: 118, dia: 78, pul: 66 },
    ]);
    expect((await loadDayGroups()).map((g) => g.yearMonthDay)).toEqual(['2026-03-10', '2026-03-07']);
    await SqlQueueData.deleteData(2);
    expect((await SqlQueueData.searchDates()).map((r) => r.id)).toEqual([1]);
    expect(callsOf('ExpoSQLite', 'open').map((c) => c.args[0])).toEqual([
      Platform.OS === 'android'
        ? '/data/user/0/cn.quenlo.app/databases/blood.db'
        : '/var/mobile/Containers/Data/Application/Q/Documents/SQLite/blood.db',
    ]);
  } finally {
    await SqlQueueData.close();
  }
});

describe('the monitor link over react-native-ble-manager', () => {
  const ID = 'A4:C1:38:5B:2E:71';
  const SERVICE = '00001000-0000-1000-8000-00805f9b34fb';
  const NOTIFY = { serviceUuid: SERVICE, characteristicUuid: '00001002-0000-1000-8000-00805f9b34fb' };
  const ble = () =>
    load<typeof import('../../src/platform/ble/index.native')>('../../src/platform/ble/index.native').nativeBle;
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  it('reports the link as it goes: connected once after the connect, then the drop', async () => {
    const b = ble();
    const states: string[] = [];
    await b.connect(ID, 15000);
    b.onConnectionState(ID, (s) => states.push(s));
    await flush();
    bleEvent('ConnectPeripheral', { peripheral: ID }); // the library's own news of the same link
    bleEvent('DisconnectPeripheral', { peripheral: 'OTHER' });
    bleEvent('DisconnectPeripheral', { peripheral: ID });
    expect(states).toEqual(['connected', 'disconnected']);
    expect(callsOf('BleManager', 'connect')[0].args.slice(0, 2)).toEqual([ID, { autoconnect: false }]);
  });

  it('gives up a connect that does not answer within its limit and cancels it', async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    try {
      const b = ble();
      phone.bleErrors.connect = 'never';
      const attempt = b.connect(ID, 15000);
      const failed = expect(attempt).rejects.toThrow('connection timed out');
      await jest.advanceTimersByTimeAsync(15000);
      await failed;
      expect(callsOf('BleManager', 'disconnect').map((c) => c.args[0])).toEqual([ID]);
    } finally {
      jest.useRealTimers();
    }
  });

  it('groups the reported characteristics by service in full UUIDs and writes as asked', async () => {
    const b = ble();
    phone.bleServices = {
      id: ID,
      services: [{ uuid: '180A' }, { uuid: '1000' }],
      characteristics: [
        { service: '1000', characteristic: '1002', properties: { Notify: 'Notify' } },
        { service: '180a', characteristic: '2a24', properties: { Read: 'Read' } },
        {
          service: '1000',
          characteristic: '1001',
          properties: { Write: 'Write', WriteWithoutResponse: 'WriteWithoutResponse' },
        },
      ],
    };
    await b.connect(ID, 15000);
    const services = await b.discoverServices(ID);
    expect(services.map((s) => [s.uuid, s.characteristics.map((c) => c.characteristicUuid)])).toEqual([
      ['0000180a-0000-1000-8000-00805f9b34fb', ['00002a24-0000-1000-8000-00805f9b34fb']],
      [SERVICE, ['00001002-0000-1000-8000-00805f9b34fb', '00001001-0000-1000-8000-00805f9b34fb']],
    ]);
    expect(services[1].characteristics[1].properties).toMatchObject({
      write: true,
      writeWithoutResponse: true,
      notify: false,
    });
    const write = { serviceUuid: SERVICE, characteristicUuid: '00001001-0000-1000-8000-00805f9b34fb' };
    await b.write(ID, write, [0x5a, 0x0a, 1, 315], true);
    await b.write(ID, write, [0x5a], false);
    expect(callsOf('BleManager', 'write')[0].args.slice(0, 4)).toEqual([
      ID,
      SERVICE,
      write.characteristicUuid,
      [0x5a, 0x0a, 1, 0x3b],
    ]);
    expect(callsOf('BleManager', 'writeWithoutResponse')).toHaveLength(1);
  });

  it('passes on the values of the characteristic it listens to, and only those', async () => {
    const b = ble();
    const got: number[][] = [];
    await b.connect(ID, 15000);
    await b.setNotifyValue(ID, NOTIFY, true);
    const subscription = b.onValue(ID, NOTIFY, (bytes) => got.push(bytes));
    const event = (peripheral: string, characteristic: string, value: number[]) =>
      bleEvent('DidUpdateValueForCharacteristic', { peripheral, service: '1000', characteristic, value });
    event(ID, '1002', [1, 2]);
    event(ID, '1001', [3]);
    event('11:22:33:44:55:66', '1002', [4]);
    subscription.remove();
    event(ID, '1002', [5]);
    expect(got).toEqual([[1, 2]]);
    expect(callsOf('BleManager', 'startNotification')[0].args.slice(0, 3)).toEqual([
      ID,
      SERVICE,
      NOTIFY.characteristicUuid,
    ]);
  });

  it(`negotiates the MTU and removes the bond on Android only (here ${Platform.OS})`, async () => {
    const b = ble();
    await b.connect(ID, 15000);
    expect(await b.readMtu(ID)).toBe(23);
    if (Platform.OS === 'android') {
      expect(await b.requestMtu(ID, 512)).toBe(247);
      expect(await b.readMtu(ID)).toBe(247);
    } else {
      await expect(b.requestMtu(ID, 512)).rejects.toThrow();
    }
    await b.removeBond(ID);
    expect(callsOf('BleManager', 'removeBond')).toHaveLength(Platform.OS === 'android' ? 1 : 0);
  });
});

describe('the AMap map view', () => {
  const settings = () => {
    // The page's settings, with the keys of app.config.ts.
    const { mapSettings } =
      require('../../src/widget/records/emergency_treatment_map_state') as typeof import('../../src/widget/records/emergency_treatment_map_state');
    return mapSettings();
  };

  test('takes the system key and the privacy flags once, draws the settings and the marker, moves the camera', async () => {
    const { nativeMap } = load<typeof import('../../src/platform/map/index.native')>(
      '../../src/platform/map/index.native',
    );
    // the fresh module registry has a fresh NativeModules, as a new process has
    installLegacyModules();
    const rtl = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
    const { createElement } = require('react') as typeof import('react');
    const { UIManager } = require('react-native') as typeof import('react-native');
    jest
      .spyOn(UIManager, 'getViewManagerConfig')
      .mockImplementation(((name: string) =>
        name === 'AMapView' ? { Commands: { moveCamera: 0, call: 1 } } : undefined) as never);
    const s = settings();
    const ready = jest.fn();
    jest.useFakeTimers();
    const marker = {
      id: 'latest',
      position: { latitude: 31.2, longitude: 121.5 },
      icon: { uri: 'data:image/png;base64,AA==', size: 400 / 3 },
    };
    const first = rtl.render(
      createElement(nativeMap.MapView, { settings: s, markers: [marker], onReady: ready, testID: 'map' }),
    );

    const key = Platform.OS === 'ios' ? '2b4d6f8a0c1e3a5b7d9f1b3d5f7a9c1e' : '6f1c2a9e0d4b8e7f3a5c1d2e4f6a8b0c';
    expect(callsOf('AMapSdk', 'initSDK').map((c) => c.args)).toEqual([[key]]);
    const map = rtl.screen.getByTestId('map');
    expect(map.props).toMatchObject({
      mapType: 0,
      initialCameraPosition: { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: 16, tilt: 0, bearing: 0 },
      buildingsEnabled: true,
      labelsEnabled: true,
      scaleControlsEnabled: true,
      compassEnabled: false,
      trafficEnabled: false,
      rotateGesturesEnabled: true,
      scrollGesturesEnabled: true,
      tiltGesturesEnabled: true,
      zoomGesturesEnabled: true,
    });
    expect(typeof map.props.onPressPoi).toBe('function');
    const pin = rtl.screen.UNSAFE_getByProps({ latLng: marker.position });
    expect(pin.props.icon).toMatchObject({ uri: marker.icon.uri, width: marker.icon.size, height: marker.icon.size });

    rtl.act(() => map.props.onLoad({ nativeEvent: {} }));
    expect(ready).toHaveBeenCalledTimes(1);
    const controller = ready.mock.calls[0][0] as import('../../src/platform/map/types').MapController;
    const camera = { target: marker.position, zoom: 16, tilt: 0, bearing: 0 };
    expect(() => controller.moveCamera(camera)).not.toThrow();
    // The command itself needs a native view behind the component: only a phone moves the camera.

    // a second map in the same process does not initialise the SDK again
    const second = rtl.render(createElement(nativeMap.MapView, { settings: s, markers: [], onReady: () => undefined }));
    expect(callsOf('AMapSdk', 'initSDK')).toHaveLength(1);
    // the library shows the map a second after it is made, loaded or not
    rtl.act(() => void jest.runOnlyPendingTimers());
    first.unmount();
    second.unmount();
    jest.useRealTimers();
  });
});

describe('the navigation apps', () => {
  function launcher(installed: string[]) {
    const { nativeNavigationApps } = load<typeof import('../../src/platform/navigation_apps/index.native')>(
      '../../src/platform/navigation_apps/index.native',
    );
    const { Linking } = require('react-native') as typeof import('react-native');
    const canOpen = jest
      .spyOn(Linking, 'canOpenURL')
      .mockImplementation(async (url) => installed.some((p) => url.startsWith(p)));
    const open = jest.spyOn(Linking, 'openURL').mockImplementation(async () => true);
    return { apps: nativeNavigationApps, canOpen, open };
  }
  const ios = Platform.OS === 'ios';
  const place = { latitude: 31.234554, longitude: 121.507378, title: '世纪大道100号 A&B' };

  test('lists the apps whose own address the system can open, none when it can open none', async () => {
    const amap = ios ? 'iosamap://' : 'androidamap://';
    const { apps, canOpen } = launcher([amap, 'qqmap://']);
    expect((await apps.installed()).map((a) => a.key)).toEqual(['amap', 'tencent']);
    // a web address, which any browser opens, is never asked about
    expect(canOpen.mock.calls.map(([u]) => u).filter((u) => u.startsWith('http'))).toEqual([]);
    expect(await launcher([]).apps.installed()).toEqual([]);
  });

  test.each([
    [
      'amap',
      ios
        ? 'iosamap://viewMap?sourceApplication=Quenlo&poiname=%E4%B8%96%E7%BA%AA%E5%A4%A7%E9%81%93100%E5%8F%B7%20A%26B&lat=31.234554&lon=121.507378&dev=0'
        : 'androidamap://viewMap?sourceApplication=Quenlo&poiname=%E4%B8%96%E7%BA%AA%E5%A4%A7%E9%81%93100%E5%8F%B7%20A%26B&lat=31.234554&lon=121.507378&dev=0',
    ],
    [
      'baidu',
      /^baidumap:\/\/map\/marker\?location=31\.234554,121\.507378&title=%E4%B8%96.*%26B&content=.*&coord_type=gcj02&src=/,
    ],
    [
      'tencent',
      /^qqmap:\/\/map\/marker\?marker=coord:31\.234554,121\.507378;title:%E4%B8%96.*%26B;addr:.*&referer=Quenlo$/,
    ],
    ['google', 'https://www.google.com/maps/search/?api=1&query=31.234554,121.507378'],
  ])('%s is asked to show the marker', async (key, url) => {
    const { apps, open } = launcher([
      'iosamap://',
      'androidamap://',
      'baidumap://',
      'qqmap://',
      'comgooglemaps://',
      'google.navigation:',
    ]);
    await apps.showMarker({ key, name: key }, place);
    const opened = open.mock.calls.map(([u]) => u);
    expect(opened).toHaveLength(1);
    if (typeof url === 'string') expect(opened[0]).toBe(url);
    else expect(opened[0]).toMatch(url);
  });

  test('an app that cannot be opened fails the hand-off', async () => {
    const { apps, open } = launcher(['qqmap://']);
    open.mockRejectedValue(new Error('No Activity found'));
    await expect(apps.showMarker({ key: 'tencent', name: 'x' }, place)).rejects.toThrow();
    await expect(apps.showMarker({ key: 'unknown', name: 'x' }, place)).rejects.toThrow();
  });
});

test('an announcement is spoken on iOS, which has no live regions, and left to the live region on Android', () => {
  const { nativeScreenReader } = load<typeof import('../../src/platform/screen_reader/index.native')>(
    '../../src/platform/screen_reader/index.native',
  );
  const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
  const spoken = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => undefined);
  nativeScreenReader.announce('新报警：李秀英的随身智能报警器发出报警信息');
  expect(spoken.mock.calls).toEqual(Platform.OS === 'ios' ? [['新报警：李秀英的随身智能报警器发出报警信息']] : []);
});

describe("the phone's network over expo-network", () => {
  test('reads the connection and reports each change the system sends', async () => {
    const { nativeNetwork } = load<typeof import('../../src/platform/network/index.native')>(
      '../../src/platform/network/index.native',
    );
    expect(await nativeNetwork.connected()).toBe(true);
    const seen: boolean[] = [];
    const subscription = nativeNetwork.onChange((connected) => seen.push(connected));
    networkChanged({ type: 'NONE', isConnected: false, isInternetReachable: false });
    networkChanged({ type: 'CELLULAR', isConnected: true, isInternetReachable: false });
    networkChanged({ type: 'CELLULAR', isConnected: true, isInternetReachable: true });
    expect(seen).toEqual([false, false, true]);
    expect(await nativeNetwork.connected()).toBe(true);
    subscription.remove();
    networkChanged({ type: 'NONE', isConnected: false, isInternetReachable: false });
    expect(seen).toHaveLength(3);
    expect(await nativeNetwork.connected()).toBe(false);
  });
});
