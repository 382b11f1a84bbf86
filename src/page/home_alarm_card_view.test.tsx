/*
 * Renders the whole HomePage for the seeded guardian and checks the alarm card by what stands on
 * the screen, what gets dialled and which page is opened. The helper home prepares the fakes
 * before it renders, because the page starts loading as soon as it mounts. The tests then press
 * buttons and read the results from the fake platform and the fake navigation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { SEEDED_GUARDIAN, setUpApp } from '../../test/fixtures';
import { overflowingTexts } from '../../test/font_scale';
import { installNodeFetch } from '../../test/node_fetch';
import { standInForFile } from '../../test/stand_in';
import { until } from '../../test/until';
import { AppLifecycle } from '../utils/app_lifecycle';
import { HomePage } from './home_page';

installNodeFetch();

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };
const standIn = standInForFile({ fakeTimers: true });
/**
 * Runs what is due without moving the clock, inside act so that React applies the resulting
 * updates before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
afterEach(() => {
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

/** The seeded guardian's home page, with the seeded alarm of five minutes ago not yet opened. */
async function home() {
  const fakes = await setUpApp(SEEDED_GUARDIAN, { baseUrl: standIn.server.url });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <HomePage />
    </SafeAreaProvider>,
  );
  await act(() => until(() => screen.queryByTestId('home.loading') === null, 'the load'));
  // The loading mark can go before the follow-up work is done, so a few more turns are run before
  // a test looks at the page.
  for (let i = 0; i < 20; i += 1) await settle();
  return fakes;
}

test('the card names who, when and where; "拨打电话" dials her number; the tile says "报警中"', async () => {
  const { platform, navigation } = await home();
  expect(screen.getByTestId('home.alarm_card.0.who').props.children).toBe('李秀英 正在报警');
  expect(screen.getByTestId('home.alarm_card.0.time').props.children).toMatch(/^报警时间 \d\d-\d\d \d\d:\d\d$/);
  expect(screen.getByTestId('home.alarm_card.0.place').props.children).toBe(
    '位置：上海市浦东新区世纪大道100号上海环球金融中心',
  );
  // The card has index 0 but its pendant is tile 1: the two lists are ordered separately.
  expect(screen.getByTestId('home.device_grid.item.1.alarming')).toBeTruthy();
  expect(screen.queryByTestId('home.device_grid.item.0.alarming')).toBeNull();
  expect(screen.getByTestId('home.alarm_card.0.call').props.accessibilityLabel).toBe('拨打电话 13912345678');
  fireEvent.press(screen.getByTestId('home.alarm_card.0.call'));
  await act(() => until(() => platform.linking.opened.length > 0, 'the call'));
  expect(platform.linking.opened).toEqual(['tel:13912345678']);
  // The first entry is still the only one, so dialling has not opened the map. The card also has
  // to be standing still for the next press.
  expect(navigation.names()).toEqual(['SplashScreen']);

  fireEvent.press(screen.getByText('查看位置'));
  expect(navigation.top()).toMatchObject({ name: 'EmergencyTreatmentMap', params: { logId: 1001 } });
  // Checked straight after the press with no refresh in between, so the card and the tile's mark
  // must go at once.
  expect(screen.queryByTestId('home.alarm_card.0')).toBeNull();
  expect(screen.queryByTestId('home.device_grid.item.1.alarming')).toBeNull();
});

test('a record\'s "拨打" dials without opening the map; the record\'s own tap still opens it', async () => {
  const { platform, navigation } = await home();
  fireEvent.press(screen.getByTestId('home.alerts.item.0.phone.call'));
  await act(() => until(() => platform.linking.opened.length > 0, 'the call'));
  expect(platform.linking.opened).toEqual(['tel:13912345678']);
  // Compared before the record itself is pressed; a call press that also reached the record would
  // show here as an extra entry.
  expect(navigation.names()).toEqual(['SplashScreen']);
  fireEvent.press(screen.getByTestId('home.alerts.item.0'));
  expect(navigation.top()).toMatchObject({ name: 'EmergencyTreatmentMap', params: { logId: 1001 } });
});

// The page is rendered the same way each time; the scale is used only when the texts are measured,
// and an empty list means that none overflows.
test.each([1, 1.3, 2])('at %p× every text of the card fits its box', async (scale) => {
  await home();
  expect(overflowingTexts(screen.getByTestId('home.alarm_card.0'), scale)).toEqual([]);
});
