import { installFakePlatform, TEST_CONFIG } from '../../test/fake_platform';
import { DialogManager } from '../dialog/dialog_manager';
import { PermissionDayPromptDialog } from '../dialog/permission_day_prompt_dialog';
import type { OsName } from '../platform';
import { AppLifecycle } from '../utils/app_lifecycle';
import { EventBusManager, LoginSuccessFlush, LogOutSuccessFlush } from '../utils/event_bus_utils';
import {
  APP_STATUS_KEY,
  LOCAL_BINDING_DEVICE_COUNT_KEY,
  PERMISSION_COMPLETE_STATE_KEY,
  PERMISSION_DAY_PROMPT_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
} from '../utils/preferences_utils';
import { Routes } from '../navigation/routes';
import { BLE_OFF, BLE_SCAN_DENIED, EXIT_HINT, MainState, needPermissionList } from './main_state';

type Prefs = Record<string, string | number | boolean>;

const HOST = TEST_CONFIG.deepLinkHost;

async function start(os: OsName = 'android', prefs: Prefs = {}) {
  const fakes = installFakePlatform({ os });
  for (const [key, value] of Object.entries(prefs)) fakes.platform.preferences.disk.set(key, value);
  await SpUtils.getInstance();
  fakes.navigation.replaceAll(Routes.main);
  const state = new MainState();
  state.attach();
  return { ...fakes, state };
}

/** Lets the zero-length delay, the permission steps and pending replies run. */
async function settle(ms = 0) {
  await jest.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(new Date(2025, 2, 7, 9, 30));
});
afterEach(() => {
  DialogManager.closeAll();
  jest.useRealTimers();
});

describe('back key', () => {
  test.each([
    ['0.8 s apart closes', [800], [false, true]],
    ['1.5 s apart does not', [1500], [false, false]],
    ['a third press within a second of the second closes', [1500, 900], [false, false, true]],
    ['1.0 s apart closes (the bound is included)', [1000], [false, true]],
  ])('%s', async (_name, gaps, closes) => {
    const { platform, state } = await start();
    const results = [state.onWillPop()];
    for (const gap of gaps) {
      await settle(gap);
      results.push(state.onWillPop());
    }
    expect(results).toEqual(closes);
    // the hint only at the first press after the page was made
    expect(platform.toast.texts().filter((t) => t === EXIT_HINT)).toHaveLength(1);
    state.detach();
  });
});

describe('setData', () => {
  test('writes "phone" to the persisted store and the host at start, and again at once on login and log-out', async () => {
    const { platform, state } = await start('android', { [SAFE_PHONE_KEY]: '13800138000' });
    await settle();
    expect(platform.preferences.disk.get('phone')).toBe('13800138000');
    expect(platform.hostChannel.calls).toContainEqual({ method: 'saveLoginPhone', args: { msg: '13800138000' } });

    await SpUtils.putStringValue(SAFE_PHONE_KEY, '13900139000');
    EventBusManager.eventBus.fire(new LoginSuccessFlush());
    await settle();
    expect(platform.preferences.disk.get('phone')).toBe('13900139000');

    await SpUtils.putStringValue(SAFE_PHONE_KEY, '');
    EventBusManager.eventBus.fire(new LogOutSuccessFlush());
    await settle();
    expect(platform.preferences.disk.get('phone')).toBe('');
    expect(platform.hostChannel.calls.filter((c) => c.method === 'saveLoginPhone').map((c) => c.args.msg)).toEqual([
      '13800138000',
      '13900139000',
      '',
    ]);
    state.detach();
  });

  test('without a host side the page still works', async () => {
    const fakes = installFakePlatform();
    fakes.platform.hostChannel.present = false;
    fakes.platform.permissions.grantAll();
    await SpUtils.getInstance();
    const state = new MainState();
    state.attach();
    await settle();
    expect(fakes.platform.background.configs).toHaveLength(1);
    state.detach();
  });
});

