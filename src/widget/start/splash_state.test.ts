import { installFakePlatform } from '../../../test/fake_platform';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault, requestsTo, setAppStatus, standInForFile } from '../../../test/stand_in';
import { drive, until } from '../../../test/until';
import type { OsName } from '../../platform';
import { DialogManager } from '../../dialog/dialog_manager';
import { PermissionDialog } from '../../dialog/permission_dialog';
import { AppStatus } from '../../utils/app_status';
import {
  APP_STATUS_KEY,
  PERMISSION_PAGE_SHOW_KEY,
  SPLASH_FIRST_SHOW_KEY,
  SPLASH_PERMISSION_KEY,
  SpUtils,
} from '../../utils/preferences_utils';
import { SplashState, SplashTargets } from './splash_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
afterEach(() => jest.useRealTimers());

const STATUS_PATH = '/applet/openPublic/getAppReviewInfo';

async function start(os: OsName, prefs: Record<string, boolean> = {}, baseUrl = standIn.server.url) {
  const fakes = installFakePlatform({ os, baseUrl });
  for (const [key, value] of Object.entries(prefs)) fakes.platform.preferences.disk.set(key, value);
  await SpUtils.getInstance();
  const state = new SplashState();
  state.attach();
  return { ...fakes, state };
}

/**
 * Lets the status request reach the stand-in and moves the fake clock 10 ms per turn of the
 * event loop until the splash has handed over to the next page.
 */
async function leaves(navigation: { names(): string[] }): Promise<string[]> {
  await until(() => navigation.names()[0] !== 'SplashScreen', 'the hand-over', 10);
  return navigation.names();
}

describe('splash', () => {
  test('consent given earlier: no dialog, the request goes at once, then the main page (Android, manager passed)', async () => {
    await drive(setAppStatus(standIn.server, true));
    const { navigation, state } = await start('android', {
      [SPLASH_PERMISSION_KEY]: true,
      [PERMISSION_PAGE_SHOW_KEY]: true,
    });
    expect(DialogManager.find(PermissionDialog)).toBeUndefined();
    expect(await leaves(navigation)).toEqual([SplashTargets.main]);
    expect(navigation.top()?.params).toBeUndefined();
    expect((await drive(requestsTo(standIn.server, STATUS_PATH))).map((r) => r.url)).toEqual([
      `${STATUS_PATH}?type=2&version=1.0.0`,
    ]);
    expect(SpUtils.getBooleanValue(APP_STATUS_KEY)).toBe(true);
    expect(AppStatus.appStatusFetched).toBe(true);
    state.detach();
  });

  test('first Android start with the service unreachable: consent, then the permission manager in first-run mode', async () => {
    const { navigation } = await start('android', {}, 'http://127.0.0.1:9');
    await jest.advanceTimersByTimeAsync(0);
    const dialog = DialogManager.find(PermissionDialog);
    expect(dialog).toBeDefined();
    const agreedAt = Date.now();
    dialog!.props.callback.onConfirm();
    expect(SpUtils.getBooleanValue(SPLASH_PERMISSION_KEY)).toBe(true);
    await leaves(navigation);
    // on the fake clock: the splash stays a second after the failed request
    expect(Date.now() - agreedAt).toBeGreaterThanOrEqual(1000);
    expect(navigation.top()).toMatchObject({ name: SplashTargets.permissionManager, params: { mode: 1 } });
    expect(SpUtils.getBooleanValue(APP_STATUS_KEY)).toBe(false);
    expect(AppStatus.appStatusFetched).toBe(false);
  });

  test('declining stores false and ends the process with code 0', async () => {
    const { platform } = await start('android');
    await jest.advanceTimersByTimeAsync(0);
    DialogManager.find(PermissionDialog)!.props.callback.onCancel();
    await jest.advanceTimersByTimeAsync(0);
    expect(platform.preferences.disk.get(SPLASH_PERMISSION_KEY)).toBe(false);
    expect(platform.process.exitCode).toBe(0);
  });

  test.each([
    ['missing', '{"status":true,"msg":""}'],
    ['null', '{"status":true,"msg":"","paramBean":null}'],
    ['the text "true"', '{"status":true,"msg":"","paramBean":"true"}'],
    ['the number 1', '{"status":true,"msg":"","paramBean":1}'],
    ['an object', '{"status":true,"msg":"","paramBean":{"value":true}}'],
    ['false', '{"status":true,"msg":"","paramBean":false}'],
  ])('status 200 with paramBean %s stores false but counts as fetched', async (_name, body) => {
    await drive(fault(standIn.server, { path: STATUS_PATH, status: 200, body }));
    const { navigation } = await start('android', { [SPLASH_PERMISSION_KEY]: true });
    await leaves(navigation);
    expect(SpUtils.getBooleanValue(APP_STATUS_KEY, true)).toBe(false);
    expect(AppStatus.appStatusFetched).toBe(true);
  });

  test.each([
    ['a 500', { status: 500, body: '{"status":false,"msg":"x"}' }],
    ['an HTML page', { status: 200, body: '<html></html>' }],
    ['a JSON text that is no object', { status: 200, body: '"true"' }],
  ])('%s stores false and is not fetched', async (_name, f) => {
    await drive(fault(standIn.server, { path: STATUS_PATH, ...f }));
    const { navigation } = await start('android', { [SPLASH_PERMISSION_KEY]: true });
    await leaves(navigation);
    expect(SpUtils.getBooleanValue(APP_STATUS_KEY, true)).toBe(false);
    expect(AppStatus.appStatusFetched).toBe(false);
  });

  test('iOS: the first start asks as type 1 and leaves fetched false; the second start keeps it true', async () => {
    await drive(setAppStatus(standIn.server, true));
    const first = await start('ios', { [SPLASH_PERMISSION_KEY]: true });
    expect(await leaves(first.navigation)).toEqual([SplashTargets.main]);
    expect(SpUtils.getBooleanValue(APP_STATUS_KEY)).toBe(true);
    expect(AppStatus.appStatusFetched).toBe(false);
    expect(SpUtils.getBooleanValue(SPLASH_FIRST_SHOW_KEY)).toBe(true);
    expect((await drive(requestsTo(standIn.server, STATUS_PATH))).map((r) => r.url)).toEqual([
      `${STATUS_PATH}?type=1&version=1.0.0`,
    ]);

    const disk = new Map(first.platform.preferences.disk);
    const second = await start('ios', Object.fromEntries(disk) as Record<string, boolean>);
    await leaves(second.navigation);
    expect(AppStatus.appStatusFetched).toBe(true);
  });
});
