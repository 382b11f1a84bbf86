import type { BleGatt, BleGattService, BleSubscription } from './types';

const none: BleSubscription = { remove: () => undefined };
const refuse = (): Promise<never> => Promise.reject(new Error('no connections on this radio'));

/** For a radio that only scans: every connection call fails, every stream stays silent. */
export abstract class GattUnavailable implements BleGatt {
  connect(): Promise<void> {
    return refuse();
  }
  disconnect(): Promise<void> {
    return Promise.resolve();
  }
  onConnectionState(_deviceId: string, listener: (state: 'disconnected') => void): BleSubscription {
    queueMicrotask(() => listener('disconnected'));
    return none;
  }
  onServices(): BleSubscription {
    return none;
  }
  discoverServices(): Promise<BleGattService[]> {
    return refuse();
  }
  readMtu(): Promise<number> {
    return refuse();
  }
  requestMtu(): Promise<number> {
    return refuse();
  }
  onMtuChanged(): BleSubscription {
    return none;
  }
  write(): Promise<void> {
    return refuse();
  }
  setNotifyValue(): Promise<void> {
    return refuse();
  }
  onValue(): BleSubscription {
    return none;
  }
  removeBond(): Promise<void> {
    return Promise.resolve();
  }
}