describe('deep links', () => {
  test.each([
    ['android', `qnloapp://${HOST}:8888/permission`, true],
    ['android', `qnloapp://${HOST}:8888/permission?from=sms`, true],
    ['android', `qnloapp://${HOST}:8888/other`, false],
    ['ios', `qnloapp://${HOST}/permission`, true],
    ['ios', `qnloapp://${HOST}/permissions`, false],
    ['android', `qnloapp://other.host/permission`, false],
    ['android', `https://${HOST}:8888/permission`, false],
    ['ios', `qnloapp://${HOST}.evil.com/permission`, false],
  ] as [OsName, string, boolean][])('%s start link %s opens the manager: %s', async (os, link, opens) => {
    const fakes = installFakePlatform({ os });
    fakes.platform.linking.initial = link;
    await SpUtils.getInstance();
    fakes.navigation.replaceAll(Routes.main);
    const state = new MainState();
    state.attach();
    await settle();
    expect(fakes.navigation.names()).toEqual(opens ? [Routes.main, Routes.permissionManager] : [Routes.main]);
    if (opens) expect(fakes.navigation.top()?.params).toEqual({ mode: 0 });
    state.detach();
  });

  test('a failing start-link question is ignored; links while running open the manager, also after a return', async () => {
    const fakes = installFakePlatform();
    fakes.platform.linking.initial = new Error('no linking');
    await SpUtils.getInstance();
    fakes.navigation.replaceAll(Routes.main);
    const state = new MainState();
    state.attach();
    await settle();
    expect(fakes.navigation.names()).toEqual([Routes.main]);

    fakes.platform.linking.deliver('');
    fakes.platform.linking.deliver(`qnloapp://${HOST}:8888/permission`);
    expect(fakes.navigation.names()).toEqual([Routes.main, Routes.permissionManager]);
    fakes.navigation.pop();

    AppLifecycle.notify('paused');
    AppLifecycle.notify('resumed');
    AppLifecycle.notify('resumed');
    fakes.platform.linking.deliver(`qnloapp://${HOST}:8888/permission`);
    // followed, and once: one live subscription
    expect(fakes.navigation.names()).toEqual([Routes.main, Routes.permissionManager]);
    expect(fakes.platform.linking.listenerCount).toBe(1);
    state.detach();
    expect(fakes.platform.linking.listenerCount).toBe(0);
  });

  test('repeated links open one permission manager; a link after it is closed opens it again', async () => {
    const fakes = installFakePlatform();
    await SpUtils.getInstance();
    fakes.navigation.replaceAll(Routes.main);
    const state = new MainState();
    state.attach();
    await settle();
    for (let i = 0; i < 10; i++) fakes.platform.linking.deliver(`qnloapp://${HOST}:8888/permission`);
    expect(fakes.navigation.names()).toEqual([Routes.main, Routes.permissionManager]);
    fakes.navigation.pop();
    fakes.platform.linking.deliver(`qnloapp://${HOST}:8888/permission?again=1`);
    expect(fakes.navigation.names()).toEqual([Routes.main, Routes.permissionManager]);
    state.detach();
  });
});

