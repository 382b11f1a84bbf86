import { Platform } from 'react-native';
import {
  PERMISSIONS,
  check,
  checkNotifications,
  openSettings,
  request,
  requestMultiple,
  requestNotifications,
  type Permission,
} from 'react-native-permissions';

import type { HostChannel } from '../host_channel/types';
import type { PermissionName, PermissionStatus, PermissionsFacility } from './types';

const A = PERMISSIONS.ANDROID;
const I = PERMISSIONS.IOS;

/** Android API level; 0 elsewhere. */
const apiLevel = (): number =>
  Platform.OS === 'android' && typeof Platform.Version === 'number' ? Platform.Version : 0;

/**
 * How one name is read and asked for on this phone. Names the system has no runtime permission
 * for answer what that means for the app: the install-time Bluetooth permissions before Android
 * 12 are granted, location always before Android 10 is location itself.
 */
type Plan =
  | { kind: 'system'; permission: Permission; alsoAsk?: Permission[] }
  | { kind: 'fixed'; status: PermissionStatus }
  | { kind: 'notification' }
  | { kind: 'battery' };

function androidPlan(name: PermissionName): Plan {
  const api = apiLevel();
  switch (name) {
    case 'bluetooth':
      return { kind: 'fixed', status: 'granted' };
    case 'bluetoothScan':
      return api >= 31 ? { kind: 'system', permission: A.BLUETOOTH_SCAN } : { kind: 'fixed', status: 'granted' };
    case 'bluetoothConnect':
      return api >= 31 ? { kind: 'system', permission: A.BLUETOOTH_CONNECT } : { kind: 'fixed', status: 'granted' };
    case 'location':
      return { kind: 'system', permission: A.ACCESS_FINE_LOCATION, alsoAsk: [A.ACCESS_COARSE_LOCATION] };
    case 'locationAlways':
      return api >= 29
        ? { kind: 'system', permission: A.ACCESS_BACKGROUND_LOCATION }
        : { kind: 'system', permission: A.ACCESS_FINE_LOCATION, alsoAsk: [A.ACCESS_COARSE_LOCATION] };
    case 'notification':
      return { kind: 'notification' };
    case 'ignoreBatteryOptimizations':
      return { kind: 'battery' };
    case 'storage':
    case 'photoLibraryAddOnly':
      // From Android 13 pictures are added to the album without a permission.
      return api >= 33
        ? { kind: 'fixed', status: 'granted' }
        : { kind: 'system', permission: A.WRITE_EXTERNAL_STORAGE };
  }
}

function iosPlan(name: PermissionName): Plan {
  switch (name) {
    case 'bluetooth':
    case 'bluetoothScan':
    case 'bluetoothConnect':
      return { kind: 'system', permission: I.BLUETOOTH };
    case 'location':
      return { kind: 'system', permission: I.LOCATION_WHEN_IN_USE };
    case 'locationAlways':
      return { kind: 'system', permission: I.LOCATION_ALWAYS };
    case 'notification':
      return { kind: 'notification' };
    case 'ignoreBatteryOptimizations':
      return { kind: 'fixed', status: 'unavailable' };
    case 'storage':
    case 'photoLibraryAddOnly':
      return { kind: 'system', permission: I.PHOTO_LIBRARY_ADD_ONLY };
  }
}

const planOf = (name: PermissionName): Plan => (Platform.OS === 'ios' ? iosPlan(name) : androidPlan(name));

/** The host's answer to a yes/no question: true, or the text "true". */
const isYes = (reply: unknown): boolean => reply === true || reply === 'true';

/**
 * The system permissions through react-native-permissions. The exemption from battery
 * optimisation has no runtime permission the library knows; the host channel answers it
 * ("isIgnoringBatteryOptimizations", "requestIgnoreBatteryOptimizations"). When the channel
 * fails it is "unavailable".
 */
export function nativePermissions(host: HostChannel): PermissionsFacility {
  const battery = async (method: string): Promise<PermissionStatus> => {
    try {
      return isYes(await host.invoke(method, { msg: '' })) ? 'granted' : 'denied';
    } catch {
      return 'unavailable';
    }
  };

  const status = async (name: PermissionName): Promise<PermissionStatus> => {
    const plan = planOf(name);
    switch (plan.kind) {
      case 'fixed':
        return plan.status;
      case 'notification':
        return (await checkNotifications()).status;
      case 'battery':
        return battery('isIgnoringBatteryOptimizations');
      case 'system':
        return check(plan.permission);
    }
  };

  const ask = async (name: PermissionName): Promise<PermissionStatus> => {
    const plan = planOf(name);
    switch (plan.kind) {
      case 'fixed':
        return plan.status;
      case 'notification':
        return (await requestNotifications(['alert', 'sound', 'badge'])).status;
      case 'battery':
        await battery('requestIgnoreBatteryOptimizations');
        return battery('isIgnoringBatteryOptimizations');
      case 'system':
        if (!plan.alsoAsk) return request(plan.permission);
        return (await requestMultiple([plan.permission, ...plan.alsoAsk]))[plan.permission];
    }
  };

  return {
    status,
    request: ask,
    async requestMany(names) {
      // One combined system prompt for the plain permissions, the others one by one.
      const system = new Map<PermissionName, Permission>();
      const asked: Permission[] = [];
      for (const name of names) {
        const plan = planOf(name);
        if (plan.kind !== 'system') continue;
        system.set(name, plan.permission);
        asked.push(plan.permission, ...(plan.alsoAsk ?? []));
      }
      const answers = asked.length > 0 ? await requestMultiple([...new Set(asked)]) : {};
      const result = {} as Record<PermissionName, PermissionStatus>;
      for (const name of names) {
        const permission = system.get(name);
        result[name] =
          permission !== undefined
            ? ((answers as Partial<Record<Permission, PermissionStatus>>)[permission] ?? 'unavailable')
            : await ask(name);
      }
      return result;
    },
    openAppSettings: () => openSettings('application'),
  };
}
