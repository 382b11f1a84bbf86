import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import type { PublicCallback } from '../callback/public_callback';

import { installFakePlatform, TEST_CONFIG } from '../../test/fake_platform';
import { DialogHost } from '../view/dialog_host';
import { DialogManager, type DialogProps } from './dialog_manager';
import { PermissionDayPromptDialog } from './permission_day_prompt_dialog';
import { PermissionDialog } from './permission_dialog';
import { PermissionIllustrateDialog } from './permission_illustrate_dialog';
import { PermissionPromptDialog } from './permission_prompt_dialog';
import { PermissionSettingLogoutDialog } from './permission_setting_logout_dialog';

/** Records each action with whether its dialog was still open at that moment. */
type CallbackDialog = ComponentType<{ callback: PublicCallback } & DialogProps>;

function recorder(component: CallbackDialog) {
  const log: string[] = [];
  const state = (name: string) => () => log.push(`${name}:${DialogManager.find(component) ? 'open' : 'closed'}`);
  return { log, callback: { onConfirm: state('confirm'), onCancel: state('cancel') } };
}

function host(navigationKey: () => string | undefined) {
  return render(<DialogHost currentKey={navigationKey()} />);
}

describe('permission and agreement dialogs', () => {
  test('agreement links open the web page over the dialog, which stays; only its buttons close it', () => {
    const { navigation } = installFakePlatform();
    const { log, callback } = recorder(PermissionDialog);
    act(() => void DialogManager.show(PermissionDialog, { callback }));
    const view = host(() => navigation.currentKey());
    expect(screen.getByText('用户协议和隐私政策提醒')).toBeTruthy();
    fireEvent.press(screen.getByText('《用户协议》'));
    expect(navigation.top()).toMatchObject({
      name: 'WebviewWidget',
      params: { title: '用户协议', url: `${TEST_CONFIG.serviceBaseUrl}/slWeb/page/authAgreementAPP.html` },
    });
    // behind the web page the dialog is not drawn, but it is still open
    view.rerender(<DialogHost currentKey={navigation.currentKey()} />);
    expect(screen.queryByText('用户协议和隐私政策提醒')).toBeNull();
    navigation.pop();
    view.rerender(<DialogHost currentKey={navigation.currentKey()} />);
    fireEvent.press(screen.getByText('《隐私政策》'));
    expect(navigation.top()?.params).toEqual({
      title: '隐私政策',
      url: `${TEST_CONFIG.serviceBaseUrl}/slWeb/page/privacyAgreementAPP.html`,
    });
    navigation.pop();
    view.rerender(<DialogHost currentKey={navigation.currentKey()} />);
    fireEvent.press(screen.getByText('同意'));
    expect(log).toEqual(['confirm:open']);
    expect(DialogManager.open).toHaveLength(0);
  });

  test.each([
    ['PermissionDialog', PermissionDialog, '不同意,关闭APP', ['cancel:open']],
    ['PermissionDayPromptDialog', PermissionDayPromptDialog, '去开启', ['confirm:closed']],
    ['PermissionDayPromptDialog', PermissionDayPromptDialog, '×', ['cancel:closed']],
    ['PermissionIllustrateDialog', PermissionIllustrateDialog, '取消', ['cancel:open']],
    ['PermissionIllustrateDialog', PermissionIllustrateDialog, '确认', ['confirm:closed']],
    ['PermissionSettingLogoutDialog', PermissionSettingLogoutDialog, '取消', ['confirm:closed']],
  ] as [string, CallbackDialog, string, string[]][])(
    '%s "%s" calls its action in its order and closes',
    (_name, component, button, expected) => {
      const { navigation } = installFakePlatform();
      const { log, callback } = recorder(component);
      act(() => void DialogManager.show(component, { callback }));
      host(() => navigation.currentKey());
      fireEvent.press(screen.getByText(button));
      expect(log).toEqual(expected);
      expect(DialogManager.open).toHaveLength(0);
    },
  );

  test('"仍要退出" leaves closing to the caller', () => {
    const { navigation } = installFakePlatform();
    const { log, callback } = recorder(PermissionSettingLogoutDialog);
    act(() => void DialogManager.show(PermissionSettingLogoutDialog, { callback }));
    host(() => navigation.currentKey());
    fireEvent.press(screen.getByText('仍要退出'));
    expect(log).toEqual(['cancel:open']);
    expect(DialogManager.open).toHaveLength(1);
  });

  test('the first-run prompt only closes', () => {
    const { navigation } = installFakePlatform();
    act(() => void DialogManager.show(PermissionPromptDialog, {}));
    host(() => navigation.currentKey());
    expect(screen.getByText(/QuenloAPP是报警类产品/)).toBeTruthy();
    fireEvent.press(screen.getByText('我已确认，去设置'));
    expect(DialogManager.open).toHaveLength(0);
    expect(navigation.names()).toEqual(['SplashScreen']);
  });
});
