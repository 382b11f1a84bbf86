import type {
  BleAdapterState,
  BleAdvertisement,
  BleCharacteristicRef,
  BleConnectionState,
  BleFacility,
  BleGattService,
  BleScanOptions,
  BleSubscription,
} from './types';
import { sharedRadio } from './shared_radio';
import { advertisesAny, fullUuid, normaliseServiceData } from './uuids';

/** A device the fake radio can connect to. */
export interface FakePeripheral {
  services: BleGattService[];
  /** The MTU the device agrees to at most. */
  maxMtu: number;
  /** The device's answer to a write (it may notify through the radio). */
  onWrite?: (characteristic: BleCharacteristicRef, bytes: number[], withResponse: boolean) => void;
}

export interface FakeWrite {
  deviceId: string;
  characteristicUuid: string;
  bytes: number[];
  withResponse: boolean;
}

const refKey = (deviceId: string, ref: BleCharacteristicRef): string =>
  `${deviceId}|${fullUuid(ref.serviceUuid)}|${fullUuid(ref.characteristicUuid)}`;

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
  /** Set to make the next scan starts never answer, as a client's call can hang. */
  hangScans = 0;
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
    // as the phone implementation refuses it
    if (this.current !== 'on') throw new Error(`bluetooth ${this.current}`);
    if (this.hangScans > 0) {
      this.hangScans -= 1;
      return new Promise(() => undefined);
    }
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

  // ---- the connection side -------------------------------------------------------------

  readonly peripherals = new Map<string, FakePeripheral>();
  /** Every GATT call in order, e.g. "connect A", "requestMtu A 512", "notify A 00001002-…". */
  readonly gattCalls: string[] = [];
  readonly writes: FakeWrite[] = [];
  readonly removedBonds: string[] = [];
  /** How the next connects answer: the link comes up, the attempt fails, or it never answers. */
  connectAnswers: ('connect' | 'fail' | 'never')[] = [];
  /** Set to make service discovery, the MTU request or enabling notifications fail. */
  failGatt: { discover?: boolean; mtu?: boolean; notify?: boolean } = {};
  private readonly connectedIds = new Set<string>();
  private readonly mtus = new Map<string, number>();
  private readonly stateListeners2 = new Set<{ id: string; listener: (state: BleConnectionState) => void }>();
  private readonly mtuListeners = new Set<{ id: string; listener: (mtu: number) => void }>();
  private readonly serviceListeners = new Set<{ id: string; listener: (services: BleGattService[]) => void }>();
  private readonly notifying = new Set<string>();
  private readonly valueListeners = new Set<{ key: string; listener: (bytes: number[]) => void }>();

  isConnected(deviceId: string): boolean {
    return this.connectedIds.has(deviceId);
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    this.gattCalls.push(`connect ${deviceId}`);
    const answer = this.connectAnswers.shift() ?? (this.peripherals.has(deviceId) ? 'connect' : 'never');
    if (answer === 'fail') return Promise.reject(new Error('connection failed'));
    if (answer === 'never') {
      return new Promise((_resolve, reject) => setTimeout(() => reject(new Error('connection timed out')), timeoutMs));
    }
    if (!this.connectedIds.has(deviceId)) {
      this.connectedIds.add(deviceId);
      this.mtus.set(deviceId, 23);
      this.emitState(deviceId, 'connected');
    }
    return Promise.resolve();
  }

  async disconnect(deviceId: string): Promise<void> {
    this.gattCalls.push(`disconnect ${deviceId}`);
    this.dropLink(deviceId);
  }

  /** The link goes down (out of range, switched off). */
  dropLink(deviceId: string): void {
    if (!this.connectedIds.delete(deviceId)) return;
    for (const key of [...this.notifying]) if (key.startsWith(`${deviceId}|`)) this.notifying.delete(key);
    this.emitState(deviceId, 'disconnected');
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    const entry = { id: deviceId, listener };
    this.stateListeners2.add(entry);
    queueMicrotask(() => {
      if (this.stateListeners2.has(entry)) listener(this.connectedIds.has(deviceId) ? 'connected' : 'disconnected');
    });
    return { remove: () => void this.stateListeners2.delete(entry) };
  }

  get connectionListenerCount(): number {
    return this.stateListeners2.size;
  }

  onServices(deviceId: string, listener: (services: BleGattService[]) => void): BleSubscription {
    const entry = { id: deviceId, listener };
    this.serviceListeners.add(entry);
    return { remove: () => void this.serviceListeners.delete(entry) };
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    this.gattCalls.push(`discover ${deviceId}`);
    const peripheral = this.linked(deviceId);
    if (this.failGatt.discover) throw new Error('discovery failed');
    const services = peripheral.services.map((s) => ({
      ...s,
      characteristics: s.characteristics.map((c) => ({ ...c })),
    }));
    for (const e of [...this.serviceListeners]) if (e.id === deviceId) e.listener(services);
    return services;
  }

  async readMtu(deviceId: string): Promise<number> {
    this.gattCalls.push(`readMtu ${deviceId}`);
    this.linked(deviceId);
    return this.mtus.get(deviceId) ?? 23;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    this.gattCalls.push(`requestMtu ${deviceId} ${mtu}`);
    const peripheral = this.linked(deviceId);
    if (this.failGatt.mtu) throw new Error('mtu refused');
    const agreed = Math.min(mtu, peripheral.maxMtu);
    this.mtus.set(deviceId, agreed);
    for (const e of [...this.mtuListeners]) if (e.id === deviceId) e.listener(agreed);
    return agreed;
  }

  onMtuChanged(deviceId: string, listener: (mtu: number) => void): BleSubscription {
    const entry = { id: deviceId, listener };
    this.mtuListeners.add(entry);
    return { remove: () => void this.mtuListeners.delete(entry) };
  }

  get gattListenerCount(): number {
    return this.mtuListeners.size + this.serviceListeners.size + this.valueListeners.size;
  }

  async write(deviceId: string, ref: BleCharacteristicRef, bytes: number[], withResponse: boolean): Promise<void> {
    const peripheral = this.linked(deviceId);
    const onAir = bytes.map((b) => b & 0xff);
    this.gattCalls.push(`write ${deviceId} ${fullUuid(ref.characteristicUuid)}`);
    this.writes.push({ deviceId, characteristicUuid: fullUuid(ref.characteristicUuid), bytes: onAir, withResponse });
    peripheral.onWrite?.(ref, onAir, withResponse);
  }

  async setNotifyValue(deviceId: string, ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    this.gattCalls.push(`${enabled ? 'notify' : 'unnotify'} ${deviceId} ${fullUuid(ref.characteristicUuid)}`);
    this.linked(deviceId);
    if (this.failGatt.notify) throw new Error('notifications refused');
    if (enabled) this.notifying.add(refKey(deviceId, ref));
    else this.notifying.delete(refKey(deviceId, ref));
  }

  onValue(deviceId: string, ref: BleCharacteristicRef, listener: (bytes: number[]) => void): BleSubscription {
    const entry = { key: refKey(deviceId, ref), listener };
    this.valueListeners.add(entry);
    return { remove: () => void this.valueListeners.delete(entry) };
  }

  /** The device notifies a value; delivered only while its notifications are enabled. Returns whether it was. */
  notify(deviceId: string, ref: BleCharacteristicRef, bytes: number[]): boolean {
    const key = refKey(deviceId, ref);
    if (!this.connectedIds.has(deviceId) || !this.notifying.has(key)) return false;
    for (const e of [...this.valueListeners]) if (e.key === key) e.listener([...bytes]);
    return true;
  }

  async removeBond(deviceId: string): Promise<void> {
    this.removedBonds.push(deviceId);
  }

  private linked(deviceId: string): FakePeripheral {
    const peripheral = this.peripherals.get(deviceId);
    if (!peripheral || !this.connectedIds.has(deviceId)) throw new Error('not connected');
    return peripheral;
  }

  private emitState(deviceId: string, state: BleConnectionState): void {
    for (const e of [...this.stateListeners2]) if (e.id === deviceId) e.listener(state);
  }
}
