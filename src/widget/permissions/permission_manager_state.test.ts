import { installFakePlatform, TEST_CONFIG, type FakePlatform } from '../../../test/fake_platform';
import type { FakeNavigation } from '../../../test/fake_navigation';
import { DialogManager } from '../../dialog/dialog_manager';
import { PermissionPromptDialog } from '../../dialog/permission_prompt_dialog';
import { PermissionSettingLogoutDialog } from '../../dialog/permission_setting_logout_dialog';
import type { OsName } from '../../platform';
import type { PermissionName, PermissionStatus } from '../../platform/permissions/types';
import { AppLifecycle } from '../../utils/app_lifecycle';
import { NavigatorManger } from '../../navigation/navigator_manger';
import {
  APP_STATUS_KEY,
  BLE_PERMISSION_STATUS_KEY,
  GRANTED_PERMISSION_COUNT_KEY,
  LOCATION_PERMISSION_STATUS_KEY,
  PERMISSION_COMPLETE_STATE_KEY,
  PERMISSION_PAGE_SHOW_KEY,
  SpUtils,
} from '../../utils/preferences_utils';
import { Routes } from '../../navigation/routes';
import { PermissionManagerState } from './permission_manager_state';

type Statuses = Partial<Record<PermissionName, PermissionStatus>>;

const FOUR: Statuses = {
  ignoreBatteryOptimizations: 'granted',
  notification: 'granted',
  locationAlways: 'granted',
  bluetoothScan: 'granted',
};
const HOST_MSG = { msg: '想要传递的信息' };

const settle = () => jest.advanceTimersByTimeAsync(0);

interface Opened {
  platform: FakePlatform;
  navigation: FakeNavigation;
  state: PermissionManagerState;
}

/** Opens the page as the splash (mode 1) or another page (mode 0) would, and lets it look up. */
async function open(
  options: {
    mode?: number;
    statuses?: Statuses;
    prefs?: Record<string, boolean>;
    device?: { brand: string; model: string } | 'unreadable';
    os?: OsName;
  } = {},
): Promise<Opened> {
  const { platform, navigation } = installFakePlatform({ os: options.os ?? 'android' });
  for (const [key, value] of Object.entries(options.prefs ?? {})) platform.preferences.disk.set(key, value);
  platform.permissions.set(options.statuses ?? {});
  if (options.device === 'unreadable') platform.deviceInfo.device = () => Promise.reject(new Error('no device info'));
  else if (options.device) platform.deviceInfo.info = { ...platform.deviceInfo.info, ...options.device };
  await SpUtils.getInstance();
  const mode = options.mode === 1 ? 1 : 0;
  if (mode === 1) navigation.replaceAll(Routes.permissionManager, { mode: 1 });
  else void navigation.push(Routes.permissionManager, { mode: 0 });
  const state = new PermissionManagerState(mode);
  state.attach();
  await settle();
  return { platform, navigation, state };
}

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  jest.useRealTimers();
  DialogManager.closeAll();
});

describe('permission manager: counting and leaving', () => {
  test.each([
    ['all four, mode 0: closes at once', 0, FOUR, [Routes.splash], 4],
    ['all four, mode 1: the main page takes the whole stack', 1, FOUR, [Routes.main], 4],
  ])('%s', async (_name, mode, statuses, stack, count) => {
    const { navigation, state } = await open({ mode, statuses });
    expect(state.fields.grantedCount).toBe(count);
    expect(SpUtils.getBooleanValue(PERMISSION_COMPLETE_STATE_KEY)).toBe(true);
    DialogManager.closeAll(); // the first-run reminder of mode 1
    state.showPermissionLogoutDialog();
    expect(DialogManager.find(PermissionSettingLogoutDialog)).toBeUndefined();
    expect(navigation.names()).toEqual(stack);
    expect(SpUtils.getInt(GRANTED_PERMISSION_COUNT_KEY)).toBe(count);
    expect(SpUtils.getBooleanValue(PERMISSION_PAGE_SHOW_KEY)).toBe(true);
  });

  test.each([
    ['mode 0 closes the page', 0, [Routes.splash]],
    ['mode 1 replaces it with the main page', 1, [Routes.main]],
  ])('three granted: the warning, "取消" stays, "仍要退出" leaves and stores 3 (%s)', async (_name, mode, stack) => {
    const { navigation, state } = await open({ mode, statuses: { ...FOUR, ignoreBatteryOptimizations: 'denied' } });
    expect(state.fields.grantedCount).toBe(3);
    expect(SpUtils.getBooleanValue(PERMISSION_COMPLETE_STATE_KEY)).toBe(false);
    const before = navigation.names();

    state.showPermissionLogoutDialog();
    let dialog = DialogManager.find(PermissionSettingLogoutDialog);
    expect(dialog).toBeDefined();
    // "取消": the dialog closes itself, then tells the page, which does nothing more
    dialog!.close();
    dialog!.props.callback.onConfirm();
    expect(navigation.names()).toEqual(before);
    expect(SpUtils.getBooleanValue(PERMISSION_PAGE_SHOW_KEY)).toBe(false);

    state.showPermissionLogoutDialog();
    state.showPermissionLogoutDialog(); // a second back press while it is open adds no second dialog
    expect(DialogManager.open.filter((e) => e.component === PermissionSettingLogoutDialog)).toHaveLength(1);
    dialog = DialogManager.find(PermissionSettingLogoutDialog);
    dialog!.props.callback.onCancel(); // "仍要退出"
    expect(DialogManager.find(PermissionSettingLogoutDialog)).toBeUndefined();
    expect(navigation.names()).toEqual(stack);
    expect(SpUtils.getInt(GRANTED_PERMISSION_COUNT_KEY)).toBe(3);
    expect(SpUtils.getBooleanValue(PERMISSION_PAGE_SHOW_KEY)).toBe(true);
  });

  test('"blocked", "limited" and "unavailable" do not count; nothing granted is 0', async () => {
    const { state } = await open({
      statuses: { ignoreBatteryOptimizations: 'unavailable', notification: 'blocked', locationAlways: 'limited' },
    });
    expect(state.fields).toMatchObject({
      grantedCount: 0,
      batteryGranted: false,
      notificationGranted: false,
      locationAlwaysGranted: false,
      bluetoothScanGranted: false,
    });
  });

  test('mode 1 shows the first-run reminder after the first frame; mode 0 does not', async () => {
    const first = await open({ mode: 1 });
    expect(DialogManager.find(PermissionPromptDialog)).toBeDefined();
    first.state.detach();
    DialogManager.closeAll();
    await open({ mode: 0 });
    await jest.advanceTimersByTimeAsync(1000);
    expect(DialogManager.find(PermissionPromptDialog)).toBeUndefined();
  });

  test('registered with the page tracker while shown', async () => {
    const { state } = await open();
    expect(new NavigatorManger().isTopPage('PermissionManagerWidget')).toBe(true);
    state.detach();
    expect(new NavigatorManger().pages).not.toContain('PermissionManagerWidget');
  });
});

