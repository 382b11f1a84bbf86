import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { installFakePlatform } from '../../test/fake_platform';
import {
  LOGIN_STATE_KEY,
  NIKE_NAME_KEY,
  SAFE_ID_KEY,
  SAFE_PHONE_KEY,
  SpUtils,
  USER_TOKEN_KEY,
} from '../utils/preferences_utils';
import { DialogHost } from '../view/dialog_host';
import { CodeLoseEfficacyDialog } from './code_lose_efficacy_dialog';
import { DialogManager } from './dialog_manager';
import { LogOffDialog } from './log_off_dialog';
import { LogoutDialog } from './logout_dialog';

const LOGGED_IN: [string, string | number | boolean][] = [
  [LOGIN_STATE_KEY, true],
  [SAFE_ID_KEY, 10001],
  [NIKE_NAME_KEY, '张伟'],
  [USER_TOKEN_KEY, 'token'],
  [SAFE_PHONE_KEY, '13800138000'],
];

async function setUp() {
  const fakes = installFakePlatform();
  for (const [k, v] of LOGGED_IN) fakes.platform.preferences.disk.set(k, v);
  await SpUtils.getInstance();
  const log: string[] = [];
  const callback = {
    onConfirm: () => log.push(`confirm:${DialogManager.open.length ? 'open' : 'closed'}`),
    onCancel: () => log.push(`cancel:${DialogManager.open.length ? 'open' : 'closed'}`),
  };
  render(<DialogHost currentKey={fakes.navigation.currentKey()} />);
  return { ...fakes, log, callback };
}

describe('log-out dialog', () => {
  test('"取消" runs onCancel, closes, and changes no stored value', async () => {
    const { platform, log, callback } = await setUp();
    act(() => void DialogManager.show(LogoutDialog, { callback }));
    expect(screen.getByText('确定要退出登录吗？')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(log).toEqual(['cancel:open']);
    expect(DialogManager.open).toHaveLength(0);
    expect([...platform.preferences.disk.entries()]).toEqual(LOGGED_IN);
  });

  test('"确定" forgets the login in order, closes, then runs onConfirm', async () => {
    const { platform, log, callback } = await setUp();
    act(() => void DialogManager.show(LogoutDialog, { callback }));
    platform.preferences.disk.clear();
    fireEvent.press(screen.getByText('确定'));
    expect(log).toEqual(['confirm:closed']);
    await act(async () => undefined);
    expect([...platform.preferences.disk.entries()]).toEqual([
      [LOGIN_STATE_KEY, false],
      [SAFE_ID_KEY, 0],
      [NIKE_NAME_KEY, ''],
      [USER_TOKEN_KEY, ''],
      [SAFE_PHONE_KEY, ''],
    ]);
  });
});

test('log-off notice: the e-mail address from the settings in bold, "我知道了" only closes', async () => {
  const { platform } = await setUp();
  act(() => void DialogManager.show(LogOffDialog, {}));
  expect(screen.getByText('注销账号')).toBeTruthy();
  expect(
    screen.getByText(
      '账号注销后所有填写过的信息将无法恢复，如需注销账号，请发送信息至 service@quenlo.cn（客服将在10个工作日内处理）',
    ),
  ).toBeTruthy();
  expect(screen.getByText(' service@quenlo.cn')).toHaveStyle({ fontWeight: '700' });
  fireEvent.press(screen.getByText('我知道了'));
  expect(DialogManager.open).toHaveLength(0);
  expect([...platform.preferences.disk.entries()]).toEqual(LOGGED_IN);
});

test('expiry dialog: "重新获取" runs onConfirm only and leaves closing to the caller', async () => {
  const { log, callback } = await setUp();
  act(() => void DialogManager.show(CodeLoseEfficacyDialog, { callback }, { barrierDismissible: true }));
  expect(screen.getByText('二维码已失效')).toBeTruthy();
  fireEvent.press(screen.getByText('重新获取'));
  expect(log).toEqual(['confirm:open']);
  expect(DialogManager.open).toHaveLength(1);
});
