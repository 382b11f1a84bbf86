import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform, TEST_CONFIG } from '../../test/fake_platform';
import type { OsName } from '../platform';
import { INVITATION_TEXT } from '../utils/sms_invitation';
import { DialogHost } from '../view/dialog_host';
import { DialogManager } from './dialog_manager';
import { CONFIRM_BINDING, INVITE_FAMILY, LocalBindDeviceDialog } from './local_bind_device_dialog';
import { UNBIND_CONFIRM, UnBindingLocalDeviceDialog } from './unbinding_local_device_dialog';

function setUp(os: OsName = 'android') {
  const fakes = installFakePlatform({ os });
  const log: string[] = [];
  const callback = {
    onConfirm: () => log.push(`confirm:${DialogManager.open.length ? 'open' : 'closed'}`),
    onCancel: () => log.push(`cancel:${DialogManager.open.length ? 'open' : 'closed'}`),
  };
  render(<DialogHost currentKey={fakes.navigation.currentKey()} />);
  return { ...fakes, log, callback };
}

describe('local-binding dialog', () => {
  test('the text names the wearer; "是使用者，确认绑定" leaves closing to the caller; the close mark closes first', () => {
    const { log, callback } = setUp();
    act(() => void DialogManager.show(LocalBindDeviceDialog, { callback }));
    expect(screen.getByText(/^请确认您的设备是与/)).toHaveTextContent(
      '请确认您的设备是与使用者的手机上所安装的QuenloAPP进行绑定。',
    );
    fireEvent.press(screen.getByText(CONFIRM_BINDING));
    expect(log).toEqual(['confirm:open']);
    fireEvent.press(screen.getByLabelText('关闭'));
    expect(log).toEqual(['confirm:open', 'cancel:closed']);
    expect(DialogManager.open).toHaveLength(0);
  });

  test('on iOS the invitation opens the SMS composer with no recipient and the download address', async () => {
    const { log, callback, platform } = setUp('ios');
    act(() => void DialogManager.show(LocalBindDeviceDialog, { callback }));
    await act(async () => fireEvent.press(screen.getByText(INVITE_FAMILY)));
    expect(DialogManager.open).toHaveLength(0);
    expect(log).toEqual([]);
    const text = `${INVITATION_TEXT}${TEST_CONFIG.serviceBaseUrl}/xz`;
    expect(platform.linking.opened).toEqual([`sms:&body=${encodeURIComponent(text)}`]);
    expect(decodeURIComponent(platform.linking.opened[0].slice('sms:&body='.length))).toBe(text);
    expect(platform.hostChannel.calls).toEqual([]);
  });

  test.each([
    ['Android asks the host', 'android' as const, true],
    ['iOS without an SMS composer says nothing', 'ios' as const, false],
  ])('%s', async (_name, os, host) => {
    const { callback, platform } = setUp(os);
    platform.linking.openFails = true;
    platform.hostChannel.present = false;
    act(() => void DialogManager.show(LocalBindDeviceDialog, { callback }));
    await act(async () => fireEvent.press(screen.getByText(INVITE_FAMILY)));
    expect(DialogManager.open).toHaveLength(0);
    expect(platform.hostChannel.calls).toEqual(host ? [{ method: 'sendSms', args: { msg: '想要传递的信息' } }] : []);
    expect(platform.toast.texts()).toEqual([]);
  });
});

describe('local-unbinding dialog', () => {
  test('"取消" answers, then closes; "确定解绑" leaves closing to the caller', () => {
    const { log, callback } = setUp();
    act(() => void DialogManager.show(UnBindingLocalDeviceDialog, { callback }));
    expect(screen.getByText(/^解除绑定后设备将/)).toHaveTextContent(
      '解除绑定后设备将无法正常使用。若您需要更换绑定,请在解绑后尽快完成与新手机上APP的绑定。您确定要解绑吗? ',
      { normalizer: (text: string) => text },
    );
    fireEvent.press(screen.getByText(UNBIND_CONFIRM));
    expect(log).toEqual(['confirm:open']);
    fireEvent.press(screen.getByText('取消'));
    expect(log).toEqual(['confirm:open', 'cancel:open']);
    expect(DialogManager.open).toHaveLength(0);
  });
});
