import { installFakePlatform, TEST_CONFIG } from '../../test/fake_platform';
import { TaskBridgeError } from '../platform/task_bridge/types';
import { ScheduleTask } from '../schedule_task/schedule_task';
import { HostChannelUtils } from './host_channel';
import { SAFE_ID_KEY, SAFE_PHONE_KEY, SpUtils } from './preferences_utils';
import { WX_NOT_INSTALLED, WxSdk } from './wx_share';

describe('host channel', () => {
  test('passes the exact msg texts', async () => {
    const { platform } = installFakePlatform();
    await HostChannelUtils.openLiveService(false);
    await HostChannelUtils.saveLoginPhone('13800138000');
    await HostChannelUtils.saveLocalDevice('Z1A2B3C', true);
    await HostChannelUtils.gotoset();
    expect(platform.hostChannel.calls).toEqual([
      { method: 'openLiveService', args: { msg: 'false' } },
      { method: 'saveLoginPhone', args: { msg: '13800138000' } },
      { method: 'saveLocalDevice', args: { msg: '{deviceCode:Z1A2B3C,type : true}' } },
      { method: 'gotoset', args: { msg: '想要传递的信息' } },
    ]);
  });

  test('without a host side every call still completes', async () => {
    const { platform } = installFakePlatform();
    platform.hostChannel.present = false;
    await expect(HostChannelUtils.ignoreBatteryOptimization()).resolves.toBeUndefined();
    await expect(HostChannelUtils.sendSms()).resolves.toBeUndefined();
  });
});

describe('native task bridge', () => {
  test('switches the task and hands "bgtask" events to the receiver', async () => {
    const { platform } = installFakePlatform({ os: 'ios' });
    ScheduleTask.setBackgroundTaskStatus(true);
    expect(await ScheduleTask.getPlatformVersion()).toBe('iOS 17.5');
    expect(platform.taskBridge.calls.map((c) => [c.method, c.argument])).toEqual([
      ['bgtask.isListening', true],
      ['getPlatformVersion', undefined],
    ]);
    // before a receiver is stored, an event is dropped
    await expect(platform.taskBridge.deliver('bgtask', { index: 1 })).resolves.toBeNull();
    const received: number[] = [];
    ScheduleTask.setNativeEventDelegate({ backgroundTask: (i) => received.push(i) });
    await platform.taskBridge.deliver('bgtask', { index: 3 });
    expect(received).toEqual([3]);
  });

  test('any other incoming method is refused as not implemented', async () => {
    const { platform } = installFakePlatform({ os: 'ios' });
    ScheduleTask.setBackgroundTaskStatus(false);
    const refusal = platform.taskBridge.deliver('refresh', { a: 1 });
    await expect(refusal).rejects.toBeInstanceOf(TaskBridgeError);
    await expect(refusal).rejects.toMatchObject({
      code: 'NotImplemented',
      details: 'Method refresh (arguments: {a: 1}) not implemented',
    });
  });
});

describe('WeChat', () => {
  test('register, share and mini programs with the settings and stored values', async () => {
    const { platform } = installFakePlatform();
    await SpUtils.getInstance();
    await SpUtils.putStringValue(SAFE_PHONE_KEY, '13800138000');
    await SpUtils.putInt(SAFE_ID_KEY, 1024);
    WxSdk.init();
    await WxSdk.shareImage('/fake/documents/code.png');
    await WxSdk.launchIndexPage();
    await WxSdk.launchQrCodeEntry();
    await WxSdk.launchMiniProgram('', 'pages/x');
    expect(platform.wechat.calls).toEqual([
      {
        method: 'registerApp',
        args: { appId: TEST_CONFIG.wechatAppId, universalLink: TEST_CONFIG.wechatUniversalLink },
      },
      {
        method: 'shareImage',
        args: {
          imagePath: '/fake/documents/code.png',
          thumbPath: '/fake/documents/code.png',
          compressThumbnail: true,
          scene: 'session',
        },
      },
      {
        method: 'launchMiniProgram',
        args: {
          userName: TEST_CONFIG.miniProgramId,
          path: 'pages/index/index?loginPhone=13800138000',
          miniProgramType: 'release',
        },
      },
      {
        method: 'launchMiniProgram',
        args: {
          userName: TEST_CONFIG.miniProgramId,
          path: 'pages/qrCodeEntry/qrCodeEntry?appSafeId=1024',
          miniProgramType: 'release',
        },
      },
    ]);
  });

  test.each([
    [true, []],
    [false, [WX_NOT_INSTALLED]],
  ])('customer service with WeChat installed=%s', async (installed, toasts) => {
    const { platform } = installFakePlatform();
    platform.wechat.installed = installed;
    await WxSdk.openCustomerService();
    expect(platform.toast.texts()).toEqual(toasts);
    expect(platform.wechat.callsOf('openCustomerService')).toEqual(
      installed ? [{ corpId: TEST_CONFIG.wechatWorkCorpId, url: TEST_CONFIG.customerServiceUrl }] : [],
    );
  });
});
