import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { AppWebViewProps } from './types';

interface Captured {
  originWhitelist?: string[];
  onShouldStartLoadWithRequest(request: { url: string }): boolean;
  onMessage(e: { nativeEvent: { data: string; url: string } }): void;
}

const captured: { props?: Captured } = {};

jest.mock('react-native-webview', () => ({
  WebView: (props: Captured) => {
    captured.props = props;
    return null;
  },
}));

// eslint-disable-next-line import/first
import { nativeWebView } from './index.native';

function shown(overrides: Partial<AppWebViewProps> = {}) {
  const props: AppWebViewProps = {
    url: 'https://example.com/page.html',
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onProgress: jest.fn(),
    onError: jest.fn(),
    shouldLoad: (url) => !url.includes('youtube'),
    onToasterMessage: jest.fn(),
    ...overrides,
  };
  const View = nativeWebView.Component;
  render(<View {...props} />);
  if (!captured.props) throw new Error('no web view');
  return { props, view: captured.props };
}

describe('the phone web view', () => {
  test.each([
    ['https://example.com/next.html', true, false],
    ['HTTPS://example.com/next.html', true, false],
    ['about:blank', true, false],
    ['https://www.youtube.com/watch', false, false],
    ['intent://www.youtube.com/watch#Intent;scheme=https;end', false, false],
    ['tel:10086', false, true],
  ])('a request to %s: loaded %s, handed to the system %s', async (url, loaded, handed) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { view } = shown();
    // every address reaches the filter, not only the library's http(s) list
    expect(view.originWhitelist).toEqual(['*']);
    expect(view.onShouldStartLoadWithRequest({ url })).toBe(loaded);
    await new Promise((resolve) => setImmediate(resolve));
    expect(open.mock.calls).toEqual(handed ? [[url]] : []);
    canOpen.mockRestore();
    open.mockRestore();
  });

  test('a "Toaster" message comes with the address of the frame that posted it', () => {
    const { props, view } = shown();
    view.onMessage({
      nativeEvent: { data: JSON.stringify({ channel: 'Toaster', message: '已复制' }), url: 'https://other.example' },
    });
    view.onMessage({ nativeEvent: { data: 'not json', url: 'https://example.com' } });
    expect(props.onToasterMessage).toHaveBeenCalledTimes(1);
    expect(props.onToasterMessage).toHaveBeenCalledWith('已复制', 'https://other.example');
  });
});
