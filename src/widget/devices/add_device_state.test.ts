import { TEST_CONFIG } from '../../../test/fake_platform';
import { SEEDED_GUARDIAN, setUpApp } from '../../../test/fixtures';
import { DialogManager } from '../../dialog/dialog_manager';
import { OpenWechatScanDialog } from '../../dialog/open_wechat_scan_dialog';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { BloodBindSuccessFlush, EventBusManager } from '../../utils/event_bus_utils';
import { WX_NOT_INSTALLED } from '../../utils/wx_share';
import { ADD_DEVICE_PAGE_NAME, AddDeviceState, COMING_SOON, OPEN_DELAY_MS } from './add_device_state';

const flush = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());

async function show() {
  const fakes = await setUpApp(SEEDED_GUARDIAN);
  const state = new AddDeviceState();
  state.attach();
  return { ...fakes, state };
}

test('two quick taps on the monitor open its add page once, 500 ms after the first', async () => {
  const { state } = await show();
  const push = jest.spyOn(AppNavigator, 'push');
  state.select(1);
  await jest.advanceTimersByTimeAsync(200);
  state.select(1);
  expect(state.fields.selectIndex).toBe(1);
  await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS - 201);
  expect(push).not.toHaveBeenCalled();
  await jest.advanceTimersByTimeAsync(1);
  await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS);
  expect(push.mock.calls).toEqual([[Routes.addBloodPressureDevice]]);
  // once it has opened, a later tap opens it again
  state.select(1);
  await jest.advanceTimersByTimeAsync(OPEN_DELAY_MS);
  expect(push).toHaveBeenCalledTimes(2);
  state.detach();
});

test('the home alarm is not available yet', async () => {
  const { state, platform } = await show();
  state.select(2);
  expect(state.fields.selectIndex).toBe(2);
  expect(platform.toast.texts()).toEqual([COMING_SOON]);
  state.detach();
});

describe('the pendant: the hint dialog, then the mini program', () => {
  test.each([
    [true, [`pages/qrCodeEntry/qrCodeEntry?appSafeId=10001`], []],
    [false, [], [WX_NOT_INSTALLED]],
  ])('WeChat installed: %s', async (installed, paths, longToasts) => {
    const { state, platform } = await show();
    platform.wechat.installed = installed;
    state.select(0);
    expect(platform.wechat.callsOf('registerApp')).toHaveLength(1);
    const dialog = DialogManager.find(OpenWechatScanDialog)!;
    dialog.props.callback.onConfirm();
    dialog.close();
    await flush();
    expect(platform.wechat.callsOf('launchMiniProgram')).toEqual(
      paths.map((path) => ({ userName: TEST_CONFIG.miniProgramId, path, miniProgramType: 'release' })),
    );
    expect(platform.toast.shown.filter((t) => t.length === 'long').map((t) => t.text)).toEqual(longToasts);
    state.detach();
  });
});

test('a bound monitor closes the page; it leaves the page tracker on closing', async () => {
  const { state, navigation } = await show();
  void AppNavigator.push(Routes.addDevice);
  expect(new NavigatorManger().isTopPage(ADD_DEVICE_PAGE_NAME)).toBe(true);
  EventBusManager.eventBus.fire(new BloodBindSuccessFlush());
  await flush();
  expect(navigation.names()).toEqual(['SplashScreen']);
  state.detach();
  expect(new NavigatorManger().pages).toEqual([]);
});