describe('permission manager: closing hands the guard service to the host', () => {
  test.each([
    [
      'scan and notifications granted, app status true',
      'android',
      { bluetoothScan: 'granted', notification: 'granted' },
      true,
      [{ msg: 'true' }],
    ],
    [
      'scan and notifications granted, app status false',
      'android',
      { bluetoothScan: 'granted', notification: 'granted' },
      false,
      [{ msg: 'false' }],
    ],
    ['notifications missing', 'android', { bluetoothScan: 'granted' }, true, []],
    ['scan missing', 'android', { notification: 'granted' }, true, []],
    ['not on iOS', 'ios', { bluetoothScan: 'granted', notification: 'granted' }, true, []],
  ] as [string, OsName, Statuses, boolean, { msg: string }[]][])(
    '%s',
    async (_name, os, statuses, appStatus, calls) => {
      const { platform, state } = await open({ os, statuses, prefs: { [APP_STATUS_KEY]: appStatus } });
      state.detach();
      state.detach();
      const live = platform.hostChannel.calls.filter((c) => c.method === 'openLiveService').map((c) => c.args);
      expect(live).toEqual(calls);
    },
  );
});

describe('permission manager: location card', () => {
  test.each([
    ['both granted', 'granted', 'granted', false, true],
    ['location granted but always refused', 'granted', 'denied', true, false],
    ['location blocked', 'blocked', undefined, true, false],
  ] as [string, PermissionStatus, PermissionStatus | undefined, boolean, boolean][])(
    '%s',
    async (_name, location, always, refused, cardGranted) => {
      const { platform, state } = await open();
      platform.permissions.onRequest = (name) => (name === 'location' ? location : always);
      await state._requestLocationPermission();
      expect(platform.permissions.requested).toEqual(
        always === undefined ? ['location'] : ['location', 'locationAlways'],
      );
      expect(platform.preferences.disk.get(LOCATION_PERMISSION_STATUS_KEY)).toBe(refused);
      expect(state.fields.locationRefused).toBe(refused);
      expect(state.fields.locationAlwaysGranted).toBe(cardGranted);

      // a refusal sends the next tap to the settings page instead of asking again
      await state._requestLocationPermission();
      expect(platform.permissions.settingsOpened).toBe(refused ? 1 : 0);
      expect(platform.permissions.requested.length).toBe(refused ? (always === undefined ? 1 : 2) : 4);
    },
  );

  test('a refusal stored earlier is read when the page opens', async () => {
    const { platform, state } = await open({ prefs: { [LOCATION_PERMISSION_STATUS_KEY]: true } });
    await state._requestLocationPermission();
    expect(platform.permissions.settingsOpened).toBe(1);
    expect(platform.permissions.requested).toEqual([]);
  });
});

