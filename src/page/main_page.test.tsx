import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { installFakePlatform } from '../../test/fake_platform';
import { SpUtils } from '../utils/preferences_utils';
import { MainPage } from './main_page';
import { Routes } from '../navigation/routes';

jest.mock('./home_page', () => ({
  HomePage: () => {
    throw new TypeError('home view broken');
  },
}));

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

test('a tab whose view throws shows its failure view; the tab bar and the other tab still work', async () => {
  installFakePlatform();
  await SpUtils.getInstance();
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <MainPage route={{ name: Routes.main }} />
    </SafeAreaProvider>,
  );
  expect(screen.getByTestId('home.failure')).toBeTruthy();
  expect(screen.getByText('刷新重试')).toBeTruthy();
  fireEvent.press(screen.getByTestId('main.tab_bar.1'));
  expect(screen.getByTestId('mine')).toBeTruthy();
  screen.unmount();
  quiet.mockRestore();
});
