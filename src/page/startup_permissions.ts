import { isAndroid, isIos, platform } from '../platform';
import type { BleAdapterState, BleSubscription } from '../platform/ble/types';
import type { PermissionName } from '../platform/permissions/types';
import { ScheduleTask, type IScheduleTaskCallback } from '../schedule_task/schedule_task';
import { initializeService } from '../service/live_service';
import { HostChannelUtils } from '../utils/host_channel';
import { APP_STATUS_KEY, SpUtils } from '../utils/preferences_utils';
import { ToastUtils } from '../utils/toast_utils';

export const BLE_SCAN_DENIED = '您已拒绝蓝牙权限，将无法使用APP';

/** How long the switch-on request may leave Bluetooth off. */
const ENABLE_LIMIT_MS = 10000;

export const needPermissionList: readonly PermissionName[] = [
  'location',
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'notification',
];

class StepsEnded extends Error {}

/**
 * The start's permission steps, which end in configuring (and on iOS starting) the guard
 * service. They stop at the first step after the main page has closed (`shown` false) and at
 * `end()`, which also ends every wait still open.
 */
export class StartupPermissions {
  /** Subscriptions and timers of steps still waiting. */
  private waits = new Set<() => void>();

  constructor(
    private readonly shown: () => boolean,
    /** Receives the native side's "bgtask" events on iOS. */
    private readonly taskCallback: IScheduleTaskCallback,
  ) {}

  /** Runs the steps; a failed step ends them and the guard service waits for the next start. */
  async run(): Promise<void> {
    try {
      await this.steps();
    } catch {
      // ended
    }
  }

  end(): void {
    for (const end of [...this.waits]) end();
    this.waits.clear();
  }

  private async steps(): Promise<void> {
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
    if (isIos() && this.shown()) {
      ScheduleTask.setNativeEventDelegate(this.taskCallback);
      ScheduleTask.setBackgroundTaskStatus(!appStatus);
      await ScheduleTask.getPlatformVersion().catch(() => null);
    }
  }

  private checkShown(): void {
    if (!this.shown()) throw new StepsEnded();
  }

  /** Resolves with the first reported state among `wanted`; ends with `end()`. */
  private adapterReaches(wanted: BleAdapterState[]): Promise<BleAdapterState> {
    return new Promise<BleAdapterState>((resolve, reject) => {
      let sub: BleSubscription | undefined;
      let done = false;
      const finish = () => {
        done = true;
        sub?.remove();
        this.waits.delete(cancel);
      };
      const cancel = () => {
        finish();
        reject(new StepsEnded());
      };
      this.waits.add(cancel);
      sub = platform().ble.onAdapterState((state) => {
        if (done || !wanted.includes(state)) return;
        finish();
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
