import { platform } from '../platform';
import type {
  BleAdapterState,
  BleAdvertisement,
  BleFacility,
  BleScanUser,
  BleSubscription,
} from '../platform/ble/types';
import type { ScanCallback } from '../callback/scan_callback';
import { DeviceBean } from './device_bean';
import { SaveToAlbumUtil, logTimestamp } from './file_utils';

export const ALARM_SERVICE_UUID = '0000fcad-0000-1000-8000-00805f9b34fb';
export const MONITOR_SERVICE_UUID = '00001000-0000-1000-8000-00805f9b34fb';

export const SCAN_MS = 7000;
/**
 * The client's own limit, far beyond the scanner's timer. iOS keeps one timer for it and
 * replaces it with every scan; Android's client sleeps a thread for the whole limit at every
 * scan, never woken, so there the limit is the scan's own length.
 */
export const CLIENT_TIMEOUT_SECONDS = 7000;
export const ANDROID_CLIENT_TIMEOUT_SECONDS = SCAN_MS / 1000;

/**
 * A Bluetooth LE scanner: 7-second scans filtered to the alarm devices and the monitor. The
 * client delivers one advertisement at a time; the scanner keeps the latest per device for the
 * current scan and reports the whole list again on every new advertisement.
 */
export class ScanDevice {
  readonly serviceUuids: readonly string[] = [ALARM_SERVICE_UUID, MONITOR_SERVICE_UUID];
  scanning = false;
  scanNum = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private subscription: BleSubscription | undefined;
  /** The latest result of each device seen in this scan, in the order first seen. */
  private results = new Map<string, DeviceBean>();

  /**
   * Each scan that ends by its timer is followed at once by the next, on the radio scan that
   * keeps running: iOS suspends an app in the background unless a scan of it runs, and wakes
   * it only for such a scan. stopScan ends it all.
   */
  continuous = false;

  /** This scanner's share of the radio: another scanner's stop does not end this one's scan. */
  private readonly ble: BleScanUser;
  private adapterSubscription: BleSubscription | undefined;

  constructor(
    readonly callback: ScanCallback,
    private readonly radio: BleFacility = platform().ble,
    private readonly now: () => number = () => platform().clock.now(),
  ) {
    this.ble = radio.scanUser();
  }

  startScan(): void {
    if (this.scanning) return;
    this.begin();
  }

  private begin(): void {
    this.scanNum += 1;
    void SaveToAlbumUtil.saveFile(`currentTime : ${logTimestamp(this.now())} + currentNum : ${this.scanNum} \n`);
    this.scanning = true;
    this.results = new Map();
    this.subscription ??= this.ble.onAdvertisement((advertisement) => this.onAdvertisement(advertisement));
    this.adapterSubscription ??= this.followAdapter();
    this.askRadio();
    this.startTimer();
  }

  /** Not waited for; a refused start (Bluetooth off, throttled) leaves the timer to end the scan. */
  private askRadio(): void {
    const timeoutSeconds = platform().os === 'ios' ? CLIENT_TIMEOUT_SECONDS : ANDROID_CLIENT_TIMEOUT_SECONDS;
    this.ble.startScan({ serviceUuids: [...this.serviceUuids], timeoutSeconds }).then(
      () => this.callback.onScanStarted?.(),
      () => undefined,
    );
  }

  /** Bluetooth switched on while this scanner scans: the radio is asked again at once. */
  private followAdapter(): BleSubscription | undefined {
    let last: BleAdapterState | undefined;
    try {
      return this.radio.onAdapterState((state) => {
        const was = last;
        last = state;
        if (state === 'on' && was !== undefined && was !== 'on' && this.scanning) this.askRadio();
      });
    } catch {
      return undefined;
    }
  }

  stopScan(): void {
    this.cancelTimer();
    // between two continuous scans the subscription and the radio's scan are still held
    if (!this.scanning && this.subscription === undefined) return;
    this.scanning = false;
    this.subscription?.remove();
    this.subscription = undefined;
    this.adapterSubscription?.remove();
    this.adapterSubscription = undefined;
    this.results = new Map();
    void this.ble.stopScan().catch(() => undefined);
  }

  startTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.continuous) {
        this.scanning = false;
        this.callback.onScanEnd();
        if (!this.scanning && this.subscription) this.begin();
        return;
      }
      this.stopScan();
      this.callback.onScanEnd();
    }, SCAN_MS);
  }

  cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private onAdvertisement(advertisement: BleAdvertisement): void {
    if (!this.scanning) return;
    // A re-set keeps the device's first place in the list, as the client's result list does. The
    // result of a device that has not advertised since is the same object, reported again.
    this.results.set(advertisement.device.id, new DeviceBean(advertisement.device, advertisement));
    for (const bean of [...this.results.values()]) {
      if (!this.scanning) return;
      this.callback.onScanResult(bean);
    }
  }
}
