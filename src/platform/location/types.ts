/** A location report as the SDK delivers it: a key-value record ("longitude", "latitude", "address"...). */
export type LocationReport = Record<string, unknown>;

export interface LocationSubscription {
  remove(): void;
}

/** One AMap location client: reports arrive at the listeners after start(). */
export interface LocationClient {
  onLocation(listener: (report: LocationReport) => void): LocationSubscription;
  start(): void;
  stop(): void;
  destroy(): void;
}

export interface LocationFacility {
  /** Whether the app may use the phone's location now. */
  permissionGranted(): Promise<boolean>;
  /** Whether the phone's location services are switched on at all (apart from the app's permission). */
  servicesEnabled(): Promise<boolean>;
  /** Asks the user; resolves with the state after the answer. */
  requestPermission(): Promise<boolean>;
  /** The privacy-statement flags the SDK needs before it locates. */
  updatePrivacy(shown: boolean, containsPrivacy: boolean, agreed: boolean): void;
  setApiKeys(androidKey: string, iosKey: string): void;
  createClient(): LocationClient;
}
