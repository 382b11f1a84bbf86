import type { AppConfig } from '../src/config';

/** The built-in settings of every test and benchmark; a test that needs its own changes a copy. */
export const TEST_CONFIG: AppConfig = {
  serviceBaseUrl: 'http://127.0.0.1:9',
  deepLinkHost: 'app.quenlo.cn',
  amapAndroidKey: 'amap-android-test',
  amapIosKey: 'amap-ios-test',
  wechatAppId: 'wx0123456789abcdef',
  wechatUniversalLink: 'https://www.quenlo.cn/app/',
  miniProgramId: 'gh_0123456789ab',
  wechatWorkCorpId: 'ww0123456789abcdef',
  customerServiceUrl: 'https://work.weixin.qq.com/kfid/kfc0123456789abcdef',
  monitorAddress: 'A4:C1:38:5B:2E:71',
  customerServiceEmail: 'service@quenlo.cn',
  hostChannelName: 'QnloHostChannel',
  refusedVideoHost: 'www.youtube.com',
  release: false,
};
