import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { FakeNavigation } from '../../../test/fake_navigation';
import { DialogManager } from '../../dialog/dialog_manager';
import { PermissionSettingLogoutDialog } from '../../dialog/permission_setting_logout_dialog';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { ELE_SWITCH_STATUS_KEY, SYS_SWITCH_STATUS_KEY, SpUtils } from '../../utils/preferences_utils';
import { Routes } from '../../navigation/routes';
import { overflowingTexts } from '../../../test/font_scale';
import { CustomSwitch } from '../../view/custom_switch';
import { PermissionManagerIosWidget } from './permission_manager_ios_widget';
import { PermissionManagerWidget } from './permission_manager_widget';
import { PushManagerWidget } from './push_manager_widget';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const draw = (page: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>);
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

let platform: FakePlatform;
let navigation: FakeNavigation;

beforeEach(async () => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  ({ platform, navigation } = installFakePlatform());
  await SpUtils.getInstance();
});
afterEach(() => jest.useRealTimers());

describe('permission manager page', () => {
  test('granted items read "已设置", the others "去设置"; the battery button always reads "去设置"', async () => {
    platform.permissions.set({ bluetoothScan: 'granted', ignoreBatteryOptimizations: 'granted' });
    draw(<PermissionManagerWidget route={{ name: Routes.permissionManager, params: { mode: 0 } }} />);
    await settle();
    const label = (id: string) => screen.getByTestId(`permission_manager.card.${id}.button`);
    expect(label('bluetooth')).toHaveTextContent('已设置');
    expect(label('location')).toHaveTextContent('去设置');
    expect(label('notification')).toHaveTextContent('去设置');
    expect(label('battery')).toHaveTextContent('去设置');
    expect(label('battery').props.accessibilityLabel).toBe('去设置，已设置');
    expect(label('location').props.accessibilityLabel).toBe('去设置');
    expect(screen.getByText('温馨提示：')).toBeTruthy();
    expect(screen.getByText('始终允许')).toBeTruthy();
    // a granted item stays tappable: Bluetooth asks again
    fireEvent.press(label('bluetooth'));
    await settle();
    expect(platform.permissions.requests).toEqual([['bluetooth', 'bluetoothScan', 'bluetoothConnect']]);
  });

  test.each([
    ['samsung', 'Galaxy S23', 'hidden'],
    ['xiaomi', 'Redmi Note 12', 'button'],
    ['vivo', 'vivo Y67L', 'button'],
    ['oppo', 'Find X6', 'link'],
  ])('auto-start card on %s %s: %s', async (brand, model, shown) => {
    platform.deviceInfo.info = { ...platform.deviceInfo.info, brand, model };
    draw(<PermissionManagerWidget route={{ name: Routes.permissionManager, params: { mode: 0 } }} />);
    await settle();
    expect(screen.queryByText('后台自启动') === null).toBe(shown === 'hidden');
    expect(screen.queryByTestId('permission_manager.card.auto_start.button') !== null).toBe(shown === 'button');
    expect(screen.queryByTestId('permission_manager.card.auto_start.tutorial') !== null).toBe(shown === 'link');
    if (model === 'vivo Y67L') {
      // "去设置", yet the tutorial page opens
      fireEvent.press(screen.getByTestId('permission_manager.card.auto_start.button'));
      await settle();
      expect(navigation.top()?.params).toMatchObject({ title: '权限管理' });
      expect(platform.hostChannel.calls).toEqual([]);
    }
  });

  test('the back arrow with items missing shows the warning', async () => {
    draw(<PermissionManagerWidget route={{ name: Routes.permissionManager, params: { mode: 0 } }} />);
    await settle();
    fireEvent.press(screen.getByTestId('permission_manager.title_bar.back'));
    expect(DialogManager.find(PermissionSettingLogoutDialog)).toBeDefined();
  });
});

describe('iOS permission guide', () => {
  test('"去配置" opens the app settings and leaves the guide open; registered while shown', async () => {
    void navigation.push(Routes.permissionManagerIos);
    const view = draw(<PermissionManagerIosWidget route={{ name: Routes.permissionManagerIos }} />);
    await settle();
    expect(new NavigatorManger().isTopPage('PermissionManagerIosWidget')).toBe(true);
    expect(screen.getByText(/它能够第一时间响应，需要您完成下图所示的全部设置/)).toBeTruthy();
    fireEvent.press(screen.getByText('去配置'));
    await settle();
    expect(platform.permissions.settingsOpened).toBe(1);
    expect(navigation.currentRoute()).toBe(Routes.permissionManagerIos);
    view.unmount();
    expect(new NavigatorManger().pages).toEqual([]);
  });
});

describe('push settings and the switch', () => {
  const switchOf = (id: string) => screen.getByTestId(`push_manager.row.${id}.switch`);

  test('on by default; turning "系统信息推送" off stores only that key, and reopening shows it', async () => {
    const first = draw(<PushManagerWidget route={{ name: Routes.pushManager }} />);
    expect(switchOf('low_battery').props.accessibilityState).toMatchObject({ checked: true });
    expect(switchOf('system').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(switchOf('system'));
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(platform.preferences.disk.get(SYS_SWITCH_STATUS_KEY)).toBe(false);
    expect(platform.preferences.disk.has(ELE_SWITCH_STATUS_KEY)).toBe(false);
    first.unmount();

    draw(<PushManagerWidget route={{ name: Routes.pushManager }} />);
    expect(switchOf('system').props.accessibilityState).toMatchObject({ checked: false });
    expect(switchOf('low_battery').props.accessibilityState).toMatchObject({ checked: true });
  });

  test('three quick taps make one slide and one report, after the slide', async () => {
    const reports: boolean[] = [];
    draw(<CustomSwitch initialValue={false} label="报警推送" onChanged={(v) => reports.push(v)} testID="s" />);
    fireEvent.press(screen.getByTestId('s'));
    fireEvent.press(screen.getByTestId('s'));
    fireEvent.press(screen.getByTestId('s'));
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(reports).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(150));
    expect(reports).toEqual([true]);
    expect(screen.getByTestId('s').props.accessibilityState).toMatchObject({ checked: true });
    fireEvent.press(screen.getByTestId('s'));
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(reports).toEqual([true, false]);
  });
});

describe('names and larger text', () => {
  test('the push settings name each switch by its row', async () => {
    draw(<PushManagerWidget route={{ name: Routes.pushManager }} />);
    await settle();
    expect(screen.getAllByRole('switch').map((s) => s.props.accessibilityLabel)).toEqual([
      expect.stringMatching(/^.+，已(开启|关闭)$/),
      expect.stringMatching(/^.+，已(开启|关闭)$/),
    ]);
  });

  test.each([1.3, 2])('at %p× every text of the permission pages fits its box', async (scale) => {
    draw(<PermissionManagerWidget route={{ name: Routes.permissionManager, params: { mode: 0 } }} />);
    await settle();
    expect(overflowingTexts(screen.root, scale)).toEqual([]);
  });
});
