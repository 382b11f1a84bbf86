import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overflowingTexts } from '../../test/font_scale';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { DialogManager } from '../dialog/dialog_manager';
import { LocalBindDeviceDialog } from '../dialog/local_bind_device_dialog';
import { PermissionDayPromptDialog } from '../dialog/permission_day_prompt_dialog';
import { PermissionSettingLogoutDialog } from '../dialog/permission_setting_logout_dialog';
import { toastOverlay } from '../platform/toast/overlay_store';
import { AppImage } from './app_image';
import { CustomSwitch } from './custom_switch';
import { DialogHost } from './dialog_host';
import { dialogFrame } from './dialog_frame';
import { FailureView } from './failure_view';
import { TitleBar } from './title_bar';
import { ToastHost } from './toast_host';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const draw = (page: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>);
type Instance = ReturnType<typeof screen.getByTestId>;
const callback = { onConfirm: () => undefined, onCancel: () => undefined };

let platform: FakePlatform;
let key: string | undefined;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  let navigation;
  ({ platform, navigation } = installFakePlatform());
  key = navigation.currentKey();
});
afterEach(() => {
  for (const d of [...DialogManager.open]) act(() => d.close());
  jest.useRealTimers();
});

describe('names and states for screen readers', () => {
  test('the back arrow is "返回"; its picture and other pictures without a name are hidden', () => {
    draw(
      <>
        <TitleBar title="设置" onBack={() => undefined} testID="t" />
        <AppImage path="assets/images/3.0x/ic_home_auth.png" testID="plain" />
        <AppImage path="assets/images/3.0x/ic_home_auth.png" testID="named" accessibilityLabel="授权" />
      </>,
    );
    expect(screen.getByRole('button', { name: '返回' })).toBeTruthy();
    expect(screen.queryByTestId('plain')).toBeNull();
    expect(screen.getByTestId('plain', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
    expect(screen.getByTestId('named').props.accessibilityLabel).toBe('授权');
  });

  test('a switch names what it switches and its state, and says the new state after a tap', async () => {
    draw(<CustomSwitch initialValue={false} label="静默报警" onChanged={() => undefined} testID="s" />);
    expect(screen.getByRole('switch', { name: '静默报警，已关闭', checked: false })).toBeTruthy();
    fireEvent.press(screen.getByTestId('s'));
    await act(() => jest.advanceTimersByTimeAsync(250));
    expect(screen.getByRole('switch', { name: '静默报警，已开启', checked: true })).toBeTruthy();
  });

  test('a dialog is modal with its title a heading; its close ring is "关闭"', () => {
    draw(<DialogHost currentKey={key} />);
    act(() => void DialogManager.show(PermissionDayPromptDialog, { callback }));
    const modal = screen.root.findAll((n: Instance) => n.props.role === 'dialog' && typeof n.type === 'string');
    expect(modal.map((n: Instance) => n.props['aria-modal'])).toEqual([true]);
    expect(screen.getByRole('heading', { name: '授权提醒' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '关闭' })).toBeTruthy();
    expect(screen.getByRole('button', { name: '去开启' })).toBeTruthy();
  });

  test('a toast is a live region and is announced', () => {
    draw(<ToastHost />);
    act(() => toastOverlay.show('复制成功', 'short', 2000));
    expect(screen.getByTestId('toast', { includeHiddenElements: true }).props.accessibilityLiveRegion).toBe('polite');
    expect(platform.screenReader.texts).toEqual(['复制成功']);
    act(() => void jest.advanceTimersByTime(2000));
  });
});

/** The box around a dialog whose layout the host reads. */
function laidOut(testID: string) {
  let node = screen.getByTestId(testID).parent;
  while (node && typeof node.props.onLayout !== 'function') node = node.parent;
  if (!node) throw new Error(`no laid-out box around ${testID}`);
  return node;
}

describe('a toast while a dialog is open', () => {
  test('stands above the card, not over its buttons; back in the middle once the dialog is gone', () => {
    draw(
      <>
        <DialogHost currentKey={key} />
        <ToastHost />
      </>,
    );
    act(() => void DialogManager.show(PermissionSettingLogoutDialog, { callback }));
    // the card's place as the layout gives it
    const cardBox = laidOut('permission_setting_logout_dialog');
    act(() => cardBox.props.onLayout({ nativeEvent: { layout: { x: 45, y: 300, width: 300, height: 220 } } }));
    act(() => toastOverlay.show('您已拒绝蓝牙权限，将无法使用APP', 'short', 2000));
    const layer = () =>
      StyleSheet.flatten(screen.getByTestId('toast.layer', { includeHiddenElements: true }).props.style);
    expect(layer()).toMatchObject({ top: 0, height: 300, justifyContent: 'flex-end' });
    act(() => DialogManager.open[0].close());
    expect(dialogFrame.get()).toBeUndefined();
    expect(layer()).toMatchObject({ top: 0, bottom: 0, justifyContent: 'center' });
    act(() => void jest.advanceTimersByTime(2000));
  });

  test('a card the height of the screen leaves the toast at the top, over its title', () => {
    draw(
      <>
        <DialogHost currentKey={key} />
        <ToastHost />
      </>,
    );
    act(() => void DialogManager.show(LocalBindDeviceDialog, { callback }));
    const cardBox = laidOut('local_bind_device_dialog');
    act(() => cardBox.props.onLayout({ nativeEvent: { layout: { x: 0, y: 20, width: 300, height: 800 } } }));
    act(() => toastOverlay.show('绑定成功', 'short', 2000));
    expect(
      StyleSheet.flatten(screen.getByTestId('toast.layer', { includeHiddenElements: true }).props.style),
    ).toMatchObject({ top: 0, paddingTop: 48 });
    act(() => void jest.advanceTimersByTime(2000));
  });
});

describe('larger text', () => {
  // 1.3: a common larger setting, where nothing may be cut; 2: the largest, where fixed boxes hold
  // only through the caps of their texts
  test.each([1, 1.3, 2])('at %p× every text fits its box: shared views and dialogs', (scale) => {
    draw(
      <>
        <TitleBar title="权限管理" onBack={() => undefined} />
        <FailureView onRetry={() => undefined} testID="f" />
        <DialogHost currentKey={key} />
      </>,
    );
    act(() => void DialogManager.show(PermissionSettingLogoutDialog, { callback }));
    expect(overflowingTexts(screen.root, scale)).toEqual([]);
  });

  test('the measure reports a text that outgrows its fixed box, and not once it is capped', () => {
    draw(
      <View style={{ height: 30, paddingVertical: 2 }}>
        <Text style={{ fontSize: 20 }}>大字</Text>
        <Text style={{ fontSize: 20 }} maxFontSizeMultiplier={1}>
          封顶
        </Text>
      </View>,
    );
    expect(overflowingTexts(screen.root, 1)).toEqual([]);
    expect(overflowingTexts(screen.root, 1.3)).toEqual(['"大字" needs 31 of 26']);
  });
});
