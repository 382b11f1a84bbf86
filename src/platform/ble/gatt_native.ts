import { Platform } from 'react-native';
import BleManager, { type PeripheralInfo } from 'react-native-ble-manager';

import type {
  BleCharacteristicRef,
  BleConnectionState,
  BleGatt,
  BleGattCharacteristic,
  BleGattService,
  BleSubscription,
} from './types';
import { fullUuid } from './uuids';

/** The library rejects with texts; callers get Errors. */
function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

async function call<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw asError(error);
  }
}

/** Identifiers compare as Android writes addresses, upper case; iOS identifiers are UUIDs. */
const sameDevice = (a: string, b: string): boolean => a.toUpperCase() === b.toUpperCase();

/** The library reports one flat list of characteristics; the app reads them per service, in order. */
export function servicesOf(info: PeripheralInfo): BleGattService[] {
  const services = new Map<string, BleGattService>();
  for (const s of info.services ?? []) {
    const uuid = fullUuid(s.uuid);
    if (!services.has(uuid)) services.set(uuid, { uuid, characteristics: [] });
  }
  for (const c of info.characteristics ?? []) {
    const serviceUuid = fullUuid(c.service);
    let service = services.get(serviceUuid);
    if (!service) {
      service = { uuid: serviceUuid, characteristics: [] };
      services.set(serviceUuid, service);
    }
    const p = c.properties ?? {};
    const characteristic: BleGattCharacteristic = {
      serviceUuid,
      characteristicUuid: fullUuid(c.characteristic),
      properties: {
        read: p.Read !== undefined,
        write: p.Write !== undefined,
        writeWithoutResponse: p.WriteWithoutResponse !== undefined,
        notify: p.Notify !== undefined,
        indicate: p.Indicate !== undefined,
      },
    };
    service.characteristics.push(characteristic);
  }
  return [...services.values()];
}

type Entry<T> = { id: string; listener: T };

/** Listeners per device over the library's process-wide events, subscribed while any listens. */
class Listeners<T> {
  private readonly entries = new Set<Entry<T>>();
  private source: { remove(): void } | undefined;

  constructor(
    private readonly subscribe: (deliver: (id: string, each: (listener: T) => void) => void) => { remove(): void },
  ) {}

  add(id: string, listener: T): BleSubscription {
    const entry = { id, listener };
    this.entries.add(entry);
    this.source ??= this.subscribe((deviceId, each) => {
      for (const e of [...this.entries]) if (sameDevice(e.id, deviceId)) each(e.listener);
    });
    return {
      remove: () => {
        this.entries.delete(entry);
        if (this.entries.size === 0) {
          this.source?.remove();
          this.source = undefined;
        }
      },
    };
  }

  emit(id: string, each: (listener: T) => void): void {
    for (const e of [...this.entries]) if (sameDevice(e.id, id)) each(e.listener);
  }
}

const DEFAULT_MTU = 23;
/** The library offers no MTU read or change event: the value negotiated last is kept here. */
const mtus = new Map<string, number>();

const connection = new Listeners<(state: BleConnectionState) => void>(() => ({ remove: () => undefined }));
/**
 * Whether each link is up, as the library's events and connects told it. iOS cannot be asked
 * (its list of connected devices needs their services), so the state is followed from the
 * first connect on, for the life of the process.
 */
const linkUp = new Map<string, boolean>();
let following = false;

function followLinks(): void {
  if (following) return;
  following = true;
  BleManager.onConnectPeripheral(({ peripheral }) => {
    linkUp.set(peripheral.toUpperCase(), true);
    connection.emit(peripheral, (l) => l('connected'));
  });
  BleManager.onDisconnectPeripheral(({ peripheral }) => {
    linkUp.set(peripheral.toUpperCase(), false);
    mtus.delete(peripheral.toUpperCase());
    connection.emit(peripheral, (l) => l('disconnected'));
  });
}

