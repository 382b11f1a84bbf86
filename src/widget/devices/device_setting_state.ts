/** What the device detail and the device information pages share: the detail, the silent alarm, unbinding, copying. */
import { getDeviceDetail, unbindProduct, updateDeviceAlertMode } from '../../api/devices';
import type { DeviceDetail } from '../../bean/service_records';
import { DialogManager, type DialogEntry } from '../../dialog/dialog_manager';
import { showLoadingDialog } from '../../dialog/loading_dialog';
import { SilentAlarmSettingDialog } from '../../dialog/silent_alarm_setting_dialog';
import { UnBindingDialog } from '../../dialog/un_binding_dialog';
import { platform } from '../../platform';
import { AppNavigator } from '../../navigation/app_navigator';
import { PageState } from '../../state/page_state';
import { EventBusManager, RoomFlush, SilentAlarmFlush } from '../../utils/event_bus_utils';
import { Session } from '../../session/session';
import { ToastUtils } from '../../utils/toast_utils';
import { cleanLoginData } from '../../state/expired_login';

export interface DeviceSettingFields {
  /** A request runs; a spinner covers the page. */
  busy: boolean;
  /** Loading the detail failed; only the failure view shows. */
  failed: boolean;
  deviceName: string;
  deviceCode: string;
  modelNo: string;
  bindUserName: string;
  detailImgPath: string;
  selfContained: boolean;
  /** 0 off, 1 alarm at once when the shell is pulled open, 3 alarm 10 s later; others show both off. */
  alertMode: number;
  /** "拔开外壳，立即报警". */
  firstOn: boolean;
  /** "拔开外壳，10秒后报警". */
  secondOn: boolean;
  /** Logged in with phone number and SMS code: only then the silent alarm and unbinding show. */
  phoneCodeLogin: boolean;
}

export type AlarmSwitch = 'first' | 'second';

export const SET_FAILED_TEXT = '网络异常，请稍后重试';
export const LOAD_FAILED_TEXT = '网络异常，请重试';

type Shown = Pick<DialogEntry, 'close' | 'closed'>;

const MODE_OF: Record<AlarmSwitch, 1 | 3> = { first: 1, second: 3 };

function switchesOf(alertMode: number): { firstOn: boolean; secondOn: boolean } {
  return { firstOn: alertMode === 1, secondOn: alertMode === 3 };
}

/** The clipboard text of a device. */
export function copyText(f: Pick<DeviceSettingFields, 'deviceName' | 'deviceCode' | 'modelNo'>): string {
  return `设备名称：${f.deviceName} 设备码：${f.deviceCode} 设备型号：${f.modelNo}`;
}

export abstract class DeviceSettingState extends PageState<DeviceSettingFields> {
  /** The dialogs this page has open; they close with it. */
  private dialogs = new Set<Shown>();
  private unbinding = false;
  private confirming: Shown | undefined;

  constructor(readonly pageDeviceCode: string) {
    super({
      busy: true,
      failed: false,
      deviceName: '',
      deviceCode: '',
      modelNo: '',
      bindUserName: '',
      detailImgPath: '',
      selfContained: true,
      alertMode: 0,
      firstOn: false,
      secondOn: false,
      phoneCodeLogin: false,
    });
  }

  /** An HTTP 403 on unbinding: whether it ends the login (otherwise it is a failure like any other). */
  protected abstract readonly expiredUnbindEndsLogin: boolean;

  override initState(): void {
    this.setState({ phoneCodeLogin: Session.read().phoneCodeLogin });
    void this._getDeviceDetail();
  }

  override dispose(): void {
    for (const d of this.dialogs) d.close();
    this.dialogs.clear();
  }

  back(): void {
    AppNavigator.pop();
  }

  get showUnbind(): boolean {
    const { selfContained, phoneCodeLogin, failed } = this.fields;
    return selfContained && phoneCodeLogin && !failed;
  }

  /** "未开启" shows for mode 0 only. */
  get modeOff(): boolean {
    return this.fields.alertMode === 0;
  }

  protected show<E extends Shown>(entry: E): E {
    this.dialogs.add(entry);
    void entry.closed.then(() => this.dialogs.delete(entry));
    return entry;
  }

  /** A tap on the failure view. */
  retry = (): void => {
    this.setState({ busy: true });
    void this._getDeviceDetail();
  };

