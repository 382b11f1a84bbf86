import { DialogManager, type DialogEntry } from '../../dialog/dialog_manager';
import { PermissionPromptDialog } from '../../dialog/permission_prompt_dialog';
import { PermissionSettingLogoutDialog } from '../../dialog/permission_setting_logout_dialog';
import { appPlatform, platform } from '../../platform';
import type { PermissionName } from '../../platform/permissions/types';
import { PageState } from '../../state/page_state';
import { AppLifecycle, type LifecycleSubscription } from '../../utils/app_lifecycle';
import { AppNavigator } from '../../navigation/app_navigator';
import { HostChannelUtils } from '../../utils/host_channel';
import { serviceUrl } from '../../utils/http_request';
import { NavigatorManger } from '../../navigation/navigator_manger';
import { PermissionActions } from '../../utils/permission_actions';
import {
  APP_STATUS_KEY,
  BLE_PERMISSION_STATUS_KEY,
  GRANTED_PERMISSION_COUNT_KEY,
  LOCATION_PERMISSION_STATUS_KEY,
  PERMISSION_COMPLETE_STATE_KEY,
  PERMISSION_PAGE_SHOW_KEY,
  SpUtils,
} from '../../utils/preferences_utils';
import { Routes, type RouteTable } from '../../navigation/routes';

export const PAGE_NAME = 'PermissionManagerWidget';
/** The one vivo model whose auto-start setting the tutorial explains instead of the host. */
const VIVO_TUTORIAL_MODEL = 'vivo Y67L';

export interface PermissionManagerFields {
  batteryGranted: boolean;
  notificationGranted: boolean;
  locationAlwaysGranted: boolean;
  bluetoothScanGranted: boolean;
  grantedCount: number;
  brand: string;
  model: string;
  batteryRequestRunning: boolean;
  locationRefused: boolean;
  bleRefused: boolean;
  /** Wait before a lifecycle-triggered lookup, in milliseconds. */
  recheckDelayMs: number;
}

/**
 * The Android permission manager. Mode 1 is the first run (leaving puts the main page in place
 * of the whole stack), mode 0 is opened over another page (leaving closes it).
 */
export class PermissionManagerState extends PageState<PermissionManagerFields> {
  private lifecycle: LifecycleSubscription | undefined;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** Only the newest lookup's answers are shown. */
  private lookupSeq = 0;
  private leaveDialog: DialogEntry | undefined;
  private left = false;

  constructor(readonly mode: RouteTable['PermissionManagerWidget']['mode']) {
    super({
      batteryGranted: false,
      notificationGranted: false,
      locationAlwaysGranted: false,
      bluetoothScanGranted: false,
      grantedCount: 0,
      brand: '',
      model: '',
      batteryRequestRunning: false,
      locationRefused: false,
      bleRefused: false,
      recheckDelayMs: 0,
    });
  }

  /** Every redraw stores whether all four items are granted. */
  override setState(change: Parameters<PageState<PermissionManagerFields>['setState']>[0]): void {
    if (!this.mounted) return;
    super.setState(change);
    void SpUtils.putBooleanValue(PERMISSION_COMPLETE_STATE_KEY, this.fields.grantedCount === 4);
  }

  override initState(): void {
    new NavigatorManger().addWidget(PAGE_NAME);
    this.lifecycle = AppLifecycle.observe(() => this.onLifecycleChange());
    void this._loadDevice();
    this.setState({
      locationRefused: SpUtils.getBooleanValue(LOCATION_PERMISSION_STATUS_KEY),
      bleRefused: SpUtils.getBooleanValue(BLE_PERMISSION_STATUS_KEY),
      grantedCount: 0,
    });
    void this._lookUpPermission();
    if (this.mode === 1) this.later(0, () => DialogManager.show(PermissionPromptDialog, {}));
  }