describe('permission manager: Bluetooth card', () => {
  test('asks for the group at once; scan still refused is stored and the next tap opens the settings', async () => {
    const { platform, state } = await open();
    await state.requestBluetooth();
    expect(platform.permissions.requests).toEqual([['bluetooth', 'bluetoothScan', 'bluetoothConnect']]);
    expect(platform.preferences.disk.get(BLE_PERMISSION_STATUS_KEY)).toBe(true);
    await state.requestBluetooth();
    expect(platform.permissions.settingsOpened).toBe(1);
    expect(platform.permissions.requests).toHaveLength(1);
  });

  test('granted: stored as not refused and the card turns to "已设置"', async () => {
    const { platform, state } = await open({ prefs: { [BLE_PERMISSION_STATUS_KEY]: false } });
    platform.permissions.onRequest = () => 'granted';
    await state.requestBluetooth();
    expect(platform.preferences.disk.get(BLE_PERMISSION_STATUS_KEY)).toBe(false);
    expect(state.fields.bluetoothScanGranted).toBe(true);
    expect(state.fields.grantedCount).toBe(1);
  });
});

describe('permission manager: battery, notification and tutorial cards', () => {
  test('a battery request is asked once while it runs', async () => {
    const { platform, state } = await open();
    let answer: () => void = () => undefined;
    platform.permissions.gate = new Promise((r) => (answer = r));
    platform.permissions.onRequest = () => 'granted';
    const first = state._requestPermission();
    void state._requestPermission();
    expect(state.fields.batteryRequestRunning).toBe(true);
    answer();
    await first;
    expect(platform.permissions.requested).toEqual(['ignoreBatteryOptimizations']);
    expect(state.fields).toMatchObject({ batteryRequestRunning: false, batteryGranted: true });
  });

  test('notifications: the host opens the setting only while they are not granted; a missing host is swallowed', async () => {
    const { platform, state } = await open();
    platform.hostChannel.present = false;
    await expect(state.notification()).resolves.toBeUndefined();
    expect(platform.hostChannel.calls).toEqual([{ method: 'gotoset', args: HOST_MSG }]);
    platform.permissions.set({ notification: 'granted' });
    await state._lookUpPermission();
    await state.notification();
    expect(platform.hostChannel.calls).toHaveLength(1);
  });

  const tutorial = (page: string, brand: string) => ({
    name: Routes.webview,
    params: { title: '权限管理', url: `${TEST_CONFIG.serviceBaseUrl}/slWeb/page/tutorial/${page}?mobile=${brand}` },
  });

  test.each([
    ['xiaomi', { brand: 'xiaomi', model: 'Redmi Note 12' }, 'host'],
    ['vivo', { brand: 'vivo', model: 'vivo X90' }, 'host'],
    ['vivo Y67L', { brand: 'vivo', model: 'vivo Y67L' }, 'vivo'],
    ['huawei', { brand: 'huawei', model: 'Mate 60' }, 'huawei'],
    ['brand in capitals', { brand: 'HONOR', model: 'Magic5' }, 'honor'],
    ['device information unreadable', 'unreadable', ''],
  ] as [string, { brand: string; model: string } | 'unreadable', string][])(
    'auto-start on %s',
    async (_name, device, expected) => {
      const { platform, navigation, state } = await open({ device });
      await state.autoStart();
      if (expected === 'host') {
        expect(platform.hostChannel.calls).toEqual([{ method: 'ignoreBatteryOptimization', args: HOST_MSG }]);
        expect(navigation.currentRoute()).toBe(Routes.permissionManager);
      } else {
        expect(platform.hostChannel.calls).toEqual([]);
        expect(navigation.top()).toMatchObject(tutorial('index.html', expected));
      }
      state.systemSleep();
      expect(navigation.top()).toMatchObject(
        tutorial('avoidSleep.html', expected === 'host' ? state.fields.brand : expected),
      );
    },
  );
});

describe('permission manager: lifecycle recheck', () => {
  test.each([
    ['a xiaomi phone waits one second', 'xiaomi', 1000],
    ['other phones look again at once', 'oppo', 0],
  ])('%s', async (_name, brand, delay) => {
    const { platform, state } = await open({ device: { brand, model: 'x' }, statuses: { notification: 'granted' } });
    expect(state.fields.grantedCount).toBe(1);
    expect(state.fields.recheckDelayMs).toBe(delay);
    // the user allows everything in the system settings and comes back
    platform.permissions.set(FOUR);
    AppLifecycle.notify('paused');
    AppLifecycle.notify('resumed');
    if (delay > 0) {
      await jest.advanceTimersByTimeAsync(delay - 1);
      expect(state.fields.grantedCount).toBe(1);
    }
    await jest.advanceTimersByTimeAsync(1);
    await settle();
    expect(state.fields.grantedCount).toBe(4);
    expect(SpUtils.getBooleanValue(PERMISSION_COMPLETE_STATE_KEY)).toBe(true);
  });

  test('after closing, lifecycle changes no longer look up', async () => {
    const { platform, state } = await open();
    state.detach();
    platform.permissions.set(FOUR);
    AppLifecycle.notify('resumed');
    await jest.advanceTimersByTimeAsync(2000);
    expect(state.fields.grantedCount).toBe(0);
  });
});
