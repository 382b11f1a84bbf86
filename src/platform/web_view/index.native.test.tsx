import { render } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { AppWebViewProps } from './types';

interface Request {
  url: string;
  isTopFrame?: boolean;
  navigationType?: string;
}

interface Captured {
  originWhitelist?: string[];
  setSupportMultipleWindows?: boolean;
  onOpenWindow?: unknown;
  onShouldStartLoadWithRequest(request: Request): boolean;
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
  const tap = { isTopFrame: true, navigationType: 'click' };
  // [request, loaded, handed to the system]
  test.each<[Request, boolean, boolean]>([
    [{ url: 'https://example.com/next.html' }, true, false],
    [{ url: 'HTTPS://example.com/next.html', isTopFrame: false }, true, false],
    [{ url: 'about:blank' }, true, false],
    [{ url: 'https://www.youtube.com/watch', ...tap }, false, false],
    [{ url: 'intent://www.youtube.com/watch#Intent;scheme=https;end', ...tap }, false, false],
    [{ url: 'tel:10086', ...tap }, false, true],
    // other schemes leave the app only for a tap in the top frame
    [{ url: 'tel:10086', isTopFrame: false, navigationType: 'click' }, false, false],
    [{ url: 'tel:10086', isTopFrame: true, navigationType: 'other' }, false, false],
    [{ url: 'weixin://dl/business', isTopFrame: true }, false, false],
    [{ url: 'tel:10086' }, false, false],
  ])('a request %j: loaded %s, handed to the system %s', async (request, loaded, handed) => {
    const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const { view } = shown();
    // every address reaches the filter, not only the library's http(s) list
    expect(view.originWhitelist).toEqual(['*']);
    expect(view.onShouldStartLoadWithRequest(request)).toBe(loaded);
    await new Promise((resolve) => setImmediate(resolve));
    expect(open.mock.calls).toEqual(handed ? [[request.url]] : []);
    canOpen.mockRestore();
    open.mockRestore();
  });

  test('a new window opens in the same view, through the filter', () => {
    const { view } = shown();
    // Android's library window would be a bare web view without the filter
    expect(view.setSupportMultipleWindows).toBe(false);
    expect(view.onOpenWindow).toBeUndefined();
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
