import { DialogManager } from '../../dialog/dialog_manager';
import { OpenWechatScanDialog } from '../../dialog/open_wechat_scan_dialog';
import { AppNavigator } from '../../navigation/app_navigator';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { Routes } from '../../navigation/routes';
import { PageState } from '../../state/page_state';
import { BloodBindSuccessFlush, EventBusManager, type Subscription } from '../../utils/event_bus_utils';
import { ToastUtils } from '../../utils/toast_utils';
import { WX_NOT_INSTALLED, WxSdk } from '../../utils/wx_share';

export interface AddDeviceEntry {
  label: string;
  picture: string;
}

export const ADD_DEVICE_ENTRIES: readonly AddDeviceEntry[] = [
  { label: '随身智能报警器', picture: 'assets/images/3.0x/ic_pendant_small.png' },
  { label: '智能血压计', picture: 'assets/images/3.0x/ic_blood_pressure.png' },
  { label: '智能家庭报警器', picture: 'assets/images/3.0x/ic_burglar_alarm.png' },
];

export interface AddDeviceFields {
  /** The selected card; -1 before the first tap. */
  selectIndex: number;
}

/** The home alarm is not sold yet. */
export const COMING_SOON = '敬请期待';

export const ADD_DEVICE_PAGE_NAME = 'AddDeviceState';
/** Repeated taps on the monitor within this time open its page once. */
export const OPEN_DELAY_MS = 500;

export class AddDeviceState extends PageState<AddDeviceFields> {
  private opening = false;
  private openTimer: ReturnType<typeof setTimeout> | undefined;
  private bindSuccess: Subscription | undefined;

  constructor() {
    super({ selectIndex: -1 });
  }

  override initState(): void {
    new NavigatorManger().addWidget(ADD_DEVICE_PAGE_NAME);
    // a monitor bound through its pages closes this one too
    this.bindSuccess = EventBusManager.eventBus.on(BloodBindSuccessFlush, () => {
      if (this.mounted) AppNavigator.pop();
    });
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(ADD_DEVICE_PAGE_NAME);
    this.bindSuccess?.cancel();
    this.bindSuccess = undefined;
    if (this.openTimer !== undefined) clearTimeout(this.openTimer);
    this.openTimer = undefined;
  }

  back(): void {
    AppNavigator.pop();
  }

  select = (index: number): void => {
    this.setState({ selectIndex: index });
    if (index === 0) this.showScanDialog();
    else if (index === 1) this.openMonitorPage();
    else if (index === 2) ToastUtils.showErrorToast(COMING_SOON);
  };

  private showScanDialog(): void {
    WxSdk.init();
    DialogManager.show(OpenWechatScanDialog, {
      callback: { onConfirm: () => void this.openMiniProgram(), onCancel: () => undefined },
    });
  }

  /** The binding happens in the mini program; the device list learns of it on its next refresh. */
  private async openMiniProgram(): Promise<void> {
    if (await WxSdk.wxIsInstalled()) await WxSdk.launchQrCodeEntry();
    else ToastUtils.showLongCorrectToast(WX_NOT_INSTALLED);
  }

  private openMonitorPage(): void {
    if (this.opening) return;
    this.opening = true;
    this.openTimer = setTimeout(() => {
      this.openTimer = undefined;
      this.opening = false;
      if (this.mounted) void AppNavigator.push(Routes.addBloodPressureDevice);
    }, OPEN_DELAY_MS);
  }
}
