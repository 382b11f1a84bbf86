import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEEDED_GUARDIAN, setUpApp, type Prefs, guardingPhone } from '../../test/fixtures';
import type { FakePlatform } from '../../test/fake_platform';
import type { FakeNavigation } from '../../test/fake_navigation';
import { installNodeFetch } from '../../test/node_fetch';
import { fault, standInForFile } from '../../test/stand_in';
import { drive, until } from '../../test/until';
import { Routes } from '../navigation/routes';
import { GUARD_ALIVE_KEY, GUARD_HEARD_KEY, GUARD_NAME_KEY, GUARD_WATCH_KEY } from '../service/guard_keys';
import { AppLifecycle } from '../utils/app_lifecycle';
import { PendantDetailState } from '../widget/devices/pendant_detail_state';
import { GuardStatusState } from '../widget/guard/guard_status_state';
import { HomePage } from './home_page';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const CODE = 'ZQ10QNL241105A3E87';
const T0 = 1_700_000_000_000;
const standIn = standInForFile({ fakeTimers: true });
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

afterEach(() => {
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

/** A phone whose guard service runs and heard the bound pendant 30 s ago, with every permission. */
const GUARDING: Prefs = guardingPhone(T0);

async function showHome(prefs: Prefs): Promise<{ platform: FakePlatform; navigation: FakeNavigation }> {
  jest.setSystemTime(T0);
  const fakes = await setUpApp(prefs, { baseUrl: standIn.server.url });
  fakes.platform.permissions.grantAll();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomePage />
    </SafeAreaProvider>,
  );
  await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the load'));
  for (let i = 0; i < 20; i += 1) await settle();
  return fakes;
}

async function sim(path: string, body: unknown): Promise<void> {
  const reply = await drive(
    fetch(`${standIn.server.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }),
  );
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
}

const lineText = () => screen.getByTestId('home.guard_line.text').props.children as string;

describe('the home page guard line', () => {
  it.each<[string, Prefs]>([
    ['a guardian with no pendant bound to this phone', SEEDED_GUARDIAN],
    [
      'a guardian whose pendant was unbound from this phone',
      { ...SEEDED_GUARDIAN, ...GUARDING, [`${CODE}_Status`]: 0 },
    ],
  ])('is not shown for %s', async (_name, prefs) => {
    await showHome(prefs);
    expect(screen.queryByTestId('home.guard_line')).toBeNull();
  });

  it('stays for a guest while a pendant is bound to this phone, and opens "守护状态"', async () => {
    const { navigation } = await showHome({ ...GUARDING });
    expect(screen.queryByTestId('home.greeting')).toBeNull();
    expect(lineText()).toBe('守护中');
    fireEvent.press(screen.getByTestId('home.guard_line.open'));
    await settle();
    expect(navigation.currentRoute()).toBe(Routes.guardStatus);
  });

  it('stays after the login expires', async () => {
    await fault(standIn.server, { path: '/applet/openUser/getBindDeviceList', status: 403, body: '{}', times: 1 });
    await showHome({ ...SEEDED_GUARDIAN, ...GUARDING });
    expect(screen.getByText('立即登录')).toBeTruthy();
    expect(lineText()).toBe('守护中');
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await settle();
    expect(lineText()).toBe('守护中');
  });

  it('warns of a pendant at 15% as the guard status page does, naming it', async () => {
    await sim('/sim/api/pendants/SIM-1', { battery: 15 });
    await showHome({ ...SEEDED_GUARDIAN, ...GUARDING });
    await act(() => until(() => lineText() !== '守护中', 'the battery'));
    expect(lineText()).toBe('报警器电量15%，请及时充电');
    expect(screen.getByTestId('home.guard_line.warn')).toBeTruthy();
    expect(screen.getByTestId('home.guard_line.detail').props.children).toBe('随身智能报警器');
  });

  it('back from "守护状态" after a fix, the line says at once what the page said', async () => {
    const { platform, navigation } = await showHome({ ...SEEDED_GUARDIAN, ...GUARDING });
    platform.ble.state = 'off';
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await settle();
    expect(lineText()).toBe('蓝牙已关闭');

    void navigation.push(Routes.guardStatus);
    const page = new GuardStatusState();
    // the page's looks reach the home line drawn beneath it
    act(() => page.attach());
    await settle();
    platform.ble.state = 'on';
    await act(() => page.fix('enableBluetooth'));
    expect(page.fields.summary?.level).toBe('ok');
    act(() => {
      page.detach();
      navigation.pop();
    });
    // no tick of the home page's own refresh has run
    await settle();
    expect(lineText()).toBe('守护中');
    // the looks still under way land before the page goes
    for (let i = 0; i < 10; i += 1) await settle();
  });

  it('one name for a pendant: the grid, the line and the pendant page', async () => {
    const MUM = 'ZQ10QNL241106A51DE';
    await showHome({
      ...SEEDED_GUARDIAN,
      ...GUARDING,
      [`${CODE}_Status`]: 0,
      [`${MUM}_Status`]: 1,
      [GUARD_WATCH_KEY + MUM]: T0 - 40 * 60_000,
    });
    fireEvent.press(screen.getByText('李秀英'));
    await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the load'));
    await act(() => until(() => screen.queryByTestId('home.device_grid.item.0') !== null, 'the grid'));
    expect(within(screen.getByTestId('home.device_grid.item.0')).getByText('妈妈的报警器')).toBeTruthy();
    await act(() =>
      until(() => screen.queryByTestId('home.guard_line.detail')?.props.children === '妈妈的报警器', 'the line'),
    );
    const pendant = new PendantDetailState(MUM);
    pendant.attach();
    await act(() => until(() => !pendant.fields.loading, 'the pendant page'));
    expect(pendant.fields.title).toBe('妈妈的报警器');
    pendant.detach();
  });

  it('says "守护中" with when the pendant was heard, turns red when Bluetooth goes off, and its fix switches it on', async () => {
    const { platform } = await showHome({ ...SEEDED_GUARDIAN, ...GUARDING });
    expect([lineText(), screen.queryByTestId('home.guard_line.detail')?.props.children]).toEqual([
      '守护中',
      '1分钟内收到报警器信号',
    ]);
    expect(screen.getByTestId('home.guard_line.detail').props.children).toBe('1分钟内收到报警器信号');
    expect(screen.getByTestId('home.guard_line.ok')).toBeTruthy();
    expect(screen.queryByTestId('home.guard_line.fix')).toBeNull();

    platform.ble.state = 'off';
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await settle();
    expect(lineText()).toBe('蓝牙已关闭');
    expect(screen.getByTestId('home.guard_line.broken')).toBeTruthy();
    expect(screen.getByText('打开蓝牙')).toBeTruthy();

    fireEvent.press(screen.getByTestId('home.guard_line.fix'));
    for (let i = 0; i < 10; i += 1) await settle();
    expect(platform.ble.enableRequests).toBe(1);
    expect(lineText()).toBe('守护中');
  });

  it("names a missing permission with the permission manager's fix", async () => {
    const { platform } = await showHome({ ...SEEDED_GUARDIAN, ...GUARDING });
    platform.permissions.set({ locationAlways: 'denied' });
    platform.permissions.onRequest = () => 'granted';
    await act(() => jest.advanceTimersByTimeAsync(3000));
    await settle();
    expect(lineText()).toBe('定位权限未设为始终允许');
    fireEvent.press(screen.getByTestId('home.guard_line.fix'));
    for (let i = 0; i < 10; i += 1) await settle();
    expect(platform.permissions.requested).toEqual(['location', 'locationAlways']);
    expect(lineText()).toBe('守护中');
  });

  it('a tap on the line opens "守护状态"', async () => {
    const { navigation } = await showHome({ ...SEEDED_GUARDIAN, ...GUARDING, [GUARD_ALIVE_KEY]: T0 - 600_000 });
    expect(lineText()).toBe('守护服务未运行');
    expect(screen.getByText('启动守护')).toBeTruthy();
    fireEvent.press(screen.getByTestId('home.guard_line.open'));
    await settle();
    expect(navigation.currentRoute()).toBe(Routes.guardStatus);
  });

  it('names the pendant a problem concerns as the device list does, and keeps that name for the warning', async () => {
    const { platform } = await showHome({
      ...SEEDED_GUARDIAN,
      ...GUARDING,
      [GUARD_HEARD_KEY + CODE]: JSON.stringify({ at: T0 - 11 * 60_000, event: 2 }),
    });
    expect(lineText()).toBe('已超过10分钟未收到报警器信号');
    // the one name the home page's grid gives it
    expect(screen.getByTestId('home.guard_line.detail').props.children).toBe('随身智能报警器');
    expect(screen.getByTestId('home.guard_line.broken')).toBeTruthy();
    expect(platform.preferences.disk.get(GUARD_NAME_KEY + CODE)).toBe('随身智能报警器');
  });

  it("names a pendant of a person the home page does not show from the account's whole device list", async () => {
    const other = 'ZQ10QNL241106A51DE';
    const { platform } = await showHome({
      ...SEEDED_GUARDIAN,
      ...GUARDING,
      [`${other}_Status`]: 1,
      [GUARD_WATCH_KEY + other]: T0 - 40 * 60_000,
    });
    await act(() => until(() => platform.preferences.disk.has(GUARD_NAME_KEY + other), 'the name'));
    await settle();
    expect(lineText()).toBe('尚未收到报警器信号，请确认报警器在身边并已开机');
    expect(screen.getByTestId('home.guard_line.detail').props.children).toBe('妈妈的报警器');
  });
});
