import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SECOND_GUARDIAN, SEEDED_GUARDIAN, setUpApp } from '../../../test/fixtures';
import { installNodeFetch } from '../../../test/node_fetch';
import { fault, requestsTo, standInForFile } from '../../../test/stand_in';
import { drive, settle, until } from '../../../test/until';
import { AppLifecycle } from '../../utils/app_lifecycle';
import { EmergencyRecordWidget, MessageRecordWidget } from './message_record_widget';
import { Routes } from '../../navigation/routes';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const draw = (page: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>);
const standIn = standInForFile({ fakeTimers: true });
afterEach(() => {
  jest.useRealTimers();
  AppLifecycle.notify('paused');
});

const ALERTS = '/applet/openUserBase/getAlertLogList';
const shows = (testID: string) => () => screen.queryByTestId(testID) !== null;

test('the failed view reloads from a tap anywhere on it, not only from its button', async () => {
  await setUpApp(SECOND_GUARDIAN, { baseUrl: standIn.server.url });
  await drive(fault(standIn.server, { path: ALERTS, status: 500, body: '{}' }));
  draw(<MessageRecordWidget route={{ name: Routes.messageRecord }} />);
  expect(screen.getByLabelText('加载中')).toBeTruthy();
  await act(() => until(shows('message_record.failure'), 'the failed view'));
  expect(screen.getByText('加载失败')).toBeTruthy();
  expect(screen.getByText('刷新重试')).toBeTruthy();
  fireEvent.press(screen.getByText('加载失败'));
  expect(screen.getByTestId('message_record.loading')).toBeTruthy();
  await act(() => until(shows('message_record.list.item.0'), 'the records'));
  expect(screen.queryByTestId('message_record.failure')).toBeNull();
  expect((await drive(requestsTo(standIn.server, ALERTS))).length).toBe(2);
});

test('an empty list: "暂无数据", and a tap on it asks nothing', async () => {
  await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
  draw(<EmergencyRecordWidget route={{ name: Routes.emergencyRecord, params: { deviceCode: 'NO-SUCH-DEVICE' } }} />);
  await act(() => until(shows('emergency_record.empty'), 'the empty view'));
  expect(screen.getByText('报警记录')).toBeTruthy();
  expect(screen.getByLabelText('暂无数据')).toBeTruthy();
  fireEvent.press(screen.getByText('暂无数据'));
  await act(() => settle());
  expect((await drive(requestsTo(standIn.server, ALERTS))).length).toBe(1);
});

test('a scroll to the exact end of the list asks for the next page; a scroll short of it asks nothing', async () => {
  await setUpApp(SECOND_GUARDIAN, { baseUrl: standIn.server.url });
  draw(<MessageRecordWidget route={{ name: Routes.messageRecord }} />);
  await act(() => until(shows('message_record.list.item.0'), 'the records'));
  const scroll = (y: number) =>
    fireEvent.scroll(screen.getByTestId('message_record.list'), {
      nativeEvent: {
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 3000 },
        layoutMeasurement: { width: 390, height: 800 },
      },
    });
  const pages = async () =>
    (await drive(requestsTo(standIn.server, ALERTS))).map((r) =>
      new URL(r.url, 'http://x').searchParams.get('curPage'),
    );
  scroll(2000);
  await act(() => settle());
  expect(await pages()).toEqual(['1']);
  scroll(2200);
  await act(() => settle());
  expect(await pages()).toEqual(['1', '2']);
});
