import { useEffect } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appConfig } from '../config';
import { ORANGE } from '../dialog/dialog_card';
import { DialogManager } from '../dialog/dialog_manager';
import { PermissionDayPromptDialog } from '../dialog/permission_day_prompt_dialog';
import { isAndroid, isIos, platform } from '../platform';
import type { BleAdapterState, BleSubscription } from '../platform/ble/types';
import type { LinkSubscription } from '../platform/linking/types';
import type { PermissionName } from '../platform/permissions/types';
import { ScheduleTask, type IScheduleTaskCallback } from '../schedule_task/schedule_task';
import { initializeService } from '../service/live_service';
import { PageState, usePageState } from '../state/page_state';
import { AppLifecycle, type AppLifecycleState, type LifecycleSubscription } from '../utils/app_lifecycle';
import { AppNavigator } from '../utils/app_navigator';
import { deepLinkPath } from '../utils/deep_link';
import { EventBusManager, LoginSuccessFlush, LogOutSuccessFlush, type Subscription } from '../utils/event_bus_utils';
import { HostChannelUtils } from '../utils/host_channel';
import {
  APP_STATUS_KEY,
  LOCAL_BINDING_DEVICE_COUNT_KEY,
  PERMISSION_COMPLETE_STATE_KEY,
  PERMISSION_DAY_PROMPT_KEY,
  SAFE_PHONE_KEY,
  SERVICE_PHONE_KEY,
  SpUtils,
} from '../utils/preferences_utils';
import { Routes } from '../utils/routes';
import { ToastUtils } from '../utils/toast_utils';
import { AppImage } from '../view/app_image';
import { HomePage } from './home_page';
import { MyPage } from './mine_page';

export const EXIT_HINT = '再按一次退出Quenlo';
export const BLE_SCAN_DENIED = '您已拒绝蓝牙权限，将无法使用APP';
export const BLE_OFF = '你已拒绝了蓝牙将无法使用App';

/** Two back presses at most this far apart close the app. */
const BACK_WINDOW_MS = 1000;
/** How long the switch-on request may leave Bluetooth off. */
const ENABLE_LIMIT_MS = 10000;

export const needPermissionList: readonly PermissionName[] = [
  'location',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'notification',
];

interface TabEntry {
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

/** Year, month and day in decimal, joined without separators or leading zeros. */
export function dayText(time: number): string {
  const d = new Date(time);
  return `${d.getFullYear()}${d.getMonth() + 1}${d.getDate()}`;
}

class StepsEnded extends Error {}

export interface MainFields {
  currentIndex: number;
}

export class MainState extends PageState<MainFields> implements IScheduleTaskCallback {
  /** Time of the last back press that did not close the app. */
  lastPopTime: number | undefined;
  _sub: LinkSubscription | undefined;
  /** The permission steps of this start, for those who must wait for them. */
  permissionSteps: Promise<void> = Promise.resolve();
  private adapterSub: BleSubscription | undefined;
  private lifecycle: LifecycleSubscription | undefined;
  private events: Subscription[] = [];
  private timers: ReturnType<typeof setTimeout>[] = [];
  /** Subscriptions and timers of permission steps still waiting. */
  private waits = new Set<() => void>();

  constructor() {
    super({ currentIndex: 0 });
  }

  override initState(): void {
    void this.setData();
    this.lifecycle = AppLifecycle.observe((state) => this.didChangeAppLifecycleState(state));
    this.timers.push(
      setTimeout(() => {
        this.permissionSteps = this._checkPermissions();
        this.showPermissionDayPromptDialog();
      }, 0),
    );
    const bus = EventBusManager.eventBus;
    this.events.push(bus.on(LoginSuccessFlush, () => void this.setData()));
    this.events.push(bus.on(LogOutSuccessFlush, () => void this.setData()));
    void this.initDeepLinks();
  }

  override dispose(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
    for (const e of this.events) e.cancel();
    this.events = [];
    this.lifecycle?.cancel();
    this.lifecycle = undefined;
    this._sub?.remove();
    this._sub = undefined;
    this.adapterSub?.remove();
    this.adapterSub = undefined;
    for (const end of [...this.waits]) end();
    this.waits.clear();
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
    const phone = SpUtils.getStringValue(SAFE_PHONE_KEY);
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
    // The link subscription stays: links that come after a return are followed too.
    // One adapter subscription at a time, so each change gives one toast.
    this.adapterSub?.remove();
    this.adapterSub = platform().ble.onAdapterState((adapter) => {
      if (adapter !== 'on') ToastUtils.showErrorToast(BLE_OFF);
    });
  }

