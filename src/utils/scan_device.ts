import { platform } from '../platform';
import type { BleAdvertisement, BleFacility, BleScanUser, BleSubscription } from '../platform/ble/types';
import type { ScanCallback } from '../callback/scan_callback';
import { DeviceBean } from './device_bean';
import { SaveToAlbumUtil, logTimestamp } from './file_utils';

export const ALARM_SERVICE_UUID = '0000fcad-0000-1000-8000-00805f9b34fb';
export const MONITOR_SERVICE_UUID = '00001000-0000-1000-8000-00805f9b34fb';

const SCAN_MS = 7000;
/** The client's own limit, far beyond the scanner's timer. */
const CLIENT_TIMEOUT_SECONDS = 7000;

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

  /** This scanner's share of the radio: another scanner's stop does not end this one's scan. */
  private readonly ble: BleScanUser;

  constructor(
    readonly callback: ScanCallback,
    ble: BleFacility = platform().ble,
    private readonly now: () => number = () => platform().clock.now(),
  ) {
    this.ble = ble.scanUser();
  }

  startScan(): void {
    if (this.scanning) return;
    this.scanNum += 1;
    void SaveToAlbumUtil.saveFile(`currentTime : ${logTimestamp(this.now())} + currentNum : ${this.scanNum} \n`);
    this.scanning = true;
    this.results = new Map();
    this.subscription = this.ble.onAdvertisement((advertisement) => this.onAdvertisement(advertisement));
    // Not waited for; a refused start (throttled, radio error) leaves the timer to end the scan.
    this.ble.startScan({ serviceUuids: [...this.serviceUuids], timeoutSeconds: CLIENT_TIMEOUT_SECONDS }).then(
      () => this.callback.onScanStarted?.(),
      () => undefined,
    );
    this.startTimer();
  }

  stopScan(): void {
    this.cancelTimer();
    if (!this.scanning) return;
    this.scanning = false;
    this.subscription?.remove();
    this.subscription = undefined;
    this.results = new Map();
    void this.ble.stopScan().catch(() => undefined);
  }

  startTimer(): void {
    this.cancelTimer();
    this.timer = setTimeout(() => {
      this.timer = undefined;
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
