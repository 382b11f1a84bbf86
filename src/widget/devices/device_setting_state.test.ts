import type { RunningServer } from '../../../devserver/server';
import { SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault as setFault, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { getDeviceDetail } from '../../api/devices';
import { DialogManager } from '../../dialog/dialog_manager';
import { LoadingDialog } from '../../dialog/loading_dialog';
import { SilentAlarmSettingDialog } from '../../dialog/silent_alarm_setting_dialog';
import { UnBindingDialog } from '../../dialog/un_binding_dialog';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { EventBusManager, RoomFlush, SilentAlarmFlush } from '../../utils/event_bus_utils';
import { LOGIN_STATE_KEY, PHONE_CODE_LOGIN_KEY, SpUtils } from '../../utils/preferences_utils';
import { DeviceDetailState } from './device_detail_state';
import { DeviceInformationState } from './device_information_state';
import { LOAD_FAILED_TEXT, SET_FAILED_TEXT, type DeviceSettingState } from './device_setting_state';

installNodeFetch();

const standIn = standInForFile({ fakeTimers: true });
const shown: DeviceSettingState[] = [];
afterEach(() => {
  for (const s of shown.splice(0)) s.detach();
  jest.useRealTimers();
});

/** 张伟's seeded devices: his own (mode 0), 爸爸's (mode 1), and 妈妈's that may not be unbound here. */
const OWN = 'ZQ10QNL241105A3E87';
const FATHERS = 'ZQ10QNL241107A6535';
const FIXED = 'ZQ10QNL241109A8BE3';
const MODE = '/applet/openUserBase/updateDeviceAlertMode';
const UNBIND = '/applet/openUser/unbindProduct';
const DETAIL = '/applet/openPublic/getDeviceDetail';

const fault = (srv: RunningServer, spec: Parameters<typeof setFault>[1]) => drive(setFault(srv, spec));
const sent = async (path: string) =>
  (
    (await drive(fetch(`${standIn.server.url}/sim/api/requests?path=${path}`).then((r) => r.json()))) as {
      body: unknown;
    }[]
  ).map((r) => r.body);

type Page = 'detail' | 'information';

async function open(deviceCode: string, page: Page = 'detail', prefs: Prefs = SEEDED_GUARDIAN) {
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  void AppNavigator.push(page === 'detail' ? Routes.deviceDetail : Routes.deviceInformation, { deviceCode });
  const state = page === 'detail' ? new DeviceDetailState(deviceCode, '爸爸') : new DeviceInformationState(deviceCode);
  shown.push(state);
  state.attach();
  await idle(state);
  return { ...fakes, state };
}

async function idle(state: DeviceSettingState): Promise<void> {
  await until(() => !state.fields.busy, 'the request');
  await settle();
}

const switches = (s: DeviceSettingState) => ({ first: s.fields.firstOn, second: s.fields.secondOn, off: s.modeOff });

async function confirmMode(state: DeviceSettingState): Promise<void> {
  DialogManager.find(SilentAlarmSettingDialog)!.props.callback.onConfirm();
  await idle(state);
}

describe('loading', () => {
  test('the fields of the detail; mode 1 turns the first switch on', async () => {
    const { state } = await open(FATHERS);
    expect(state.fields).toMatchObject({
      deviceCode: FATHERS,
      deviceName: '随身智能报警器',
      modelNo: expect.any(String) as string,
      bindUserName: '张建国',
      selfContained: true,
      failed: false,
    });
    expect(switches(state)).toEqual({ first: true, second: false, off: false });
    const detail = state as DeviceDetailState;
    expect(detail.avatar).toBe('assets/images/3.0x/ic_heard_father.png');
    expect(detail.relationshipText).toBe('  (爸爸)');
    expect(new DeviceDetailState(OWN, undefined).relationshipText).toBe('  (本人)');
  });

  test('mode 2 shows both switches off and no "未开启"', async () => {
    await fault(standIn.server, {
      path: DETAIL,
      body: JSON.stringify({
        status: true,
        msg: '',
        paramBean: { deviceCode: OWN, deviceName: 'x', modelNo: 'y', selfContained: true, alertMode: 2 },
      }),
    });
    const { state } = await open(OWN);
    expect(switches(state)).toEqual({ first: false, second: false, off: false });
  });

  test.each([
    ['HTTP 500', { status: 500, body: '{}' }, true, SET_FAILED_TEXT],
    ['HTTP 403', { status: 403, body: '<html>403</html>' }, true, SET_FAILED_TEXT],
    // a 200 that cannot be read is a failed request, not an HTTP status
    ['an HTML page with HTTP 200', { body: '<html>gateway</html>' }, true, LOAD_FAILED_TEXT],
    [
      'a detail of the wrong shape',
      { body: '{"status":true,"paramBean":{"deviceCode":{"code":12345}}}' },
      true,
      LOAD_FAILED_TEXT,
    ],
    [
      'a refusal',
      { body: '{"status":false,"msg":"设备不存在或已解绑","statusCode":201}' },
      false,
      '设备不存在或已解绑',
    ],
  ])('%s', async (_what, spec, failed, toast) => {
    await fault(standIn.server, { path: DETAIL, ...spec });
    const { state, platform } = await open(OWN);
    expect(state.fields.failed).toBe(failed);
    expect(platform.toast.texts()).toEqual([toast]);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
    expect(state.showUnbind).toBe(false === failed);
    state.retry();
    expect(state.fields.busy).toBe(true);
    await idle(state);
    expect(state.fields).toMatchObject({ failed: false, deviceCode: OWN });
  });

  test('no connection: the failure view with "网络异常，请重试"', async () => {
    const fakes = await setUpApp(SEEDED_GUARDIAN, { baseUrl: 'http://127.0.0.1:9' });
    const state = new DeviceInformationState(OWN);
    shown.push(state);
    state.attach();
    await idle(state);
    expect(state.fields.failed).toBe(true);
    expect(fakes.platform.toast.texts()).toEqual([LOAD_FAILED_TEXT]);
  });

  test.each<[Page, string, boolean]>([
    ['detail', FIXED, false],
    ['information', FIXED, false],
    ['information', OWN, true],
  ])('the %s page of %s offers unbinding: %s', async (page, code, offered) => {
    const { state } = await open(code, page);
    expect(state.showUnbind).toBe(offered);
  });

  test('a WeChat-verified login sees neither the silent alarm nor the unbind button', async () => {
    const { state } = await open(OWN, 'detail', { ...SEEDED_GUARDIAN, [PHONE_CODE_LOGIN_KEY]: false });
    expect(state.fields.phoneCodeLogin).toBe(false);
    expect(state.showUnbind).toBe(false);
  });
});

describe('silent-alarm mode', () => {
  test('mode 1 turned off, then mode 3 confirmed: 0 and then 3 are sent', async () => {
    const { state, platform } = await open(FATHERS);
    let flushes = 0;
    EventBusManager.eventBus.on(SilentAlarmFlush, () => (flushes += 1));
    state.tapSwitch('first');
    expect(DialogManager.find(SilentAlarmSettingDialog)).toBeUndefined();
    await idle(state);
    expect(switches(state)).toEqual({ first: false, second: false, off: true });
    state.tapSwitch('second');
    expect(DialogManager.find(SilentAlarmSettingDialog)).toBeDefined();
    await confirmMode(state);
    expect(DialogManager.find(SilentAlarmSettingDialog)).toBeUndefined();
    expect(await sent(MODE)).toEqual([
      { deviceCode: FATHERS, alertMode: 0 },
      { deviceCode: FATHERS, alertMode: 3 },
    ]);
    expect(switches(state)).toEqual({ first: false, second: true, off: false });
    expect(platform.toast.texts()).toEqual(['设置成功', '设置成功']);
    expect(flushes).toBe(2);
  });

  test('confirming mode 3 while mode 1 is on sends 3 and turns the first switch off', async () => {
    const { state } = await open(FATHERS, 'information');
    state.tapSwitch('second');
    await confirmMode(state);
    expect(await sent(MODE)).toEqual([{ deviceCode: FATHERS, alertMode: 3 }]);
    expect(switches(state)).toEqual({ first: false, second: true, off: false });
  });

  test('cancelling sends nothing; three quick taps on a switch that is on send one change', async () => {
    const { state } = await open(FATHERS);
    state.tapSwitch('second');
    DialogManager.find(SilentAlarmSettingDialog)!.close();
    await settle();
    state.tapSwitch('first');
    state.tapSwitch('first');
    state.tapSwitch('first');
    await idle(state);
    expect(await sent(MODE)).toEqual([{ deviceCode: FATHERS, alertMode: 0 }]);
  });

  test.each([
    ['a refusal', { body: '{"status":false,"msg":"不支持"}' }, []],
    ['HTTP 403', { status: 403, body: '<html>403</html>' }, [SET_FAILED_TEXT]],
    ['HTTP 500', { status: 500, body: '{}' }, [SET_FAILED_TEXT]],
  ])('%s changes nothing', async (_what, spec, toasts) => {
    const { state, platform } = await open(FATHERS);
    await fault(standIn.server, { path: MODE, ...spec });
    state.tapSwitch('second');
    await confirmMode(state);
    expect(switches(state)).toEqual({ first: true, second: false, off: false });
    expect(DialogManager.find(SilentAlarmSettingDialog)).toBeUndefined();
    expect(platform.toast.texts()).toEqual(toasts);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
  });
});

describe('unbinding', () => {
  async function confirmUnbind(state: DeviceSettingState): Promise<void> {
    state.tapUnbind();
    const dialog = DialogManager.find(UnBindingDialog)!;
    dialog.props.callback.onConfirm();
    expect(DialogManager.find(LoadingDialog)).toBeDefined();
    await idle(state);
  }

  test('success: "解绑成功", RoomFlush, then the dialogs and the page close; the device is gone', async () => {
    const { state, platform, navigation } = await open(OWN);
    let flushed = false;
    EventBusManager.eventBus.on(RoomFlush, () => (flushed = true));
    await confirmUnbind(state);
    expect(platform.toast.texts()).toEqual(['解绑成功']);
    await settle();
    expect(flushed).toBe(true);
    expect(DialogManager.open).toEqual([]);
    expect(navigation.names()).toEqual(['SplashScreen']);
    expect(await sent(UNBIND)).toEqual([{ codeType: 2, code: OWN }]);
    expect(await drive(getDeviceDetail(OWN))).toMatchObject({ kind: 'refused', statusCode: 201 });
  });

  test.each<[string, Page, { status?: number; body: string }, string]>([
    [
      'a refusal',
      'detail',
      { body: '{"status":false,"msg":"该设备正在报警，暂不能解绑"}' },
      '该设备正在报警，暂不能解绑',
    ],
    ['HTTP 403 on the detail page', 'detail', { status: 403, body: '<html>403</html>' }, SET_FAILED_TEXT],
    ['HTTP 500', 'information', { status: 500, body: '{}' }, SET_FAILED_TEXT],
  ])("%s keeps the unbinding dialog open with the page's message", async (_what, page, spec, toast) => {
    const { state, platform, navigation } = await open(OWN, page);
    await fault(standIn.server, { path: UNBIND, ...spec });
    await confirmUnbind(state);
    expect(DialogManager.find(LoadingDialog)).toBeUndefined();
    expect(DialogManager.find(UnBindingDialog)).toBeDefined();
    expect(platform.toast.texts()).toEqual([toast]);
    expect(navigation.names()).toEqual([
      'SplashScreen',
      page === 'detail' ? Routes.deviceDetail : Routes.deviceInformation,
    ]);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(true);
    expect(state.fields.busy).toBe(false);
  });

  test('HTTP 403 on the information page closes the loading dialog and ends the login', async () => {
    const { state, platform, navigation } = await open(OWN, 'information');
    await fault(standIn.server, { path: UNBIND, status: 403, body: '<html>403</html>' });
    await confirmUnbind(state);
    expect(DialogManager.open).toEqual([]);
    expect(platform.toast.texts()).toEqual(['登录状态已过期']);
    expect(SpUtils.getBooleanValue(LOGIN_STATE_KEY)).toBe(false);
    expect(navigation.names()).toEqual([Routes.main]);
  });

  test('the button does nothing while a request runs', async () => {
    const { state } = await open(FATHERS);
    state.tapSwitch('first');
    state.tapUnbind();
    expect(DialogManager.find(UnBindingDialog)).toBeUndefined();
    await idle(state);
  });
});

test('"复制" puts name, code and model on the clipboard', async () => {
  const { state, platform } = await open(OWN, 'information');
  await state.copy();
  const { deviceName, modelNo } = state.fields;
  expect(platform.clipboard.texts).toEqual([`设备名称：${deviceName} 设备码：${OWN} 设备型号：${modelNo}`]);
  expect(platform.toast.texts()).toEqual(['复制成功']);
});