  override dispose(): void {
    new NavigatorManger().removeWidget(PAGE_NAME);
    if (appPlatform() === 'android' && this.fields.bluetoothScanGranted && this.fields.notificationGranted) {
      void HostChannelUtils.openLiveService(SpUtils.getBooleanValue(APP_STATUS_KEY));
    }
    this.lifecycle?.cancel();
    this.lifecycle = undefined;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  async _loadDevice(): Promise<void> {
    let brand = '';
    let model = '';
    try {
      const device = await platform().deviceInfo.device();
      brand = device.brand ?? '';
      model = device.model ?? '';
    } catch {
      // no device information: the tutorial pages are opened without a brand
    }
    this.setState({ brand, model, recheckDelayMs: brand.toLowerCase() === 'xiaomi' ? 1000 : 0 });
  }

  /** The app went to the background, became inactive or came back: read the statuses again. */
  onLifecycleChange(): void {
    this.later(this.fields.recheckDelayMs, () => {
      this.setState({ grantedCount: 0 });
      void this._lookUpPermission();
    });
  }

  /** Reads the four statuses without asking the user. */
  async _lookUpPermission(): Promise<void> {
    const seq = ++this.lookupSeq;
    const permissions = platform().permissions;
    const granted = async (name: PermissionName): Promise<boolean> => {
      try {
        return (await permissions.status(name)) === 'granted';
      } catch {
        return false;
      }
    };
    const batteryGranted = await granted('ignoreBatteryOptimizations');
    const notificationGranted = await granted('notification');
    const locationAlwaysGranted = await granted('locationAlways');
    const bluetoothScanGranted = await granted('bluetoothScan');
    if (seq !== this.lookupSeq) return;
    const grantedCount = [batteryGranted, notificationGranted, locationAlwaysGranted, bluetoothScanGranted].filter(
      Boolean,
    ).length;
    this.setState({ batteryGranted, notificationGranted, locationAlwaysGranted, bluetoothScanGranted, grantedCount });
  }

  requestBluetooth = async (): Promise<void> => {
    const refused = await PermissionActions.requestBluetooth(this.fields.bleRefused);
    this.setState({ bleRefused: refused });
    await this._lookUpPermission();
  };

  _requestLocationPermission = async (): Promise<void> => {
    const refused = await PermissionActions.requestLocation(this.fields.locationRefused, () =>
      this.setState({ locationRefused: false }),
    );
    this.setState({ locationRefused: refused });
    await this._lookUpPermission();
  };

  /** The battery-optimisation exemption; a second tap while the first is answered does nothing. */
  _requestPermission = async (): Promise<void> => {
    if (this.fields.batteryRequestRunning) return;
    this.setState({ batteryRequestRunning: true });
    try {
      await PermissionActions.requestBatteryExemption();
    } finally {
      this.setState({ batteryRequestRunning: false });
    }
    await this._lookUpPermission();
  };

  /** Phones whose auto-start page the host side opens; the others get the tutorial. */
  get hostOpensAutoStart(): boolean {
    const brand = this.fields.brand.toLowerCase();
    return brand === 'xiaomi' || (brand === 'vivo' && this.fields.model !== VIVO_TUTORIAL_MODEL);
  }

  autoStart = async (): Promise<void> => {
    if (this.hostOpensAutoStart) {
      await HostChannelUtils.ignoreBatteryOptimization();
      return;
    }
    this.openTutorial('/slWeb/page/tutorial/index.html?mobile=');
  };

  notification = async (): Promise<void> => {
    if (this.fields.notificationGranted) return;
    await PermissionActions.openNotificationSettings();
  };

  systemSleep = (): void => {
    this.openTutorial('/slWeb/page/tutorial/avoidSleep.html?mobile=');
  };

  /** Back arrow and system back: a warning first while items are missing. */
  showPermissionLogoutDialog = (): void => {
    if (this.left) return;
    if (this.fields.grantedCount >= 4) {
      this.logoutPage();
      return;
    }
    if (this.leaveDialog && DialogManager.open.includes(this.leaveDialog)) return;
    const entry = DialogManager.show(PermissionSettingLogoutDialog, {
      callback: {
        onConfirm: () => undefined,
        onCancel: () => {
          entry.close();
          this.logoutPage();
        },
      },
    });
    this.leaveDialog = entry as DialogEntry;
  };

  logoutPage(): void {
    if (this.left) return;
    this.left = true;
    void SpUtils.putBooleanValue(PERMISSION_PAGE_SHOW_KEY, true);
    void SpUtils.putInt(GRANTED_PERMISSION_COUNT_KEY, this.fields.grantedCount);
    if (this.mode === 1) AppNavigator.replaceAll(Routes.main);
    else AppNavigator.pop();
  }

  /** Whether the page may go now (the navigator asks before removing it). */
  get leaving(): boolean {
    return this.left;
  }

  private openTutorial(path: string): void {
    void AppNavigator.push(Routes.webview, {
      title: '权限管理',
      url: serviceUrl(path + this.fields.brand.toLowerCase()),
    });
  }

  private later(ms: number, run: () => void): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      run();
    }, ms);
    this.timers.add(t);
  }
}
