import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { SEEDED_GUARDIAN, setUpApp } from '../../test/fixtures';
import type { FakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { fault, standInForFile } from '../../test/stand_in';
import { drive, until } from '../../test/until';
import { ImproveCardsDialog } from '../dialog/improve_cards_dialog';
import { EmergencyItem } from '../item/emergency_item';
import { openAlertRecord } from '../widget/records/alert_record_tap';
import { AppLifecycle } from '../utils/app_lifecycle';
import { BannerCarouselState } from '../view/banner_carousel';
import { LOCAL_BINDING_DEVICE_CODE_KEY, PHONE_CODE_LOGIN_KEY, SAFE_PHONE_KEY } from '../utils/preferences_utils';
import { HomePage } from './home_page';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const draw = (page: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>);
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const MONITOR = 'A4:C1:38:5B:2E:71';

const ZHANGWEI = SEEDED_GUARDIAN;

const standIn = standInForFile({ fakeTimers: true });
afterEach(() => {
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

async function prepare(
  prefs: Record<string, string | number | boolean>,
  baseUrl = standIn.server.url,
): Promise<FakePlatform> {
  const { platform } = await setUpApp(prefs, { baseUrl });
  return platform;
}

/** Draws the home page and waits (without moving the clock) until its loads have ended. */
async function showHome(): Promise<void> {
  draw(<HomePage />);
  await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the load'));
  for (let i = 0; i < 20; i += 1) await settle();
}

describe('home page views', () => {
  test('a guest sees the login button, the banners and the authorisation bar, and nothing else', async () => {
    await prepare({});
    await showHome();
    expect(screen.getByText('立即登录')).toBeTruthy();
    expect(screen.getByTestId('home.banner.item.0')).toBeTruthy();
    expect(screen.getByText('  为保障设备正常运行，请前往授权')).toBeTruthy();
    expect(screen.getByText('去授权')).toBeTruthy();
    expect(screen.queryByTestId('home.person_row')).toBeNull();
    expect(screen.queryByText('安全设备')).toBeNull();
    expect(screen.queryByText('  最近一周报警记录')).toBeNull();
    expect(screen.queryByTestId('home.greeting')).toBeNull();
  });

  test('phone-code login: greeting and "查看全部" on the own entry; another entry hides "查看全部"', async () => {
    await prepare(ZHANGWEI);
    await showHome();
    expect(screen.queryByText('立即登录')).toBeNull();
    expect(screen.getByTestId('home.greeting')).toHaveTextContent('张伟＋ 添加设备');
    expect(screen.getByText('查看全部')).toBeTruthy();
    expect(screen.getByText('  最近一周报警记录')).toBeTruthy();
    expect(screen.getByText('李秀英的妈妈的报警器发出报警信息')).toBeTruthy();
    fireEvent.press(screen.getByText('李秀英'));
    expect(screen.getByTestId('home.loading')).toBeTruthy();
    await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the reload'));
    expect(screen.queryByText('查看全部')).toBeNull();
    expect(screen.getByTestId('home.device_grid.item.1')).toBeTruthy();
    expect(screen.queryByTestId('home.device_grid.item.2')).toBeNull();
  });

  test('WeChat-verified login: no greeting row and no "查看全部"; the own entry is the nickname', async () => {
    await prepare({ ...ZHANGWEI, [PHONE_CODE_LOGIN_KEY]: false });
    await showHome();
    expect(screen.queryByTestId('home.greeting')).toBeNull();
    expect(screen.queryByText('查看全部')).toBeNull();
    expect(screen.getByTestId('home.person_row.item.0')).toHaveTextContent('张伟');
    expect(screen.getByText('安全设备')).toBeTruthy();
  });

  test('the local monitor never shows "未绑定"; an unbound pendant does', async () => {
    await prepare({ ...ZHANGWEI, [LOCAL_BINDING_DEVICE_CODE_KEY + MONITOR]: true });
    await showHome();
    expect(screen.getByTestId('home.device_grid.item.0')).toHaveTextContent('智能血压计');
    expect(screen.queryByTestId('home.device_grid.item.0.unbound')).toBeNull();
    expect(screen.getByTestId('home.device_grid.item.1.unbound')).toHaveTextContent('未绑定');
    expect(screen.queryByTestId('home.device_grid.item.4')).toBeNull();
  });

  test('no device: the no-device card; a failed device load: the failure view, whose retry reloads', async () => {
    await drive(
      fault(standIn.server, {
        path: '/applet/openUser/getBindDeviceList',
        body: '{"status":true,"msg":"","paramBean":{"resultList":[],"page":{"totalPage":1}}}',
      }),
    );
    await prepare(ZHANGWEI);
    await showHome();
    expect(screen.getByText('暂无设备')).toBeTruthy();

    await drive(fault(standIn.server, { path: '/applet/openUser/getBindDeviceList', status: 500, body: '{}' }));
    fireEvent.press(screen.getByText('本人'));
    await act(() => until(() => screen.queryByText('加载失败') !== null, 'the failure view'));
    fireEvent.press(screen.getByText('刷新重试'));
    await act(() => until(() => screen.queryByTestId('home.device_grid.item.3') !== null, 'the devices'));
    expect(screen.queryByText('加载失败')).toBeNull();
  });

  test('the carousel turns every 3 seconds and its markers follow', async () => {
    await prepare({});
    await showHome();
    expect(screen.getByTestId('home.banner.marker.0.current')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('home.banner.marker.1.current')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(3000));
    expect(screen.getByTestId('home.banner.marker.0.current')).toBeTruthy();
  });
});

describe('banner carousel turning', () => {
  test('turns every 3000 ms and loops; a drag pauses it, its end turns one and starts the clock again', async () => {
    await prepare({});
    const carousel = new BannerCarouselState(3);
    carousel.attach();
    const pages: number[] = [];
    for (let i = 0; i < 4; i += 1) {
      await jest.advanceTimersByTimeAsync(3000);
      pages.push(carousel.fields.page);
    }
    expect(pages).toEqual([1, 2, 0, 1]);
    await jest.advanceTimersByTimeAsync(2000);
    carousel.dragStarted();
    expect(carousel.fields.dragging).toBe(true);
    await jest.advanceTimersByTimeAsync(9000);
    expect(carousel.fields.page).toBe(1);
    carousel.dragEnded(-1);
    expect(carousel.fields).toMatchObject({ page: 0, dragging: false });
    carousel.dragEnded(-1);
    expect(carousel.fields.page).toBe(2);
    await jest.advanceTimersByTimeAsync(2999);
    expect(carousel.fields.page).toBe(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(carousel.fields.page).toBe(0);
    carousel.setCount(1);
    await jest.advanceTimersByTimeAsync(6000);
    expect(carousel.fields.page).toBe(0);
    carousel.detach();
    expect(carousel.turning).toBe(false);
  });
});

describe('alert record item', () => {
  const record = (r: Record<string, unknown>) => ({
    logId: 1,
    alertLevel: 1,
    hasServ: 1,
    alertNotifyStatus: 1,
    deviceName: '随身智能报警器',
    safeName: '李秀英',
    alarmPhone: '13912345678',
    locationRecommend: '上海市徐汇区',
    createDate: '2026-12-19 10:00:00',
    ...r,
  });

  test.each([
    [
      'an alarm',
      {},
      ['李秀英的随身智能报警器发出报警信息', '报警人：13912345678', '报警时定位：上海市徐汇区'],
      ['sos', 'arrow'],
    ],
    [
      'a QR-code scan',
      { alertLevel: 3, alarmPhone: null },
      ['有人通过扫描设备上的二维码查看了随身智能报警器的医疗急救信息', '该用户授权手机号：用户未上传'],
      ['noserve'],
    ],
    ['level 75 without a phone', { alertLevel: 75, alarmPhone: null }, ['报警时定位：上海市徐汇区'], ['sos', 'arrow']],
    [
      'level 1 without phone or location, no service',
      { alarmPhone: null, locationRecommend: null, hasServ: 0 },
      ['该用户授权手机号：用户未上传', '报警时定位：网络问题暂未获取定位'],
      ['noserve', 'arrow'],
    ],
    [
      'contacts abnormal',
      { alertNotifyStatus: 5 },
      ['紧急联系人状态异常，请确认', '报警人：13912345678', '报警时定位：上海市徐汇区'],
      ['nocontacts', 'arrow'],
    ],
  ])('%s', async (_name, r, texts, parts) => {
    await prepare({});
    draw(<EmergencyItem record={record(r)} onPress={() => undefined} testID="e" />);
    for (const t of texts) expect(screen.getByText(t)).toBeTruthy();
    for (const p of ['sos', 'noserve', 'nocontacts', 'arrow']) {
      expect([p, screen.queryByTestId(`e.${p}`) !== null]).toEqual([p, parts.includes(p)]);
    }
    const lines = screen.queryAllByText(/^(报警人|该用户授权手机号|报警时定位)/).map((n) => n.props.children as string);
    expect(lines).toEqual(texts.filter((t) => /^(报警人|该用户授权手机号|报警时定位)/.test(t)));
  });

  test('taps: a scan does nothing, no location gives the toast, a place opens its map', async () => {
    const { platform, navigation } = await setUpApp({}, { baseUrl: standIn.server.url });
    draw(<EmergencyItem record={record({ alertLevel: 3 })} onPress={openAlertRecord} testID="scan" />);
    fireEvent.press(screen.getByTestId('scan'));
    draw(<EmergencyItem record={record({ locationRecommend: null })} onPress={openAlertRecord} testID="nowhere" />);
    fireEvent.press(screen.getByTestId('nowhere'));
    expect(platform.toast.texts()).toEqual(['网络问题暂未获取定位']);
    expect(navigation.names()).toEqual(['SplashScreen']);
    draw(<EmergencyItem record={record({ logId: 7 })} onPress={openAlertRecord} testID="placed" />);
    fireEvent.press(screen.getByTestId('placed'));
    expect(navigation.top()).toMatchObject({ name: 'EmergencyTreatmentMap', params: { logId: 7 } });
  });
});

describe('mini-program dialogs', () => {
  test('the cards dialog registers when drawn; its button closes, answers, then says WeChat is missing', async () => {
    const platform = await prepare({ [SAFE_PHONE_KEY]: '13800138000' });
    platform.wechat.installed = false;
    const order: string[] = [];
    draw(
      <ImproveCardsDialog
        message="为保障设备正常使用，请前往小程序完善医疗急救卡"
        close={() => order.push('close')}
        callback={{ onConfirm: () => order.push('confirm'), onCancel: () => order.push('cancel') }}
      />,
    );
    expect(platform.wechat.callsOf('registerApp')).toHaveLength(1);
    expect(screen.getByText('为保障设备正常使用，请前往小程序完善医疗急救卡')).toBeTruthy();
    fireEvent.press(screen.getByText('立即前往Quenlo小程序'));
    await settle();
    expect(order).toEqual(['close', 'confirm']);
    expect(platform.toast.texts()).toEqual(['无法打开微信，请检查是否安装了微信']);
    fireEvent.press(screen.getByTestId('improve_cards_dialog.close'));
    expect(order).toEqual(['close', 'confirm', 'close', 'cancel']);
  });
});
