import type { DeviceInfo, DeviceInfoFacility } from './types';

export class FakeDeviceInfo implements DeviceInfoFacility {
  info: DeviceInfo = { brand: 'google', model: 'Pixel 8', systemName: 'Android', systemVersion: '14' };
  version = '1.0.0';

  async device(): Promise<DeviceInfo> {
    return { ...this.info };
  }

  async versionName(): Promise<string> {
    return this.version;
  }
}
