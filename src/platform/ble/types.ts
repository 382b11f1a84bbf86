/** Adapter states as both phone systems report them, folded to what the app tells apart. */
export type BleAdapterState = 'on' | 'off' | 'turningOn' | 'turningOff' | 'unauthorized' | 'unsupported' | 'unknown';

/** The remote device of a scan result: its identifier (address on Android) and local name. */
export interface BleDevice {
  id: string;
  name?: string;
}

/**
 * One advertisement as the client reports it. Service-data keys are UUID texts; every 16-bit
 * UUID is present in both spellings the app reads ("FCAD" and the full lower-case UUID).
 */
export interface BleAdvertisement {
  device: BleDevice;
  rssi?: number;
  localName?: string;
  serviceUuids: string[];
  serviceData: Record<string, number[]>;
}

export interface BleScanOptions {
  /** Devices that advertise any of these services, in the UUID list or as service-data keys. */
  serviceUuids: string[];
  /** The client's own limit; the app's scanners end their scans long before it. */
  timeoutSeconds: number;
}

export interface BleSubscription {
  remove(): void;
}

/**
 * One scanner's share of the radio. The system scan runs while any user scans, with the union
 * of their filters; a user receives only advertisements of its own filter, and its stop ends
 * only its own share.
 */
export interface BleScanUser {
  /** One call per advertisement of this user's filter while its scan runs; none replayed. */
  onAdvertisement(listener: (advertisement: BleAdvertisement) => void): BleSubscription;
  /** Rejects when the system refuses the scan (Bluetooth off, throttled, no permission). */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
}

export interface BleRadio {
  adapterState(): Promise<BleAdapterState>;
  /** The current state first, then every change, until removed. */
  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription;
  /**
   * Asks the system to switch Bluetooth on (Android shows its prompt; iOS has none). Resolves
   * once it is on; rejects when refused, unavailable or still off after 10 seconds.
   */
  requestEnable(): Promise<void>;
  /** A new share of the radio for one scanner; scanners use this, not the radio-wide calls below. */
  scanUser(): BleScanUser;
  /**
   * iOS: the system relaunched the app for the scan it kept up while the app was ended
   * (Bluetooth state restoration); the listener hears of it, also when it came before. Where
   * Bluetooth is allowed already, the client starts at once, as restoration needs.
   */
  onRestored?(listener: () => void): BleSubscription;
  /** One call per advertisement received while a scan runs; earlier ones are not replayed. */
  onAdvertisement(listener: (advertisement: BleAdvertisement) => void): BleSubscription;
  /** Rejects when the system refuses the scan (Bluetooth off, throttled, no permission). */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
}

/** A characteristic as service discovery reports it; UUIDs in full lower-case form. */
export interface BleCharacteristicRef {
  serviceUuid: string;
  characteristicUuid: string;
}

export interface BleCharacteristicProperties {
  read: boolean;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
  indicate: boolean;
}

export interface BleGattCharacteristic extends BleCharacteristicRef {
  properties: BleCharacteristicProperties;
}

export interface BleGattService {
  uuid: string;
  /** In the order the client reports them. */
  characteristics: BleGattCharacteristic[];
}

export type BleConnectionState = 'connected' | 'disconnected';

/**
 * The connection side of the client, one device at a time by its remote identifier. Every
 * failure rejects with an Error; nothing is retried here.
 */
export interface BleGatt {
  /**
   * Connects without automatic reconnection; rejects when the link is not up within timeoutMs
   * (the attempt is then abandoned).
   */
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  /** The current state at once, then every change, until removed. */
  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription;
  /** The device's services stream (the client announces a discovery here); no replay. */
  onServices(deviceId: string, listener: (services: BleGattService[]) => void): BleSubscription;
  /** Discovers the services of a connected device, in the order the device reports them. */
  discoverServices(deviceId: string): Promise<BleGattService[]>;
  /** The MTU in use on the link (23 until a larger one is negotiated). */
  readMtu(deviceId: string): Promise<number>;
  /** Negotiates the MTU; resolves with the value agreed, which may be smaller. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  onMtuChanged(deviceId: string, listener: (mtu: number) => void): BleSubscription;
  /** Bytes are reduced to their low eight bits before they are written. */
  write(deviceId: string, characteristic: BleCharacteristicRef, bytes: number[], withResponse: boolean): Promise<void>;
  /** Enables or disables notifications and resolves once the device has confirmed. */
  setNotifyValue(deviceId: string, characteristic: BleCharacteristicRef, enabled: boolean): Promise<void>;
  /** Values notified on the characteristic, each as its own array of bytes; no replay. */
  onValue(deviceId: string, characteristic: BleCharacteristicRef, listener: (bytes: number[]) => void): BleSubscription;
  /** Android forgets the pairing; elsewhere nothing happens. */
  removeBond(deviceId: string): Promise<void>;
}

/** The whole Bluetooth LE client: adapter, scanning and the connection side. */
export interface BleFacility extends BleRadio, BleGatt {}
