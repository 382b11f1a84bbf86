import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEEDED_GUARDIAN, setUpApp } from '../../test/fixtures';
import { installFakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { fault, standInForFile } from '../../test/stand_in';
import { drive, until } from '../../test/until';
import { LIVE_REFRESH_MS } from '../state/live_refresh';
import { AppLifecycle } from '../utils/app_lifecycle';
import type { GuardLine } from '../guard/guard_chain';
import { useGuardLineAnnouncement } from './home_announcements';
import { HomePage } from './home_page';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const ALERTS = '/applet/openUserBase/getAlertLogList';
const standIn = standInForFile({ fakeTimers: true });
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
afterEach(() => {
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

function GuardLineAnnouncer({ guard }: { guard: GuardLine | undefined }) {
  useGuardLineAnnouncement(guard);
  return null;
}

describe('the guard line read aloud', () => {
  const line = (level: GuardLine['level'], text: string) => ({ level, text }) as GuardLine;

  test('when it turns red, not when the page opens red, nor again while it stays red', () => {
    const { platform } = installFakePlatform();
    const view = render(<GuardLineAnnouncer guard={line('broken', '蓝牙已关闭')} />);
    const show = (guard: GuardLine | undefined) => view.rerender(<GuardLineAnnouncer guard={guard} />);
    expect(platform.screenReader.texts).toEqual([]);
    show(line('ok', '守护中'));
    show(line('broken', '缺少位置权限'));
    show(line('broken', '缺少位置权限'));
    show(line('warn', '已超过10分钟未收到报警器信号'));
    show(undefined);
    show(line('broken', '蓝牙已关闭'));
    show(line('ok', '守护中'));
    show(line('broken', '蓝牙已关闭'));
    // a line that comes back red is like a page that opens red
    expect(platform.screenReader.texts).toEqual(['守护异常：缺少位置权限', '守护异常：蓝牙已关闭']);
  });
});

describe('a new alarm on the home page', () => {
  test('the unopened alarm is read aloud once on opening; a newer one when it comes in; a refresh says nothing', async () => {
    const { platform } = await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <HomePage />
      </SafeAreaProvider>,
    );
    await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the load'));
    for (let i = 0; i < 20; i += 1) await settle();
    // the seeded alarm of five minutes ago stands at the top and is said once
    expect(screen.getByTestId('home.alarm_card.0.who').props.children).toBe('李秀英 正在报警');
    expect(platform.screenReader.texts).toHaveLength(1);
    expect(platform.screenReader.texts[0]).toMatch(/^新报警：李秀英，\d\d-\d\d \d\d:\d\d，上海市浦东新区/);
    expect(screen.getByTestId('home.alarm_card.announcement').props.accessibilityLiveRegion).toBe('assertive');
    await act(() => jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS));
    for (let i = 0; i < 20; i += 1) await settle();
    expect(platform.screenReader.texts).toHaveLength(1);

    // the next refresh brings an alarm the list did not have
    const reply = await drive(
      fetch(`${standIn.server.url}${ALERTS}?type=2&curPage=1&pageSize=10&timeType=1`, {
        headers: { appToken: 'seed-token-zhangwei' },
      }),
    );
    const now = (await drive(reply.json())) as { paramBean: { resultList: { createDate: string }[] } };
    const news = {
      logId: 990001,
      alertLevel: 1,
      hasServ: 1,
      alertNotifyStatus: 1,
      deviceName: '随身智能报警器',
      safeName: '王建国',
      alarmPhone: '13700000000',
      locationRecommend: '上海市徐汇区',
      createDate: now.paramBean.resultList[0].createDate,
    };
    const body = { ...now, paramBean: { ...now.paramBean, resultList: [news, ...now.paramBean.resultList] } };
    await drive(fault(standIn.server, { path: ALERTS, body: JSON.stringify(body), times: 1 }));
    await act(() => jest.advanceTimersByTimeAsync(LIVE_REFRESH_MS));
    await act(() => until(() => platform.screenReader.texts.length > 1, 'the announcement'));
    expect(platform.screenReader.texts[1]).toMatch(/^新报警：王建国，.*，上海市徐汇区$/);

    // another person's entry is no news either
    fireEvent.press(screen.getByText('李秀英'));
    await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the reload'));
    for (let i = 0; i < 20; i += 1) await settle();
    expect(platform.screenReader.texts).toHaveLength(2);
  });
});