  private async initDeepLinks(): Promise<void> {
    try {
      const link = await platform().linking.initialLink();
      if (link && this.mounted) this.schemeJump(link);
    } catch {
      // no start link to follow
    }
    if (!this.mounted) return;
    this._sub = platform().linking.onLink((link) => {
      if (link && this.mounted) this.schemeJump(link);
    });
  }

  schemeJump(link: string): void {
    const path = deepLinkPath(link, appConfig().deepLinkHost, isAndroid());
    // A link to the page already on top opens no second one.
    if (path === '/permission' && AppNavigator.currentRoute() !== Routes.permissionManager)
      void AppNavigator.push(Routes.permissionManager, { mode: 0 });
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

  /** The permission steps that end in configuring (and on iOS starting) the guard service. */
  async _checkPermissions(): Promise<void> {
    try {
      await this.permissionStepsThrough();
    } catch {
      // a failed step ends the steps; the guard service waits for the next start
    }
  }

  private async permissionStepsThrough(): Promise<void> {
    const { ble, permissions } = platform();
    if (isIos()) await permissions.requestMany(needPermissionList);
    if (isAndroid()) await this.within(ble.requestEnable(), ENABLE_LIMIT_MS);
    this.checkShown();
    const reached = await this.adapterReaches(['on', 'unsupported']);
    if (reached === 'unsupported' || (await ble.adapterState()) === 'unsupported') return;
    this.checkShown();
    if (isIos()) {
      if ((await permissions.request('location')) === 'granted') await permissions.request('locationAlways');
      if ((await permissions.request('notification')) === 'denied') await permissions.request('notification');
    }
    const appStatus = SpUtils.getBooleanValue(APP_STATUS_KEY);
    if (isAndroid()) {
      if ((await permissions.status('bluetoothScan')) === 'denied') {
        this.checkShown();
        ToastUtils.showErrorToast(BLE_SCAN_DENIED);
        return;
      }
      this.checkShown();
      void HostChannelUtils.openLiveService(appStatus);
    }
    this.checkShown();
    await initializeService();
    if (isIos() && this.mounted) {
      ScheduleTask.setNativeEventDelegate(this);
      ScheduleTask.setBackgroundTaskStatus(!appStatus);
      await ScheduleTask.getPlatformVersion().catch(() => null);
    }
  }

  private checkShown(): void {
    if (!this.mounted) throw new StepsEnded();
  }

  /** Resolves with the first reported state among `wanted`; ends with the page. */
  private adapterReaches(wanted: BleAdapterState[]): Promise<BleAdapterState> {
    return new Promise<BleAdapterState>((resolve, reject) => {
      let sub: BleSubscription | undefined;
      let done = false;
      const end = () => {
        done = true;
        sub?.remove();
        this.waits.delete(cancel);
      };
      const cancel = () => {
        end();
        reject(new StepsEnded());
      };
      this.waits.add(cancel);
      sub = platform().ble.onAdapterState((state) => {
        if (done || !wanted.includes(state)) return;
        end();
        resolve(state);
      });
      if (done) sub.remove();
    });
  }

  private within<T>(work: Promise<T>, ms: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => finish(() => reject(new StepsEnded())), ms);
      const finish = (settle: () => void) => {
        clearTimeout(timer);
        this.waits.delete(cancel);
        settle();
      };
      const cancel = () => finish(() => reject(new StepsEnded()));
      this.waits.add(cancel);
      work.then(
        (value) => finish(() => resolve(value)),
        (error: unknown) => finish(() => reject(error)),
      );
    });
  }
}

/** The app's main page: the home and mine tabs over a bottom bar. */
export function MainPage() {
  const state = usePageState(() => new MainState());
  const { currentIndex } = state.fields;
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Called after the page stack's own handler, so only when the main page is the last page.
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      if (AppNavigator.currentRoute() !== Routes.main) return false;
      return !state.onWillPop();
    });
    return () => sub.remove();
  }, [state]);

  return (
    <View style={styles.page} testID="main">
      <View style={styles.body}>{currentIndex === 0 ? <HomePage key="home" /> : <MyPage key="mine" />}</View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="main.tab_bar">
        {_allPages.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <Pressable
              key={tab.label}
              style={styles.tab}
              onPress={() => state.selectTab(index)}
              testID={`main.tab_bar.${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
            >
              <AppImage path={selected ? tab.selectIcon : tab.unselectIcon} style={styles.icon} />
              <Text style={[styles.label, { color: selected ? ORANGE : '#999999' }]}>{tab.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: '#FFFFFF',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: '#E5E5E5',
  },
  tab: { flex: 1, height: 54, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 23.5, height: 23 },
  label: { fontSize: 11, marginTop: 3 },
});
