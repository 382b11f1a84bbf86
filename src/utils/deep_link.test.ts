import { deepLinkPath, linkPath } from './deep_link';

const HOST = 'app.quenlo.cn';

describe('deep links', () => {
  test.each([
    // [link, Android, path or null]
    [`qnloapp://${HOST}:8888/permission`, true, '/permission'],
    [`qnloapp://${HOST}:8888/permission?x=1#y`, true, '/permission'],
    [`QNLOAPP://APP.Quenlo.CN:8888/permission`, true, '/permission'],
    [`qnloapp://${HOST}:8888`, true, ''],
    [`qnloapp://${HOST}/permission`, false, '/permission'],
    [`qnloapp://${HOST}?x=1`, false, ''],
    // another platform's prefix, host, scheme or a longer host
    [`qnloapp://${HOST}/permission`, true, null],
    [`qnloapp://${HOST}:8888/permission`, false, null],
    [`qnloapp://${HOST}:88889/permission`, true, null],
    [`qnloapp://${HOST}.evil.com/permission`, false, null],
    [`qnloapp://other.host/permission`, false, null],
    [`https://${HOST}/permission`, false, null],
    [`x-qnloapp://${HOST}/permission`, false, null],
    [`evil://x/qnloapp://${HOST}/permission`, false, null],
    ['', false, null],
  ])('%s (Android %s) gives %p', (link, android, path) => {
    expect(deepLinkPath(link, HOST, android)).toBe(path);
  });

  test('an empty deep-link host takes no link', () => {
    expect(deepLinkPath('qnloapp:///permission', '', false)).toBeNull();
  });

  test.each([
    ['/permission', '/permission'],
    ['/permission?x=1#y', '/permission'],
    ['qnloapp://other.host/permission', '/permission'],
    [':8888/permission', ':8888/permission'],
    ['', ''],
  ])('path of %s is %s', (text, path) => {
    expect(linkPath(text)).toBe(path);
  });
});
