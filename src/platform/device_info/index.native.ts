import * as Application from 'expo-application';
import * as Device from 'expo-device';

import type { DeviceInfoFacility } from './types';

export const nativeDeviceInfo: DeviceInfoFacility = {
  device: async () => ({
    brand: (Device.brand ?? '').toLowerCase(),
    model: Device.modelName ?? '',
    systemName: Device.osName ?? '',
    systemVersion: Device.osVersion ?? '',
    machine: Device.modelId ?? undefined,
    apiLevel: Device.platformApiLevel ?? undefined,
  }),
  versionName: async () => Application.nativeApplicationVersion ?? '',
  uptimeMs: async () => {
    try {
      return await Device.getUptimeAsync();
    } catch {
      return undefined;
    }
  },
};
