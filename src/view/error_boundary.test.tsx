import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { installFakePlatform } from '../../test/fake_platform';
import { ErrorBoundary } from './error_boundary';

let broken = true;
function Page({ title }: { title: unknown }) {
  // what a record drawn unchecked did: an object where a text is drawn throws
  if (broken) throw new TypeError('Objects are not valid as a React child');
  return <Text>{String(title)}</Text>;
}

test('a page whose view throws shows its failure view, logs the error, and draws again on "刷新重试"', async () => {
  const { platform } = installFakePlatform();
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  broken = true;
  render(
    <>
      <Text>标题栏</Text>
      <ErrorBoundary name="setting">
        <Page title="设置" />
      </ErrorBoundary>
    </>,
  );
  expect(screen.getByTestId('setting.failure')).toBeTruthy();
  expect(screen.getByText('加载失败')).toBeTruthy();
  // the rest of the app stays
  expect(screen.getByText('标题栏')).toBeTruthy();
  await act(() => Promise.resolve());
  const log = await platform.files.readText('/fake/external/settting.txt');
  expect(log).toMatch(
    /^currentTime : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} 页面出错 setting TypeError: Objects are not valid/,
  );

  broken = false;
  fireEvent.press(screen.getByTestId('setting.failure.retry'));
  expect(screen.getByText('设置')).toBeTruthy();
  expect(screen.queryByText('加载失败')).toBeNull();
  quiet.mockRestore();
});
