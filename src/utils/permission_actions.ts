import { platform } from '../platform';
import type { PermissionName } from '../platform/permissions/types';
import { HostChannelUtils } from './host_channel';
import { BLE_PERMISSION_STATUS_KEY, LOCATION_PERMISSION_STATUS_KEY, SpUtils } from './preferences_utils';

const BLUETOOTH_GROUP: readonly PermissionName[] = ['bluetooth', 'bluetoothScan', 'bluetoothConnect'];

/**
 * The Android permission manager's actions, shared with the pages that offer the same fix.
 * A permission refused before is not asked again: the settings page opens instead.
 */
export const PermissionActions = {
  async openAppSettings(): Promise<void> {
    try {
      await platform().permissions.openAppSettings();
    } catch {
      // no settings page to open
    }
  },

  /** Asks for the Bluetooth group; resolves with whether scanning is still refused (stored). */
  async requestBluetooth(refusedBefore = SpUtils.getBooleanValue(BLE_PERMISSION_STATUS_KEY)): Promise<boolean> {
    if (refusedBefore) {
      await PermissionActions.openAppSettings();
      return true;
    }
    const permissions = platform().permissions;
    try {
      await permissions.requestMany(BLUETOOTH_GROUP);
    } catch {
      // read below what the system holds now
    }
    let refused = true;
    try {
      refused = (await permissions.status('bluetoothScan')) !== 'granted';
    } catch {
      refused = true;
    }
    await SpUtils.putBooleanValue(BLE_PERMISSION_STATUS_KEY, refused);
    return refused;
  },

  /**
   * Asks for location, then for location at all times; resolves with whether either was
   * refused (stored). `onWhileInUse` hears that the first was granted before the second is asked.
   */
  async requestLocation(
    refusedBefore = SpUtils.getBooleanValue(LOCATION_PERMISSION_STATUS_KEY),
    onWhileInUse: () => void = () => undefined,
  ): Promise<boolean> {
    if (refusedBefore) {
      await PermissionActions.openAppSettings();
      return true;
    }
    const permissions = platform().permissions;
    const ask = async (name: PermissionName): Promise<boolean> => {
      try {
        return (await permissions.request(name)) === 'granted';
      } catch {
        return false;
      }
    };
    if (!(await ask('location'))) {
      await SpUtils.putBooleanValue(LOCATION_PERMISSION_STATUS_KEY, true);
      return true;
    }
    onWhileInUse();
    await SpUtils.putBooleanValue(LOCATION_PERMISSION_STATUS_KEY, false);
    const refused = !(await ask('locationAlways'));
    await SpUtils.putBooleanValue(LOCATION_PERMISSION_STATUS_KEY, refused);
    return refused;
  },

  async requestBatteryExemption(): Promise<void> {
    try {
      await platform().permissions.request('ignoreBatteryOptimizations');
    } catch {
      // the caller reads what the system holds
    }
  },

  /** The system's notification settings of this app, through the host. */
  openNotificationSettings(): Promise<void> {
    return HostChannelUtils.gotoset();
  },
};
