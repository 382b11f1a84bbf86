/** The permissions and settings the app asks for; names as the simulated phone knows them. */
export type PermissionName =
  | 'bluetooth'
  | 'bluetoothScan'
  | 'bluetoothConnect'
  | 'location'
  | 'locationAlways'
  | 'notification'
  | 'ignoreBatteryOptimizations'
  | 'storage'
  | 'photoLibraryAddOnly';

/** "blocked": refused for good, only the settings page can change it. */
export type PermissionStatus = 'granted' | 'denied' | 'blocked' | 'limited' | 'unavailable';

export interface PermissionsFacility {
  status(name: PermissionName): Promise<PermissionStatus>;
  request(name: PermissionName): Promise<PermissionStatus>;
  /** Asks for several at once, as the system's combined prompt does. */
  requestMany(names: readonly PermissionName[]): Promise<Record<PermissionName, PermissionStatus>>;
  /** Opens the system's settings page of this app. */
  openAppSettings(): Promise<void>;
}
