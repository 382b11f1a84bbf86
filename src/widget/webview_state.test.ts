import { installFakePlatform } from '../../test/fake_platform';
import type { OsName } from '../platform';
import type { WebViewHandle } from '../platform/web_view/types';
import { WebviewState } from './webview_state';

function shown(os: OsName) {
  installFakePlatform({ os });
  const state = new WebviewState('http://127.0.0.1:9/slWeb/page/authAgreementAPP.html', '用户协议');
  const calls: string[] = [];
  const handle: WebViewHandle = { reload: () => calls.push('reload'), load: (url) => calls.push(`load ${url}`) };
  state.setHandle(handle);
  state.attach();
  return { state, calls };
}

describe('in-app web page', () => {
  test('loading flag and progress follow the view', () => {
    const { state } = shown('android');
    expect(state.fields).toMatchObject({ loading: true, failed: false, progress: 0 });
    state.onPageStarted();
    state.onProgress(60);
    state.onPageFinished();
    expect(state.fields).toMatchObject({ loading: false, progress: 60 });
  });

  test.each([
    ['android', 'reload'],
    ['ios', 'load http://127.0.0.1:9/slWeb/page/authAgreementAPP.html'],
  ] as const)('a failed load shows the failure view; retry on %s does "%s"', (os, expected) => {
    const { state, calls } = shown(os);
    state.onResourceError();
    expect(state.fields.failed).toBe(true);
    state.retry();
    expect(state.fields.failed).toBe(false);
    expect(calls).toEqual([expected]);
  });

  test.each([
    ['https://www.youtube.com/watch?v=1', false],
    ['https://WWW.YOUTUBE.COM/', false],
    ['https://m.youtube.com/watch', true],
    ['http://127.0.0.1:9/slWeb/page/privacyAgreementAPP.html', true],
    ['https://example.com/?next=https://www.youtube.com/', true],
  ])('navigation to %s allowed: %s', (url, allowed) => {
    const { state } = shown('android');
    expect(state.shouldLoad(url)).toBe(allowed);
  });

  test('"Toaster" messages show in the bar and go after a while', () => {
    jest.useFakeTimers({ doNotFake: ['nextTick'] });
    try {
      const { state } = shown('android');
      state.onToasterMessage('已复制');
      expect(state.fields.message).toBe('已复制');
      jest.advanceTimersByTime(4000);
      expect(state.fields.message).toBeNull();
    } finally {
      jest.useRealTimers();
    }
  });
});
