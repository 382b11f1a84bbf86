import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LocationEntry } from '../bean/service_records';
import { MapEmergencyItem } from './map_emergency_item';

const entry = (over: Partial<LocationEntry> = {}): LocationEntry => ({
  lat: '31.233921',
  lng: '121.505104',
  locationRecommend: '上海市浦东新区陆家嘴环路1000号',
  alarmPhone: null,
  alertPlatform: null,
  createTime: '2026-12-20 10:00:00',
  ...over,
});

function draw(e: LocationEntry, index: number, count: number) {
  const onTap = jest.fn();
  render(<MapEmergencyItem entry={e} index={index} count={count} onTap={onTap} testID="row" />);
  const below = screen.queryByTestId('row.line_below');
  return { onTap, below: below ? StyleSheet.flatten(below.props.style).height : 0 };
}

test.each([
  ['with an address, in the middle: 84', entry(), 1, 3, 84],
  ['without address, in the middle: 60', entry({ locationRecommend: null }), 1, 3, 60],
  ['the last entry: none', entry(), 2, 3, 0],
  ['the only entry: none', entry({ locationRecommend: null }), 0, 1, 0],
])('the line below the dot, %s', (_name, e, index, count, below) => {
  expect(draw(e, index, count).below).toBe(below);
});

test('an entry without address ignores taps; one with an address is handed on', () => {
  const bare = draw(entry({ locationRecommend: null }), 0, 2);
  fireEvent.press(screen.getByTestId('row'));
  expect(bare.onTap).not.toHaveBeenCalled();
  screen.unmount();
  const full = draw(entry(), 0, 2);
  fireEvent.press(screen.getByTestId('row'));
  expect(full.onTap).toHaveBeenCalledWith(entry());
});

test.each([
  [{ alarmPhone: '13912345678' }, '报警人：13912345678'],
  [{ alertPlatform: 'app' }, '报警人：用户本人报警'],
  [{}, '报警人：用户未上传'],
])('who raised it: %j → %s', (over, text) => {
  draw(entry(over), 0, 1);
  expect(screen.getByText(text)).toBeTruthy();
  expect(screen.getByText('报警记录')).toBeTruthy();
});