describe('permission steps', () => {
  test.each([
    [true, 'true'],
    [false, 'false'],
  ])(
    'Android, all well, app status %s: Bluetooth asked on, "openLiveService" %s, service configured',
    async (status, msg) => {
      const { platform, state } = await start('android', { [APP_STATUS_KEY]: status });
      platform.ble.state = 'off';
      platform.permissions.grantAll();
      await settle();
      await state.permissionSteps;
      expect(platform.ble.enableRequests).toBe(1);
      expect(platform.hostChannel.calls).toContainEqual({ method: 'openLiveService', args: { msg } });
      expect(platform.background.configs).toHaveLength(1);
      // on Android the main page does not start it; the host does
      expect(await platform.background.isRunning()).toBe(false);
      expect(platform.permissions.requests).toEqual([]);
      expect(platform.taskBridge.calls).toEqual([]);
      state.detach();
    },
  );

  test('Android with the Bluetooth scan permission refused: the toast, no service', async () => {
    const { platform, state } = await start('android');
    platform.permissions.set({ bluetoothScan: 'denied' });
    await settle();
    await state.permissionSteps;
    expect(platform.toast.texts()).toEqual([BLE_SCAN_DENIED]);
    expect(platform.hostChannel.calls.map((c) => c.method)).not.toContain('openLiveService');
    expect(platform.background.configs).toHaveLength(0);
    state.detach();
  });

  test.each([
    ['refused', 'refuse', 0],
    ['not answered within 10 s', 'never', 10000],
  ] as const)('Android with the switch-on request %s: the steps end there', async (_name, answer, wait) => {
    const { platform, state } = await start('android');
    platform.ble.state = 'off';
    platform.ble.enableAnswer = answer;
    platform.permissions.grantAll();
    await settle();
    await settle(Math.max(0, wait - 1));
    expect(platform.permissions.requests).toEqual([]);
    await settle(1);
    await state.permissionSteps;
    expect(platform.hostChannel.calls.map((c) => c.method)).not.toContain('openLiveService');
    expect(platform.background.configs).toHaveLength(0);
    expect(platform.toast.texts()).toEqual([]);
    state.detach();
  });

  test('Android with Bluetooth unsupported: no service', async () => {
    const { platform, state } = await start('android');
    platform.ble.state = 'unsupported';
    platform.permissions.grantAll();
    await settle();
    await state.permissionSteps;
    expect(platform.background.configs).toHaveLength(0);
    state.detach();
  });

  test('iOS: all at once, then location, always, notifications twice when denied; service started; task bridge told', async () => {
    const { platform, state } = await start('ios', { [APP_STATUS_KEY]: false });
    platform.permissions.onRequest = (name) => (name === 'notification' ? 'denied' : 'granted');
    await settle();
    await state.permissionSteps;
    expect(platform.permissions.requests).toEqual([
      [...needPermissionList],
      ['location'],
      ['locationAlways'],
      ['notification'],
      ['notification'],
    ]);
    expect(platform.ble.enableRequests).toBe(0);
    expect(platform.background.configs).toHaveLength(1);
    expect(await platform.background.isRunning()).toBe(true);
    expect(platform.taskBridge.calls).toEqual([
      { method: 'bgtask.isListening', argument: true },
      { method: 'getPlatformVersion', argument: undefined },
    ]);
    // a "bgtask" event reaches the main page and only redraws it
    const before = state.getVersion();
    await platform.taskBridge.deliver('bgtask', { index: 3 });
    expect(state.getVersion()).toBe(before + 1);
    platform.background.invoke('stopService');
    state.detach();
  });

  test('iOS: location refused asks no "always"; Bluetooth off waits until it is switched on', async () => {
    const { platform, state } = await start('ios', { [APP_STATUS_KEY]: true });
    platform.ble.state = 'off';
    platform.permissions.onRequest = (name) => (name === 'location' ? 'denied' : 'granted');
    await settle(5000);
    expect(platform.background.configs).toHaveLength(0);
    platform.ble.state = 'on';
    await settle();
    await state.permissionSteps;
    expect(platform.permissions.requested).not.toContain('locationAlways');
    expect(platform.background.configs).toHaveLength(1);
    expect(platform.taskBridge.calls[0]).toEqual({ method: 'bgtask.isListening', argument: false });
    platform.background.invoke('stopService');
    state.detach();
  });

  test('a page closed while waiting for Bluetooth ends its steps and leaves no subscription', async () => {
    const { platform, state } = await start('ios');
    platform.ble.state = 'off';
    await settle();
    state.detach();
    await state.permissionSteps;
    platform.ble.state = 'on';
    await settle();
    expect(platform.background.configs).toHaveLength(0);
    expect(platform.ble.stateListenerCount).toBe(0);
  });
});