  async _getDeviceDetail(options: { quiet?: boolean } = {}): Promise<void> {
    const result = await getDeviceDetail(this.pageDeviceCode);
    if (!this.mounted) return;
    if (options.quiet) {
      // an event's reload: only a good reply changes the page
      if (result.kind === 'ok') this.take(result.value);
      return;
    }
    if (result.kind === 'ok') {
      this.setState({ failed: false });
      this.take(result.value);
    } else if (result.kind === 'refused') {
      this.setState({ failed: false });
      ToastUtils.showErrorToast(result.msg);
    } else {
      this.setState({ failed: true });
      // a reply that never came or could not be read is a failed request; a status is the service's
      const noReply = result.kind === 'failed' && result.reason !== 'status';
      ToastUtils.showErrorToast(noReply ? LOAD_FAILED_TEXT : SET_FAILED_TEXT);
    }
    this.setState({ busy: false });
  }

  private take(d: DeviceDetail): void {
    this.setState({
      deviceName: d.deviceName,
      deviceCode: d.deviceCode,
      modelNo: d.modelNo,
      bindUserName: d.bindUserName ?? '',
      detailImgPath: d.detailImgPath ?? '',
      selfContained: d.selfContained,
      alertMode: d.alertMode,
      ...switchesOf(d.alertMode),
    });
  }

  /**
   * A tap on a switch: one that is on turns the mode off at once, one that is off asks first.
   * Taps while a change is asked for or on its way change nothing.
   */
  tapSwitch = (which: AlarmSwitch): void => {
    if (this.fields.busy || this.confirming !== undefined) return;
    const on = which === 'first' ? this.fields.firstOn : this.fields.secondOn;
    if (on) {
      void this.sendMode(which, 0);
      return;
    }
    const entry = this.show(
      DialogManager.show(SilentAlarmSettingDialog, {
        callback: {
          onConfirm: () => {
            if (this.fields.busy) return;
            void this.sendMode(which, MODE_OF[which]).finally(() => entry.close());
          },
          onCancel: () => undefined,
        },
      }),
    );
    this.confirming = entry;
    void entry.closed.then(() => (this.confirming = undefined));
  };

  private async sendMode(which: AlarmSwitch, alertMode: 0 | 1 | 3): Promise<void> {
    this.setState({ busy: true });
    const result = await updateDeviceAlertMode(this.pageDeviceCode, alertMode);
    if (result.kind === 'ok') {
      EventBusManager.eventBus.fire(new SilentAlarmFlush());
      ToastUtils.showErrorToast('设置成功');
      const tappedOn = alertMode !== 0;
      this.setState({
        alertMode,
        firstOn: which === 'first' ? tappedOn : false,
        secondOn: which === 'second' ? tappedOn : false,
      });
    } else if (result.kind !== 'refused') {
      ToastUtils.showErrorToast(SET_FAILED_TEXT);
    }
    this.setState({ busy: false });
  }

  /** "解绑设备". */
  tapUnbind = (): void => {
    if (this.fields.busy) return;
    const entry = this.show(
      DialogManager.show(UnBindingDialog, {
        callback: { onConfirm: () => void this._unbind(entry), onCancel: () => undefined },
      }),
    );
  };

  async _unbind(dialog: Shown): Promise<void> {
    if (this.unbinding) return;
    this.unbinding = true;
    this.setState({ busy: true });
    const loading = this.show(showLoadingDialog());
    const result = await unbindProduct(this.pageDeviceCode);
    this.unbinding = false;
    if (!this.mounted) {
      loading.close();
      return;
    }
    loading.close();
    if (result.kind === 'ok') {
      ToastUtils.showErrorToast('解绑成功');
      EventBusManager.eventBus.fire(new RoomFlush());
      dialog.close();
      this.setState({ busy: false });
      AppNavigator.pop();
      return;
    }
    if (result.kind === 'refused') ToastUtils.showErrorToast(result.msg);
    else if (result.kind === 'expired' && this.expiredUnbindEndsLogin) {
      // the page stack is replaced: nothing is left for the dialog to stand over
      dialog.close();
      cleanLoginData();
    } else ToastUtils.showErrorToast(SET_FAILED_TEXT);
    this.setState({ busy: false });
  }

  /** "复制": name, code and model on the clipboard. */
  copy = async (): Promise<void> => {
    const copied = await platform().clipboard.setString(copyText(this.fields));
    ToastUtils.showErrorToast(copied ? '复制成功' : '复制失败');
  };
}
