import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEEDED_GUARDIAN, setUpApp, type Prefs } from '../../test/fixtures';
import { installNodeFetch } from '../../test/node_fetch';
import { standInForFile } from '../../test/stand_in';
import { until } from '../../test/until';
import type { OutboxAlarm } from '../service/alarm_outbox';
import {
  ALARM_OUTBOX_KEY,
  GUARD_ALIVE_KEY,
  GUARD_HEARD_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
} from '../service/guard_keys';
import { colors } from '../theme';
import { AppLifecycle } from '../utils/app_lifecycle';
import { clockText } from '../guard/guard_chain';
import { HomePage } from './home_page';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const DERIVED = 'Q10QNL241105A3E87';
const CODE = `Z${DERIVED}`;
const T0 = 1_700_000_000_000;
const standIn = standInForFile({ fakeTimers: true });
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

afterEach(() => {
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

const GUARDING: Prefs = {
  ...SEEDED_GUARDIAN,
  [`${CODE}_Status`]: 1,
  [GUARD_SINCE_KEY]: T0 - 600_000,
  [GUARD_ALIVE_KEY]: T0 - 5000,
  [GUARD_SCAN_KEY]: T0 - 2000,
  [GUARD_HEARD_KEY + CODE]: JSON.stringify({ at: T0 - 3000, event: 2 }),
};

const alarm = (raisedAt: number, delivered: boolean): OutboxAlarm => ({
  id: `${DERIVED}#4#${raisedAt}`,
  kind: 'bkey',
  queue: DERIVED,
  flag: 'requesting',
  eventText: '',
  snCode: '510a514e4c180b050a3e8704020a',
  deviceCode: DERIVED,
  alarmNum: 4,
  raisedAt,
  confirm: true,
  delivered,
  located: false,
  quickDone: true,
  sentShown: delivered,
});

const lineText = () => screen.getByTestId('home.guard_line.text').props.children as string;

it('shows "报警未送达" in red with the time of the alarm while the outbox holds it, and recovers once delivered', async () => {
  jest.setSystemTime(T0);
  const raisedAt = T0 - 25_000;
  const { platform } = await setUpApp(
    { ...GUARDING, [ALARM_OUTBOX_KEY]: JSON.stringify([alarm(raisedAt, false)]) },
    { baseUrl: standIn.server.url },
  );
  platform.permissions.grantAll();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomePage />
    </SafeAreaProvider>,
  );
  await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the load'));
  for (let i = 0; i < 20; i += 1) await settle();
  expect(lineText()).toBe('报警未送达');
  expect(StyleSheet.flatten(screen.getByTestId('home.guard_line.text').props.style).color).toBe(colors.red);
  // the pendant it concerns, and what to do while it has not got through
  expect(screen.getByTestId('home.guard_line.detail').props.children).toBe(
    `随身智能报警器，报警时间 ${clockText(raisedAt)}`,
  );
  expect(screen.getByTestId('home.guard_line.advice').props.children).toBe('情况紧急请直接拨打电话求助');

  // the service delivered it: the position is still pending, but the intake has the alarm
  platform.preferences.disk.set(ALARM_OUTBOX_KEY, JSON.stringify([alarm(raisedAt, true)]));
  await act(() => jest.advanceTimersByTimeAsync(3000));
  for (let i = 0; i < 10; i += 1) await settle();
  expect(lineText()).toBe('守护中');
});
