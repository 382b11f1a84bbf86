import type { ScanCallback } from '../../callback/scan_callback';
import { appConfig } from '../../config';
import { AppNavigator } from '../../navigation/app_navigator';
import { Routes } from '../../navigation/routes';
import { appPlatform } from '../../platform';
import { PageState } from '../../state/page_state';
import type { DeviceBean } from '../../utils/device_bean';
import {
  BloodBindSuccessFlush,
  EventBusManager,
  RoomFlushDevice,
  type Subscription,
} from '../../utils/event_bus_utils';
import {
  LOCAL_BINDING_DEVICE_CODE_KEY,
  LOCAL_BINDING_DEVICE_CODE_NUM_KEY,
  LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY,
  SpUtils,
} from '../../utils/preferences_utils';
import { ScanDevice } from '../../utils/scan_device';

export const MONITOR_NAME = 'Bioland-BPM';
/** The pairing and binding rows are timed displays, one second apart after the find. */
const STEP_MS = 1000;

export interface ScanBloodPressureDeviceFields {
  scanning: boolean;
  found: boolean;
  paired: boolean;
  bound: boolean;
  device: DeviceBean | undefined;
}

/** The monitor's scan page: finds the one monitor, shows pairing and binding, binds it locally. */
export class ScanBloodPressureDeviceState extends PageState<ScanBloodPressureDeviceFields> implements ScanCallback {
  private scanDevice: ScanDevice | undefined;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private bindSubscription: Subscription | undefined;

  constructor() {
    super({ scanning: true, found: false, paired: false, bound: false, device: undefined });
  }

  override initState(): void {
    this.scanner().startScan();
    this.bindSubscription = EventBusManager.eventBus.on(BloodBindSuccessFlush, () => {
      if (this.mounted) this.back();
    });
  }

  override dispose(): void {
    this.scanDevice?.stopScan();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    this.bindSubscription?.cancel();
    this.bindSubscription = undefined;
  }

  private scanner(): ScanDevice {
    this.scanDevice ??= new ScanDevice(this);
    return this.scanDevice;
  }

  back(): void {
    AppNavigator.pop();
  }

  /** The line at the top of the page. */
  get statusText(): string {
    const { scanning, bound, found } = this.fields;
    if (scanning) return '正在搜索可用设备';
    if (bound) return '设备添加成功';
    if (found) return '正在添加可用设备';
    return '';
  }

  onScanResult(bean: DeviceBean): void {
    if (!this.mounted || this.fields.found) return;
    const name = bean.advertisementData.localName ?? bean.device.name;
    if (name !== MONITOR_NAME) return;
    // Android accepts only the one monitor unit of this build; iOS hides addresses, so the name decides.
    if (appPlatform() === 'android' && bean.device.id !== appConfig().monitorAddress) return;
    this.scanDevice?.stopScan();
    this.setState({ found: true, device: bean, scanning: false });
    this.later(STEP_MS, () => this.setState({ paired: true }));
    this.later(2 * STEP_MS, () => void this.bind(bean));
  }

  onScanEnd(): void {
    this.setState({ scanning: false });
  }

  /** "重新扫描". */
  rescan = (): void => {
    if (this.fields.scanning || this.fields.found) return;
    this.setState({ scanning: true });
    this.scanner().startScan();
  };

  /** "完成": the measuring page takes this page's place. */
  finish = (): void => {
    const { device, bound } = this.fields;
    if (device === undefined || !bound) return;
    const id = device.device.id;
    AppNavigator.replace(Routes.bloodMeasure, { deviceCode: id, remoteId: id });
  };

  private async bind(bean: DeviceBean): Promise<void> {
    const id = bean.device.id;
    // Written before the event, so that the home page reads the binding when it reloads.
    if (appPlatform() === 'ios') {
      await Promise.all([
        SpUtils.putBooleanValue(LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY, true),
        SpUtils.putStringValue(LOCAL_BINDING_DEVICE_CODE_NUM_KEY, id),
      ]);
    } else {
      await SpUtils.putBooleanValue(LOCAL_BINDING_DEVICE_CODE_KEY + id, true);
    }
    EventBusManager.eventBus.fire(new RoomFlushDevice());
    this.setState({ bound: true });
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers = this.timers.filter((t) => t !== timer);
      if (this.mounted) run();
    }, ms);
    this.timers.push(timer);
  }
}
