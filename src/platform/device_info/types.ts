export interface DeviceInfo {
  /** Maker's brand as the system reports it, e.g. "xiaomi" (lower case). */
  brand: string;
  model: string;
  systemName: string;
  systemVersion: string;
  /** iOS machine identifier, e.g. "iPhone14,2"; absent where the system has none. */
  machine?: string;
  /** Android's API level (30 is Android 11); absent elsewhere. */
  apiLevel?: number;
}

export interface DeviceInfoFacility {
  device(): Promise<DeviceInfo>;
  /** The app's version name, e.g. "1.0.0". */
  versionName(): Promise<string>;
  /**
   * How long the system has run since the phone started, deep sleep left out: it only grows
   * until the phone starts again. Undefined where the system does not say.
   */
  uptimeMs?(): Promise<number | undefined>;
}
