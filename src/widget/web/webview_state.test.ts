import { installFakePlatform } from '../../../test/fake_platform';
import type { OsName } from '../../platform';
import type { WebViewHandle } from '../../platform/web_view/types';
import { WebviewState } from './webview_state';

const AGREEMENT = 'http://127.0.0.1:9/slWeb/page/authAgreementAPP.html';

function shown(os: OsName, url = AGREEMENT) {
  installFakePlatform({ os });
  const state = new WebviewState(url, '用户协议');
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

  test('a first address on the refused host is not loaded at all', () => {
    const { state } = shown('android', 'https://user@WWW.youtube.com./watch?v=1');
    expect(state.refused).toBe(true);
    expect(state.fields.loading).toBe(false);
    expect(shown('android').state.refused).toBe(false);
  });

  test.each([
    ['a page of the opened origin', '已复制', 'http://127.0.0.1:9/slWeb/page/privacyAgreementAPP.html', '已复制'],
    ['a web view that does not say', '已复制', undefined, '已复制'],
    ['another origin', '已复制', 'https://ads.example.com', null],
    ['another port', '已复制', 'http://127.0.0.1:8080', null],
    ['a long message', '长'.repeat(100_000), AGREEMENT, `${'长'.repeat(200)}…`],
    ['a cut between a pair', `${'长'.repeat(199)}😀😀`, AGREEMENT, `${'长'.repeat(199)}😀…`],
  ])('"Toaster" from %s', (_name, text, source, shownText) => {
    const { state } = shown('android');
    state.onToasterMessage(text, source);
    expect(state.fields.message).toBe(shownText);
    state.detach();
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