const serviceStream = new Listeners<(services: BleGattService[]) => void>(() => ({ remove: () => undefined }));
const mtuStream = new Listeners<(mtu: number) => void>(() => ({ remove: () => undefined }));
const values = new Listeners<{ key: string; listener: (bytes: number[]) => void }>((deliver) =>
  BleManager.onDidUpdateValueForCharacteristic((event) => {
    const key = `${fullUuid(event.service)}|${fullUuid(event.characteristic)}`;
    deliver(event.peripheral, (e) => {
      if (e.key === key) e.listener((event.value ?? []).map((b) => b & 0xff));
    });
  }),
);

const refKey = (ref: BleCharacteristicRef): string =>
  `${fullUuid(ref.serviceUuid)}|${fullUuid(ref.characteristicUuid)}`;

/**
 * The connection side over react-native-ble-manager. The library has no connection time-out
 * (iOS never gives up), so the limit is kept here and an abandoned attempt is cancelled.
 */
export function nativeGatt(ensureStarted: () => Promise<void>): BleGatt {
  return {
    async connect(deviceId, timeoutMs) {
      await call(ensureStarted);
      followLinks();
      await new Promise<void>((resolve, reject) => {
        let settled = false;
        const timer = setTimeout(() => {
          settled = true;
          BleManager.disconnect(deviceId).catch(() => undefined);
          reject(new Error('connection timed out'));
        }, timeoutMs);
        BleManager.connect(deviceId, { autoconnect: false }).then(
          () => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            linkUp.set(deviceId.toUpperCase(), true);
            resolve();
          },
          (error: unknown) => {
            if (settled) return;
            settled = true;
            clearTimeout(timer);
            reject(asError(error));
          },
        );
      });
    },

    disconnect: (deviceId) => call(() => BleManager.disconnect(deviceId)),

    onConnectionState(deviceId, listener) {
      followLinks();
      // The connect's answer and the library's event may both tell of the same change.
      let last: BleConnectionState | undefined;
      const report = (state: BleConnectionState) => {
        if (state === last) return;
        last = state;
        listener(state);
      };
      let live = true;
      const subscription = connection.add(deviceId, report);
      const known = linkUp.get(deviceId.toUpperCase());
      const current =
        known !== undefined ? Promise.resolve(known) : BleManager.isPeripheralConnected(deviceId).catch(() => false);
      void current.then((up) => {
        if (live && last === undefined) report(up ? 'connected' : 'disconnected');
      });
      return {
        remove: () => {
          live = false;
          subscription.remove();
        },
      };
    },

    onServices: (deviceId, listener) => serviceStream.add(deviceId, listener),

    async discoverServices(deviceId) {
      const services = servicesOf(await call(() => BleManager.retrieveServices(deviceId)));
      serviceStream.emit(deviceId, (l) => l(services));
      return services;
    },

    async readMtu(deviceId) {
      return mtus.get(deviceId.toUpperCase()) ?? DEFAULT_MTU;
    },

    async requestMtu(deviceId, mtu) {
      if (Platform.OS !== 'android') throw new Error('the MTU is negotiated by the system on iOS');
      const agreed = await call(() => BleManager.requestMTU(deviceId, mtu));
      mtus.set(deviceId.toUpperCase(), agreed);
      mtuStream.emit(deviceId, (l) => l(agreed));
      return agreed;
    },

    onMtuChanged: (deviceId, listener) => mtuStream.add(deviceId, listener),

    write(deviceId, ref, bytes, withResponse) {
      const data = bytes.map((b) => b & 0xff);
      const size = Math.max(20, data.length);
      return call(() =>
        withResponse
          ? BleManager.write(deviceId, ref.serviceUuid, ref.characteristicUuid, data, size)
          : BleManager.writeWithoutResponse(deviceId, ref.serviceUuid, ref.characteristicUuid, data, size),
      );
    },

    setNotifyValue(deviceId, ref, enabled) {
      return call(() =>
        enabled
          ? BleManager.startNotification(deviceId, ref.serviceUuid, ref.characteristicUuid)
          : BleManager.stopNotification(deviceId, ref.serviceUuid, ref.characteristicUuid),
      );
    },

    onValue: (deviceId, ref, listener) => values.add(deviceId, { key: refKey(ref), listener }),

    async removeBond(deviceId) {
      if (Platform.OS !== 'android') return;
      await call(() => BleManager.removeBond(deviceId));
    },
  };
}
