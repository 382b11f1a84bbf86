import { platform } from '../platform';

/** Calls into the app's host side. Host errors are swallowed: the app works without a host. */
export class HostChannelUtils {
  /** The boolean under the app-status key, written as text. */
  static openLiveService(appStatus: boolean): Promise<void> {
    return HostChannelUtils.call('openLiveService', appStatus ? 'true' : 'false');
  }

  static saveLoginPhone(phone: string): Promise<void> {
    return HostChannelUtils.call('saveLoginPhone', phone);
  }

  static saveLocalDevice(deviceCode: string, boundToThisPhone: boolean): Promise<void> {
    return HostChannelUtils.call(
      'saveLocalDevice',
      `{deviceCode:${deviceCode},type : ${boundToThisPhone ? 'true' : 'false'}}`,
    );
  }

  static sendSms(): Promise<void> {
    return HostChannelUtils.call('sendSms', '想要传递的信息');
  }

  static gotoset(): Promise<void> {
    return HostChannelUtils.call('gotoset', '想要传递的信息');
  }

  static ignoreBatteryOptimization(): Promise<void> {
    return HostChannelUtils.call('ignoreBatteryOptimization', '想要传递的信息');
  }

  private static async call(method: string, msg: string): Promise<void> {
    try {
      await platform().hostChannel.invoke(method, { msg });
    } catch {
      // no host side, or the host failed: only the host's effect is missing
    }
  }
}
