import Constants from 'expo-constants';

import { readSimPhone } from '../sim/sim_client';
import type { OsName } from '../types';
import type { DeviceInfoFacility } from './types';

export function webDeviceInfo(os: OsName): DeviceInfoFacility {
  return {
    device: async () => {
      const phone = await readSimPhone();
      return {
        brand: phone.brand.toLowerCase(),
        model: phone.model,
        systemName: os === 'ios' ? 'iOS' : 'Android',
        systemVersion: os === 'ios' ? '17.5' : '14',
      };
    },
    versionName: async () => Constants.expoConfig?.version ?? '',
    // A page knows nothing of the computer's start.
    uptimeMs: async () => undefined,
  };
}
