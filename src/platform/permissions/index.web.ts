import { readSimPhone, recordCall } from '../sim/sim_client';
import type { PermissionName, PermissionStatus, PermissionsFacility } from './types';

/** A name the simulated phone does not list has not been granted. */
async function simStatus(name: PermissionName): Promise<PermissionStatus> {
  return (await readSimPhone()).permissions[name] ?? 'denied';
}

/**
 * The simulated phone's permissions. A request has no prompt to show: it is recorded and
 * answered with what the phone's settings say (tests change them with POST /sim/api/phone).
 */
export const webPermissions: PermissionsFacility = {
  status: simStatus,
  async request(name) {
    await recordCall('permissions', 'request', { name });
    return simStatus(name);
  },
  async requestMany(names) {
    await recordCall('permissions', 'requestMany', { names });
    const phone = await readSimPhone();
    const result = {} as Record<PermissionName, PermissionStatus>;
    for (const name of names) result[name] = phone.permissions[name] ?? 'denied';
    return result;
  },
  openAppSettings: () => recordCall('permissions', 'openAppSettings', {}),
};
