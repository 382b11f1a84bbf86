import type { DeviceBean } from '../utils/device_bean';

/** What a scanner reports to its owner. */
export interface ScanCallback {
  onScanResult(bean: DeviceBean): void;
  /** Only when a scan ends by its own timer, not after stopScan. */
  onScanEnd(): void;
  /** The radio accepted a scan that this scanner started. */
  onScanStarted?(): void;
}
