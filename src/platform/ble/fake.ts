import type { BleAdapterState, BleAdvertisement, BleFacility, BleScanOptions, BleSubscription } from './types';
import { advertisesAny, normaliseServiceData } from './uuids';

/** A radio for tests: `advertise` plays one advertisement to the listeners of a running scan. */
export class FakeBle implements BleFacility {
  state: BleAdapterState = 'on';
  scanning = false;
  scans: BleScanOptions[] = [];
  stops = 0;
  /** Set to make the next scan starts fail (throttled, radio error). */
  failScans = 0;
  private readonly listeners = new Set<(advertisement: BleAdvertisement) => void>();
  private options: BleScanOptions | undefined;

  get listenerCount(): number {
    return this.listeners.size;
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.state;
  }

  onAdvertisement(listener: (advertisement: BleAdvertisement) => void): BleSubscription {
    this.listeners.add(listener);
    return { remove: () => this.listeners.delete(listener) };
  }

  async startScan(options: BleScanOptions): Promise<void> {
    this.scans.push(options);
    if (this.failScans > 0) {
      this.failScans -= 1;
      throw new Error('scan failed');
    }
    this.scanning = true;
    this.options = options;
  }

  async stopScan(): Promise<void> {
    this.stops += 1;
    this.scanning = false;
  }

  /** Delivers when a scan runs and the advertisement passes its filter; returns whether it did. */
  advertise(id: string, serviceData: Record<string, number[]>, name?: string): boolean {
    const advertisement: BleAdvertisement = {
      device: { id, name },
      localName: name,
      serviceUuids: [],
      serviceData: normaliseServiceData(serviceData),
    };
    if (!this.scanning || !this.options || !advertisesAny(advertisement, this.options.serviceUuids)) return false;
    for (const listener of [...this.listeners]) listener(advertisement);
    return true;
  }
}