describe('daily permission reminder', () => {
  const due: Prefs = { [LOCAL_BINDING_DEVICE_COUNT_KEY]: 1, [PERMISSION_COMPLETE_STATE_KEY]: false };

  test.each([
    ['no pendant bound here', 'android', { ...due, [LOCAL_BINDING_DEVICE_COUNT_KEY]: 0 }],
    ['iOS', 'ios', due],
    ['permissions complete', 'android', { ...due, [PERMISSION_COMPLETE_STATE_KEY]: true }],
    ['answered today', 'android', { ...due, [PERMISSION_DAY_PROMPT_KEY]: '202537' }],
  ] as [string, OsName, Prefs][])('not shown: %s', async (_name, os, prefs) => {
    const { state } = await start(os, prefs);
    await settle();
    expect(DialogManager.find(PermissionDayPromptDialog)).toBeUndefined();
    state.detach();
  });

  test('"去开启" stores today and opens the manager in mode 0; the same day it stays away, the next day it is back', async () => {
    const { platform, navigation, state } = await start('android', { ...due, [PERMISSION_DAY_PROMPT_KEY]: '202536' });
    await settle();
    const dialog = DialogManager.find(PermissionDayPromptDialog);
    expect(dialog).toBeDefined();
    dialog!.close();
    dialog!.props.callback.onConfirm();
    await settle();
    expect(platform.preferences.disk.get(PERMISSION_DAY_PROMPT_KEY)).toBe('202537');
    expect(navigation.top()).toMatchObject({ name: Routes.permissionManager, params: { mode: 0 } });
    state.detach();

    const again = new MainState();
    again.attach();
    await settle();
    expect(DialogManager.find(PermissionDayPromptDialog)).toBeUndefined();
    again.detach();

    await settle(24 * 3600 * 1000);
    const tomorrow = new MainState();
    tomorrow.attach();
    await settle();
    expect(DialogManager.find(PermissionDayPromptDialog)).toBeDefined();
    tomorrow.detach();
  });

  test('closing it stores today only; unanswered it comes back on the next start of the page', async () => {
    const { platform, navigation, state } = await start('android', due);
    await settle();
    DialogManager.closeAll();
    state.detach();
    const second = new MainState();
    second.attach();
    await settle();
    const dialog = DialogManager.find(PermissionDayPromptDialog);
    expect(dialog).toBeDefined();
    dialog!.close();
    dialog!.props.callback.onCancel();
    await settle();
    expect(platform.preferences.disk.get(PERMISSION_DAY_PROMPT_KEY)).toBe('202537');
    expect(navigation.names()).toEqual([Routes.main]);
    second.detach();
  });
});

describe('returning to the foreground', () => {
  test('Bluetooth off: one toast per return and per change, not one per earlier return', async () => {
    const { platform, state } = await start('android');
    platform.permissions.grantAll();
    await settle();
    await state.permissionSteps;
    platform.ble.state = 'off';
    AppLifecycle.notify('inactive');
    AppLifecycle.notify('paused');
    await settle();
    expect(platform.toast.texts()).toEqual([]);

    AppLifecycle.notify('resumed');
    await settle();
    AppLifecycle.notify('resumed');
    await settle();
    AppLifecycle.notify('resumed');
    await settle();
    expect(platform.toast.texts()).toEqual([BLE_OFF, BLE_OFF, BLE_OFF]);
    expect(platform.ble.stateListenerCount).toBe(1);

    platform.ble.state = 'turningOn';
    platform.ble.state = 'on';
    expect(platform.toast.texts()).toHaveLength(4);

    state.detach();
    expect(platform.ble.stateListenerCount).toBe(0);
    expect(AppLifecycle.observerCount).toBe(0);
    platform.ble.state = 'off';
    expect(platform.toast.texts()).toHaveLength(4);
  });
});
