import type { BleAdvertisement, BleDevice } from '../platform/ble/types';

/** One scan result: the device handle and the advertisement the client reported for it. */
export class DeviceBean {
  constructor(
    readonly device: BleDevice,
    readonly advertisementData: BleAdvertisement,
  ) {}
}
