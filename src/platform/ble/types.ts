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

export interface BleFacility {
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
  /** One call per advertisement received while a scan runs; earlier ones are not replayed. */
  onAdvertisement(listener: (advertisement: BleAdvertisement) => void): BleSubscription;
  /** Rejects when the system refuses the scan (Bluetooth off, throttled, no permission). */
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
}

// The connection side, for the blood-pressure monitor; no implementation offers it yet.

export interface BleCharacteristicRef {
  serviceUuid: string;
  characteristicUuid: string;
}

export interface BleCharacteristicInfo extends BleCharacteristicRef {
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean };
}

export type BleConnectionState = 'connected' | 'disconnected';

export interface BleGattFacility {
  requestEnable(): Promise<void>;
  connect(deviceId: string, timeoutMs: number): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
  onConnectionState(listener: (deviceId: string, state: BleConnectionState) => void): BleSubscription;
  discover(deviceId: string): Promise<BleCharacteristicInfo[]>;
  readMtu(deviceId: string): Promise<number>;
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  write(deviceId: string, ref: BleCharacteristicRef, bytes: number[], withResponse: boolean): Promise<void>;
  startNotifications(
    deviceId: string,
    ref: BleCharacteristicRef,
    listener: (bytes: number[]) => void,
  ): Promise<BleSubscription>;
  removeBond(deviceId: string): Promise<void>;
}
