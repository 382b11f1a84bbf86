import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MONITOR_ID as MONITOR } from '../../../test/fake_monitor';
import { setUpApp } from '../../../test/fixtures';
import { DeleteBloodDataDialog } from '../../dialog/delete_blood_data_dialog';
import { SqlQueueData } from '../../utils/sql_queue_data';
import { BloodMeasureWidget } from './blood_measure_widget';
import { Routes } from '../../navigation/routes';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const draw = (page: ReactElement) => render(<SafeAreaProvider initialMetrics={METRICS}>{page}</SafeAreaProvider>);
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await act(() => jest.advanceTimersByTimeAsync(0));
};

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => jest.useRealTimers());
const measurePage = () => (
  <BloodMeasureWidget route={{ name: Routes.bloodMeasure, params: { deviceCode: MONITOR, remoteId: MONITOR } }} />
);

describe('measuring page', () => {
  test('without readings: "暂无数据", "--/--", "--", the record link inside the card, the whole table', async () => {
    await setUpApp({});
    draw(measurePage());
    await settle();
    // no monitor in range: the attempt is still under way
    expect(screen.getByText('智能血压计（连接中）')).toBeTruthy();
    expect(screen.getByText('手机蓝牙正在连接...')).toBeTruthy();
    expect(screen.queryByText('重试')).toBeNull();
    expect(screen.getByTestId('blood_measure.class')).toHaveTextContent('暂无数据');
    expect(screen.getByTestId('blood_measure.pressure')).toHaveTextContent('--/-- mmHg');
    expect(screen.getByTestId('blood_measure.pulse')).toHaveTextContent('-- bpm');
    expect(screen.getByTestId('blood_measure.records_in_card')).toBeTruthy();
    expect(screen.queryByTestId('blood_measure.readings')).toBeNull();
    const table = ['血压分类', '正常血压', '正常高值', '1级高血压', '2级高血压', '3级高血压'];
    table.forEach((type, i) =>
      expect(screen.getByTestId(`blood_measure.illustrate.row.${i}`)).toHaveTextContent(type, { exact: false }),
    );
    expect(screen.queryByTestId('blood_measure.illustrate.row.6')).toBeNull();
    expect(screen.getByText('资料来源《2018年中国高血压防治指南》')).toBeTruthy();
  });

  test('with one reading: its class in colour, its time, and one row in the readings section', async () => {
    await setUpApp({});
    await SqlQueueData.insertData('2026-03', '2026-03-07', '08:05', 150, 85, 70);
    draw(measurePage());
    await settle();
    const className = screen.getByTestId('blood_measure.class');
    expect(className).toHaveTextContent('轻度高血压');
    expect(className).toHaveStyle({ color: '#E83416' });
    expect(screen.getByText(' 2026-03-07 08:05')).toBeTruthy();
    expect(screen.getByTestId('blood_measure.pressure')).toHaveTextContent('150/85 mmHg');
    expect(screen.getByTestId('blood_measure.readings.item.0')).toHaveTextContent('150 / 85 mmHg 2026-03-07', {
      exact: false,
    });
    expect(screen.queryByTestId('blood_measure.readings.item.1')).toBeNull();
    expect(screen.queryByTestId('blood_measure.records_in_card')).toBeNull();
  });
});

describe('delete dialog', () => {
  test.each([
    ['取消', 'delete_blood_data_dialog.cancel', ['cancel', 'close']],
    ['删除', 'delete_blood_data_dialog.confirm', ['close', 'confirm']],
  ])('"%s"', (_text, id, order) => {
    const calls: string[] = [];
    draw(
      <DeleteBloodDataDialog
        callback={{ onConfirm: () => calls.push('confirm'), onCancel: () => calls.push('cancel') }}
        close={() => calls.push('close')}
      />,
    );
    expect(screen.getByText('确定要删除吗？')).toBeTruthy();
    fireEvent.press(screen.getByTestId(id));
    expect(calls).toEqual(order);
  });
});
