import type { DeviceInfo, DeviceInfoFacility } from './types';

export class FakeDeviceInfo implements DeviceInfoFacility {
  info: DeviceInfo = { brand: 'google', model: 'Pixel 8', systemName: 'Android', systemVersion: '14' };
  version = '1.0.0';
  /** The phone's uptime; set back to restart the phone. */
  uptime: number | undefined = 3_600_000;

  async device(): Promise<DeviceInfo> {
    return { ...this.info };
  }

  async versionName(): Promise<string> {
    return this.version;
  }

  async uptimeMs(): Promise<number | undefined> {
    return this.uptime;
  }
}
