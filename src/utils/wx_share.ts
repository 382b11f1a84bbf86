import { appConfig } from '../config';
import { platform } from '../platform';
import { Session } from '../session/session';
import { ToastUtils } from './toast_utils';

export const WX_NOT_INSTALLED = '无法打开微信，请检查是否安装了微信';

/** WeChat: register, installed check, share a picture, mini program, customer service. */
export class WxSdk {
  /** Repeating it is harmless; nobody waits for it. */
  static init(): void {
    const { wechatAppId, wechatUniversalLink } = appConfig();
    platform()
      .wechat.registerApp(wechatAppId, wechatUniversalLink)
      .catch(() => false);
  }

  static async wxIsInstalled(): Promise<boolean> {
    try {
      return await platform().wechat.isInstalled();
    } catch {
      return false;
    }
  }

  static async shareImage(path: string): Promise<void> {
    try {
      await platform().wechat.shareImage({
        imagePath: path,
        thumbPath: path,
        compressThumbnail: true,
        scene: 'session',
      });
    } catch {
      // no result of a share is read
    }
  }

  /** Opens a mini program in its release version; nothing when the identifier is empty. */
  static async launchMiniProgram(userName: string, path: string): Promise<void> {
    if (!userName) return;
    try {
      await platform().wechat.launchMiniProgram({ userName, path, miniProgramType: 'release' });
    } catch {
      // no result of a launch is read
    }
  }

  /** The mini program's home with the guardian's phone. */
  static launchIndexPage(): Promise<void> {
    return WxSdk.launchMiniProgram(appConfig().miniProgramId, `pages/index/index?loginPhone=${Session.read().phone}`);
  }

  /** The mini program's device-binding entry for this guardian. */
  static launchQrCodeEntry(): Promise<void> {
    return WxSdk.launchMiniProgram(
      appConfig().miniProgramId,
      `pages/qrCodeEntry/qrCodeEntry?appSafeId=${Session.read().safeId}`,
    );
  }

  /** Registers, checks, then opens the WeChat Work customer-service chat. */
  static async openCustomerService(notInstalledToast: 'short' | 'long' = 'short'): Promise<void> {
    WxSdk.init();
    if (!(await WxSdk.wxIsInstalled())) {
      if (notInstalledToast === 'long') ToastUtils.showLongCorrectToast(WX_NOT_INSTALLED);
      else ToastUtils.showErrorToast(WX_NOT_INSTALLED);
      return;
    }
    const { wechatWorkCorpId, customerServiceUrl } = appConfig();
    try {
      await platform().wechat.openCustomerService({ corpId: wechatWorkCorpId, url: customerServiceUrl });
    } catch {
      // no result is read
    }
  }
}
