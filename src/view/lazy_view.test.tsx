import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';

import { installFakePlatform } from '../../test/fake_platform';
import { ErrorBoundary } from './error_boundary';
import { lazyView } from './lazy_view';

function Loaded({ title }: { title: string }) {
  return <Text>{title}</Text>;
}

/** A load the test settles by hand, counting its calls. */
function manualLoad() {
  const calls: { resolve(): void; reject(e: Error): void }[] = [];
  const load = () =>
    new Promise<typeof Loaded>((resolve, reject) => {
      calls.push({ resolve: () => resolve(Loaded), reject });
    });
  return { load, calls };
}

test('a lazy view shows its fallback until its code is in, then the view, and loads once', async () => {
  const { load, calls } = manualLoad();
  const Page = lazyView(load, () => <View testID="ground" />);
  const first = render(<Page title="设置" />);
  expect(screen.queryByText('设置')).toBeNull();
  expect(screen.getByTestId('ground')).toBeTruthy();
  await act(async () => calls[0].resolve());
  expect(screen.getByText('设置')).toBeTruthy();
  first.unmount();

  // opened again: drawn at once, nothing fetched again
  render(<Page title="设置" />);
  expect(screen.getByText('设置')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('a preload shares the fetch of the view drawn meanwhile', async () => {
  const { load, calls } = manualLoad();
  const Lazy = lazyView(load, () => <View testID="box" />);
  const preloaded = Lazy.preload();
  render(<Lazy title="二维码" />);
  expect(screen.getByTestId('box')).toBeTruthy();
  await act(async () => calls[0].resolve());
  await expect(preloaded).resolves.toBe(Loaded);
  expect(screen.getByText('二维码')).toBeTruthy();
  expect(calls).toHaveLength(1);
});

test('a failed fetch shows the failure view, and "刷新重试" fetches again', async () => {
  installFakePlatform();
  const quiet = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  const { load, calls } = manualLoad();
  const Page = lazyView(load, () => <View />);
  render(
    <ErrorBoundary name="setting">
      <Page title="设置" />
    </ErrorBoundary>,
  );
  await act(async () => calls[0].reject(new Error('chunk failed')));
  expect(screen.getByTestId('setting.failure')).toBeTruthy();

  fireEvent.press(screen.getByTestId('setting.failure.retry'));
  expect(calls).toHaveLength(2);
  await act(async () => calls[1].resolve());
  expect(screen.getByText('设置')).toBeTruthy();
  quiet.mockRestore();
});
