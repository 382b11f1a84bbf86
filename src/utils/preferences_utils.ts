import { platform } from '../platform';
import type { PreferencesStore } from '../platform/preferences/types';

export const LOGIN_STATE_KEY = 'LOGIN_STATE_KEY';
export const USER_TOKEN_KEY = 'USER_TOKEN_KEY';
export const SAFE_ID_KEY = 'SAFE_ID_KEY';
export const NIKE_NAME_KEY = 'NIKE_NAME_KEY';
export const PHONE_CODE_LOGIN_KEY = 'PHONE_CODE_LOGIN_KEY';
export const SAFE_PHONE_KEY = 'SAFE_PHONE_KEY';
export const CODE_LOGIN_TMPTOKEN_KEY = 'CODE_LOGIN_TMPTOKEN_KEY';
export const SPLASH_PERMISSION_KEY = 'SPLASH_PERMISSION_KEY';
export const SPLASH_FIRST_SHOW_KEY = 'SPLASH_FIRST_SHOW_KEY';
export const APP_STATUS_KEY = 'APP_STATUS_KEY';
export const PERMISSION_PAGE_SHOW_KEY = 'PERMISSION_PAGE_SHOW_KEY';
export const PERMISSION_COMPLETE_STATE_KEY = 'PERMISSION_COMPLETE_STATE_KEY';
export const PERMISSION_DAY_PROMPT_KEY = 'PERMISSION_DAY_PROMPT_KEY';
export const GRANTED_PERMISSION_COUNT_KEY = 'GRANTED_PERMISSION_COUNT_KEY';
export const LOCATION_PERMISSION_STATUS_KEY = 'LOCATION_PERMISSION_STATUS_KEY';
export const BLE_PERMISSION_STATUS_KEY = 'BLE_PERMISSION_STATUS_KEY';
export const SYS_SWITCH_STATUS_KEY = 'SYS_SWITCH_STATUS_KEY';
export const ELE_SWITCH_STATUS_KEY = 'ELE_SWITCH_STATUS_KEY';
export const LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY = 'LOCAL_BLOOD_BINDING_DEVICE_CODE_KEY';
export const LOCAL_BINDING_DEVICE_CODE_NUM_KEY = 'LOCAL_BINDING_DEVICE_CODE_NUM_KEY';
/** Followed by a device code (pendant) or a device address (Android monitor). */
export const LOCAL_BINDING_DEVICE_CODE_KEY = 'LOCAL_BINDING_DEVICE_CODE_KEY';
export const LOCAL_BINDING_DEVICE_COUNT_KEY = 'LOCAL_BINDING_DEVICE_COUNT_KEY';
/** Followed by a person's safeId. */
export const FIRST_AID_CARD_KEY = 'FIRST_AID_CARD_KEY';
/** Followed by the logged-in person's safeId: the alarms that person has opened (JSON list of logIds). */
export const ALARM_SEEN_KEY = 'ALARM_SEEN_KEY';

/**
 * The guard service's own record of the chain's health, written only by the service and read by
 * the home page's status line and the guard status page (names and forms in service/guard_keys):
 * GUARD_ALIVE_KEY, GUARD_SINCE_KEY, GUARD_SCAN_KEY (times), "GUARD_HEARD_KEY" + device code
 * (a bound pendant's last advertisement), "GUARD_UPLOAD_KEY" + kind (last upload and last good
 * one), GUARD_ALARM_KEY (alarms in flight), "GUARD_WARNED_KEY" + cause (warning last shown).
 */

/** Keys the guard service reads and writes on the platform store directly. */
export const SERVICE_PHONE_KEY = 'phone';
export const deviceStatusKey = (deviceCode: string): string => `${deviceCode}_Status`;

/** The foreground app's preferences: synchronous reads from the cached copy. */
export class SpUtils {
  private static instance: SpUtils | undefined;
  private static store: PreferencesStore | undefined;
  private static opening: Promise<SpUtils> | undefined;

  static async getInstance(): Promise<SpUtils> {
    if (SpUtils.instance) return SpUtils.instance;
    // The pending opening is the lock: a second caller waits on the same one.
    SpUtils.opening ??= (async () => {
      if (!SpUtils.instance) {
        const created = new SpUtils();
        await SpUtils._init();
        SpUtils.instance = created;
      }
      return SpUtils.instance;
    })();
    try {
      return await SpUtils.opening;
    } finally {
      SpUtils.opening = undefined;
    }
  }

  static async _init(): Promise<void> {
    SpUtils.store = await platform().preferences.open();
  }

  static getStringValue(key: string): string {
    return SpUtils.store?.getString(key) ?? '';
  }

  static getInt(key: string): number {
    return SpUtils.store?.getInt(key) ?? 0;
  }

  static getBooleanValue(key: string, defValue = false): boolean {
    return SpUtils.store?.getBool(key) ?? defValue;
  }

  static async putStringValue(key: string, value: string): Promise<void> {
    await SpUtils.store?.setString(key, value);
  }

  static async putInt(key: string, value: number): Promise<void> {
    await SpUtils.store?.setInt(key, value);
  }

  static async putBooleanValue(key: string, value: boolean): Promise<void> {
    await SpUtils.store?.setBool(key, value);
  }

  /** The opened platform store, for the few places that write it directly. */
  static platformStore(): PreferencesStore | undefined {
    return SpUtils.store;
  }

  /** Tests start each case with a fresh, unopened facade. */
  static resetForTests(): void {
    SpUtils.instance = undefined;
    SpUtils.store = undefined;
    SpUtils.opening = undefined;
  }
}
