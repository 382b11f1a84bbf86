import { resolveConfig } from './config';

const extra = {
  serviceBaseUrl: 'https://api.quenlo.cn/',
  deepLinkHost: 'app.quenlo.cn',
  amapAndroidKey: 'a',
  amapIosKey: 'b',
  wechatAppId: 'wx0123456789abcdef',
  wechatUniversalLink: 'https://www.quenlo.cn/app/',
  miniProgramId: 'gh_0123456789ab',
  wechatWorkCorpId: 'ww0123456789abcdef',
  customerServiceUrl: 'https://work.weixin.qq.com/kfid/kfc0123456789abcdef',
  monitorAddress: 'A4:C1:38:5B:2E:71',
  customerServiceEmail: 'service@quenlo.cn',
  hostChannelName: 'QnloHostChannel',
  refusedVideoHost: 'www.youtube.com',
};

describe('built-in settings', () => {
  test('the base address loses its trailing slash; the web build talks to its own origin', () => {
    expect(resolveConfig(extra).serviceBaseUrl).toBe('https://api.quenlo.cn');
    expect(resolveConfig(extra, 'http://127.0.0.1:8080').serviceBaseUrl).toBe('http://127.0.0.1:8080');
  });

  test.each([
    ['http://api.quenlo.cn', true, 'a release build needs an https service base address'],
    ['http://127.0.0.1:8080', false, null],
    ['https://api.quenlo.cn', true, null],
  ])('base %s in a release build %s', (base, release, error) => {
    const build = () => resolveConfig({ ...extra, serviceBaseUrl: base, release });
    if (error) expect(build).toThrow(error);
    else expect(build).not.toThrow();
  });

  test('a missing setting is named', () => {
    expect(() => resolveConfig({ ...extra, wechatAppId: '' })).toThrow('setting wechatAppId is missing');
  });
});
