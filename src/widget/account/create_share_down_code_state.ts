import type { PublicCallback } from '../../callback/public_callback';
import { showCodeLoseEfficacyDialog } from '../../dialog/code_lose_efficacy_dialog';
import { DialogManager, type DialogEntry } from '../../dialog/dialog_manager';
import { PermissionIllustrateDialog } from '../../dialog/permission_illustrate_dialog';
import { PermissionSettingAlertDialog } from '../../dialog/permission_setting_alert_dialog';
import { isAndroid, isIos, platform } from '../../platform';
import type { PermissionName } from '../../platform/permissions/types';
import type { CaptureTarget } from '../../platform/view_shot/types';
import { PageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { CodeLoginFluch, EventBusManager } from '../../utils/event_bus_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { WX_NOT_INSTALLED, WxSdk } from '../../utils/wx_share';
import { isDeadCode, POLL_MS, storeTmpTokenLogin } from './code_login_state';
import { loginTmpToken } from '../../api/account';
import { Session } from '../../session/session';

export const SHARE_FILE_NAME = '/Vadrel_QR.png';
export const ALBUM_QUALITY = 80;
export const CARD_TEXT = '我正在申请通过验证身份登录QuenloAPP，请在微信中长按识别二维码，帮我验证';
export const STORAGE_REFUSED = '你拒绝了存储权限，图片将无法保存';
export const SAVE_FAILED = '图片保存出错了， 请稍后重试';
export const PICTURE_FAILED = '图片生成失败，请稍后重试';

/** Album entry names: "logo_image" and the time in microseconds, never the same twice. */
export class AlbumNames {
  private static last = 0;

  static next(nowMs: number): string {
    const micros = Math.max(Math.floor(nowMs * 1000), AlbumNames.last + 1);
    AlbumNames.last = micros;
    return `logo_image${micros}`;
  }
}

interface ShareFields {
  expired: boolean;
  dialogShown: boolean;
}

export class CreateShareDownCodeState extends PageState<ShareFields> {
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private dialog: DialogEntry<{ callback: PublicCallback }> | undefined;

  constructor(
    readonly qrContent: string,
    readonly tmpToken: string,
    /** The drawn card, to be rendered to a picture. */
    private readonly card: () => CaptureTarget | null,
  ) {
    super({ expired: false, dialogShown: false });
  }

  override initState(): void {
    WxSdk.init();
    this.pollTimer = setInterval(() => void this.tick(), POLL_MS);
  }

  override dispose(): void {
    this.stopPolling();
    this.dialog?.close();
  }

  get polling(): boolean {
    return this.pollTimer !== undefined;
  }

  private stopPolling(): void {
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
  }

  tick = async (): Promise<void> => {
    if (!this.mounted) {
      this.stopPolling();
      return;
    }
    // A failed poll is asked again at the next tick.
    const result = await loginTmpToken(this.tmpToken);
    if (!this.mounted) return;
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast('登录成功');
      storeTmpTokenLogin(result.value);
      this.stopPolling();
      Session.announce();
      AppNavigator.pop();
    } else if (isDeadCode(result)) {
      this.stopPolling();
      this.setState({ expired: true });
      this.showExpired();
    }
  };

  private showExpired(): void {
    if (this.fields.dialogShown) return;
    this.setState({ dialogShown: true });
    const entry = showCodeLoseEfficacyDialog({
      onConfirm: () => {
        this.setState({ dialogShown: false });
        EventBusManager.eventBus.fire(new CodeLoginFluch());
        entry.close();
        AppNavigator.pop(this.fields.expired);
      },
      onCancel: () => {
        this.setState({ dialogShown: false });
        entry.close();
      },
    });
    this.dialog = entry;
    void entry.closed.then(() => {
      if (this.dialog === entry) this.dialog = undefined;
      this.setState({ dialogShown: false });
    });
  }

  cancel = (): void => AppNavigator.pop(this.fields.expired);

  /** "发送给朋友": the card as a picture into one WeChat chat. */
  share = async (): Promise<void> => {
    if (!(await WxSdk.wxIsInstalled())) {
      ToastUtils.showLongCorrectToast(WX_NOT_INSTALLED);
      return;
    }
    try {
      const png = await this.capture();
      const dir = await platform().files.directory('documents');
      if (dir === undefined) throw new Error('no documents directory');
      const path = dir + SHARE_FILE_NAME;
      await platform().files.writeBytes(path, png);
      if (!this.mounted) return;
      await WxSdk.shareImage(path);
    } catch {
      if (this.mounted) ToastUtils.showLongCorrectToast(PICTURE_FAILED);
    }
  };

  /** "保存图片": explains the permission first, then asks for it, then saves. */
  saveImage = (): void => {
    DialogManager.show(PermissionIllustrateDialog, {
      callback: { onConfirm: () => void this.checkPermissionAndSave(), onCancel: () => undefined },
    });
  };

  private async checkPermissionAndSave(): Promise<void> {
    const permissions = platform().permissions;
    const name: PermissionName = isIos() ? 'photoLibraryAddOnly' : 'storage';
    if ((await permissions.status(name)) === 'granted') return this.save();
    const answer = await permissions.request(name);
    if (!this.mounted) return;
    if (answer === 'blocked' && isAndroid()) {
      DialogManager.show(PermissionSettingAlertDialog, {
        text: '你已拒绝了存储权限，是否需要去设置中开启',
        callback: { onConfirm: () => void permissions.openAppSettings(), onCancel: () => undefined },
      });
    } else if (answer === 'denied' || answer === 'blocked') {
      // iOS answers a refusal of the photo library as "blocked": saving could only fail.
      ToastUtils.showLongCorrectToast(STORAGE_REFUSED);
    } else {
      await this.save();
    }
  }

  private async save(): Promise<void> {
    let saved = false;
    try {
      const png = await this.capture();
      const name = AlbumNames.next(platform().clock.now());
      saved = (await platform().album.saveImage(png, { name, quality: ALBUM_QUALITY })).isSuccess === true;
    } catch {
      saved = false;
    }
    if (saved) ToastUtils.showErrorToast('保存成功');
    else ToastUtils.showLongCorrectToast(SAVE_FAILED);
  }

  private capture(): Promise<Uint8Array> {
    const card = this.card();
    if (!card) return Promise.reject(new Error('the card is not drawn'));
    return platform().viewShot.capturePng(card);
  }
}
