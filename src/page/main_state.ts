import { DialogManager } from '../dialog/dialog_manager';
import { PermissionDayPromptDialog } from '../dialog/permission_day_prompt_dialog';
import { AppNavigator } from '../navigation/app_navigator';
import { Routes } from '../navigation/routes';
import { isAndroid, platform } from '../platform';
import type { BleSubscription } from '../platform/ble/types';
import type { IScheduleTaskCallback } from '../schedule_task/schedule_task';
import { PageState } from '../state/page_state';
import { AppLifecycle, type AppLifecycleState, type LifecycleSubscription } from '../utils/app_lifecycle';
import { EventBusManager, LoginSuccessFlush, LogOutSuccessFlush, type Subscription } from '../utils/event_bus_utils';
import { HostChannelUtils } from '../utils/host_channel';
import {
  LOCAL_BINDING_DEVICE_COUNT_KEY,
  PERMISSION_COMPLETE_STATE_KEY,
  PERMISSION_DAY_PROMPT_KEY,
  SERVICE_PHONE_KEY,
  SpUtils,
} from '../utils/preferences_utils';
import { Session } from '../session/session';
import { dayText } from '../utils/text_utils';
import { ToastUtils } from '../utils/toast_utils';
import { DeepLinks } from './deep_links';
import { StartupPermissions } from './startup_permissions';

export { BLE_SCAN_DENIED, needPermissionList } from './startup_permissions';

export const EXIT_HINT = '再按一次退出Quenlo';
export const BLE_OFF = '你已拒绝了蓝牙将无法使用App';

/** Two back presses at most this far apart close the app. */
const BACK_WINDOW_MS = 1000;

export interface TabEntry {
  label: string;
  selectIcon: string;
  unselectIcon: string;
}

export const _allPages: readonly TabEntry[] = [
  {
    label: '首页',
    selectIcon: 'assets/images/3.0x/ic_home_main_select.png',
    unselectIcon: 'assets/images/3.0x/ic_home_main_unselect.png',
  },
  {
    label: '我的',
    selectIcon: 'assets/images/3.0x/ic_home_mine_select.png',
    unselectIcon: 'assets/images/3.0x/ic_home_mine_unselect.png',
  },
];

export interface MainFields {
  currentIndex: number;
}

/** The main page: its tabs, the back key, the start's permission steps and the deep links. */
export class MainState extends PageState<MainFields> implements IScheduleTaskCallback {
  /** Time of the last back press that did not close the app. */
  lastPopTime: number | undefined;
  /** The permission steps of this start, for those who must wait for them. */
  permissionSteps: Promise<void> = Promise.resolve();
  readonly permissions = new StartupPermissions(() => this.mounted, this);
  readonly deepLinks = new DeepLinks();
  private adapterSub: BleSubscription | undefined;
  private lifecycle: LifecycleSubscription | undefined;
  private events: Subscription[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];

  constructor() {
    super({ currentIndex: 0 });
  }

  override initState(): void {
    void this.setData();
    this.lifecycle = AppLifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    this.timers.push(
      setTimeout(() => {
        this.permissionSteps = this.permissions.run();
        this.showPermissionDayPromptDialog();
      }, 0),
    );
    const bus = EventBusManager.eventBus;
    this.events.push(bus.on(LoginSuccessFlush, () => void this.setData()));
    this.events.push(bus.on(LogOutSuccessFlush, () => void this.setData()));
    void this.deepLinks.start();
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    for (const e of this.events) e.cancel();
    this.events = [];
    this.lifecycle?.cancel();
    this.lifecycle = undefined;
    this.deepLinks.stop();
    this.adapterSub?.remove();
    this.adapterSub = undefined;
    this.permissions.end();
  }

  selectTab(index: number): void {
    this.setState({ currentIndex: index });
  }

  /** A "bgtask" event of the native side only redraws. */
  backgroundTask(_index: number): void {
    this.redraw();
  }

  /** Copies the guardian's phone to where the guard service and the host read it. */
  async setData(): Promise<void> {
    const phone = Session.read().phone;
    try {
      await SpUtils.platformStore()?.setString(SERVICE_PHONE_KEY, phone);
    } catch {
      // the next login or start writes it again
    }
    void HostChannelUtils.saveLoginPhone(phone);
  }

  /** The back key: true lets it close the page, and with it the app. */
  onWillPop(): boolean {
    const now = platform().clock.now();
    if (this.lastPopTime === undefined) ToastUtils.showErrorToast(EXIT_HINT);
    else if (now - this.lastPopTime <= BACK_WINDOW_MS) return true;
    this.lastPopTime = now;
    return false;
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed' || !this.mounted) return;
    // One adapter subscription at a time, so each change gives one toast.
    this.adapterSub?.remove();
    this.adapterSub = platform().ble.onAdapterState((adapter) => {
      if (adapter !== 'on') ToastUtils.showErrorToast(BLE_OFF);
    });
  }

  showPermissionDayPromptDialog(): void {
    const count = SpUtils.getInt(LOCAL_BINDING_DEVICE_COUNT_KEY);
    const complete = SpUtils.getBooleanValue(PERMISSION_COMPLETE_STATE_KEY);
    const stored = SpUtils.getStringValue(PERMISSION_DAY_PROMPT_KEY);
    const today = dayText(platform().clock.now());
    if (count === 0 || !isAndroid() || complete || stored === today) return;
    DialogManager.show(PermissionDayPromptDialog, {
      callback: {
        onConfirm: () => {
          void SpUtils.putStringValue(PERMISSION_DAY_PROMPT_KEY, today);
          void AppNavigator.push(Routes.permissionManager, { mode: 0 });
        },
        onCancel: () => {
          void SpUtils.putStringValue(PERMISSION_DAY_PROMPT_KEY, today);
        },
      },
    });
  }
}
