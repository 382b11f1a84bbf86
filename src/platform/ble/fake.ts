import type { BleAdapterState, BleAdvertisement, BleFacility, BleScanOptions, BleSubscription } from './types';
import { sharedRadio } from './shared_radio';
import { advertisesAny, normaliseServiceData } from './uuids';

/** A radio for tests: `advertise` plays one advertisement to the listeners of a running scan. */
export class FakeBle implements BleFacility {
  private current: BleAdapterState = 'on';
  /** What the switch-on prompt does: switch on, be refused, or never answer. */
  enableAnswer: 'on' | 'refuse' | 'never' = 'on';
  enableRequests = 0;
  private readonly stateListeners = new Set<(state: BleAdapterState) => void>();
  scanning = false;
  scans: BleScanOptions[] = [];
  stops = 0;
  /** Set to make the next scan starts fail (throttled, radio error). */
  failScans = 0;
  private readonly listeners = new Set<(advertisement: BleAdvertisement) => void>();
  private options: BleScanOptions | undefined;
  /** Scanners share this radio as they share a phone's. */
  readonly scanUser = sharedRadio(this);

  get listenerCount(): number {
    return this.listeners.size;
  }

  get state(): BleAdapterState {
    return this.current;
  }

  /** Changes the adapter state and reports it to the state listeners. */
  set state(next: BleAdapterState) {
    this.current = next;
    for (const listener of [...this.stateListeners]) listener(next);
  }

  get stateListenerCount(): number {
    return this.stateListeners.size;
  }

  async adapterState(): Promise<BleAdapterState> {
    return this.current;
  }

  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    this.stateListeners.add(listener);
    // As the radios do: the current state arrives just after subscribing.
    queueMicrotask(() => {
      if (this.stateListeners.has(listener)) listener(this.current);
    });
    return { remove: () => this.stateListeners.delete(listener) };
  }

  requestEnable(): Promise<void> {
    this.enableRequests += 1;
    if (this.current === 'on') return Promise.resolve();
    if (this.enableAnswer === 'never') return new Promise(() => undefined);
    if (this.enableAnswer === 'refuse' || this.current === 'unsupported') {
      return Promise.reject(new Error('bluetooth not switched on'));
    }
    this.state = 'on';
    return Promise.resolve();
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
