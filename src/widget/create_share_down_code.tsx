import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { PublicCallback } from '../callback/public_callback';
import { showCodeLoseEfficacyDialog } from '../dialog/code_lose_efficacy_dialog';
import { DialogManager, type DialogEntry } from '../dialog/dialog_manager';
import { PermissionIllustrateDialog } from '../dialog/permission_illustrate_dialog';
import { PermissionSettingAlertDialog } from '../dialog/permission_setting_alert_dialog';
import { isAndroid, isIos, platform } from '../platform';
import type { PermissionName } from '../platform/permissions/types';
import type { CaptureTarget } from '../platform/view_shot/types';
import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { CodeLoginFluch, EventBusManager, LoginSuccessFlush } from '../utils/event_bus_utils';
import { HttpUtils, serviceUrl } from '../utils/http_request';
import { ToastUtils } from '../utils/toast_utils';
import { WX_NOT_INSTALLED, WxSdk } from '../utils/wx_share';
import { AppImage } from '../view/app_image';
import { isDeadCode, LOGIN_TMP_TOKEN_PATH, POLL_MS, storeTmpTokenLogin } from './code_login_widget';
import { colors } from '../theme';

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
  readonly client = HttpUtils.createNoLoginInstance();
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
    try {
      const { data } = await this.client.post(serviceUrl(LOGIN_TMP_TOKEN_PATH), { tmpToken: this.tmpToken });
      if (!this.mounted) return;
      if (data.status === true) {
        ToastUtils.showErrorToast('登录成功');
        storeTmpTokenLogin(data);
        this.stopPolling();
        EventBusManager.eventBus.fire(new LoginSuccessFlush());
        AppNavigator.pop();
      } else if (isDeadCode(data)) {
        this.stopPolling();
        this.setState({ expired: true });
        this.showExpired();
      }
    } catch {
      // asked again at the next tick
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

interface ShareParams {
  qrContent?: string;
  tmpToken?: string;
}

export function CreateShareDownCode({ route }: { route: { params?: ShareParams } }) {
  const cardRef = useRef<View>(null);
  const state = usePageState(
    () =>
      new CreateShareDownCodeState(route.params?.qrContent ?? '', route.params?.tmpToken ?? '', () => cardRef.current),
  );
  return (
    <View style={styles.page} testID="share_code">
      <View style={styles.upper}>
        <View ref={cardRef} collapsable={false} style={styles.card} testID="share_code.card">
          <AppImage
            path="assets/images/3.0x/ic_code_login_dialog.png"
            style={styles.cardBackground}
            resizeMode="stretch"
          />
          <Text style={styles.cardText}>{CARD_TEXT}</Text>
          <View style={styles.qr} testID="share_code.qr">
            {state.qrContent !== '' ? (
              <QRCode value={state.qrContent} size={170} ecl="L" quietZone={10} backgroundColor="transparent" />
            ) : null}
          </View>
        </View>
      </View>
      <View style={styles.panel}>
        <View style={styles.actions}>
          <Pressable
            onPress={() => void state.share()}
            style={styles.action}
            testID="share_code.share"
            accessibilityRole="button"
          >
            <AppImage path="assets/images/3.0x/ic_share_pic.png" style={styles.actionImage} />
            <Text style={styles.actionText}>发送给朋友</Text>
          </Pressable>
          <Pressable
            onPress={state.saveImage}
            style={styles.action}
            testID="share_code.save"
            accessibilityRole="button"
          >
            <AppImage path="assets/images/3.0x/ic_save_pic.png" style={styles.actionImage} />
            <Text style={styles.actionText}>保存图片</Text>
          </Pressable>
        </View>
        <View style={styles.divider} />
        <Pressable onPress={state.cancel} style={styles.cancel} testID="share_code.cancel" accessibilityRole="button">
          <Text style={styles.cancelText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'rgba(0,0,0,0.92)' },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  card: { width: 330, height: 390, alignItems: 'center', overflow: 'hidden' },
  cardBackground: { ...StyleSheet.absoluteFill, width: 330, height: 390 },
  cardText: {
    marginTop: 60,
    marginHorizontal: 34,
    fontSize: 15,
    lineHeight: 23,
    color: colors.textDark,
    textAlign: 'center',
  },
  qr: { marginTop: 24, width: 190, height: 190, alignItems: 'center', justifyContent: 'center' },
  panel: { height: 134, backgroundColor: '#E7E7E7' },
  actions: { flex: 1, flexDirection: 'row' },
  action: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 6 },
  actionImage: { width: 40, height: 40 },
  actionText: { fontSize: 13, color: colors.textDark },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#CCCCCC' },
  cancel: { height: 48, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  cancelText: { fontSize: 16, color: colors.textDark },
});
