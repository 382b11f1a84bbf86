import { Platform } from 'react-native';
import BleManager, { BleScanCallbackType, BleScanMode, BleState, type Peripheral } from 'react-native-ble-manager';
import { PERMISSIONS, RESULTS, check } from 'react-native-permissions';

import type { BleAdapterState, BleAdvertisement, BleFacility, BleScanOptions } from './types';
import { nativeGatt } from './gatt_native';
import { RADIO_CALL_LIMIT_MS, sharedRadio, withLimit } from './shared_radio';
import { listsAny, normaliseServiceData } from './uuids';

let started: Promise<void> | undefined;

/**
 * iOS keeps a scan of this central up while the app is ended and relaunches the app for it;
 * the library announces that (patched: also a scan without connected peripherals) while the
 * central is made again under this key.
 */
export const RESTORE_IDENTIFIER = 'QnloGuardCentral';
let restored = false;
const restoreListeners = new Set<() => void>();
let restoreEvents: { remove(): void } | undefined;

function ensureStarted(): Promise<void> {
  if (Platform.OS === 'ios') {
    restoreEvents ??= BleManager.onCentralManagerWillRestoreState(() => {
      restored = true;
      for (const listener of [...restoreListeners]) listener();
    });
  }
  started ??= BleManager.start({ showAlert: false, restoreIdentifierKey: RESTORE_IDENTIFIER }).catch(
    (error: unknown) => {
      started = undefined;
      throw error;
    },
  );
  return started;
}

async function bluetoothAllowed(): Promise<boolean> {
  try {
    return (await check(PERMISSIONS.IOS.BLUETOOTH)) === RESULTS.GRANTED;
  } catch {
    return false;
  }
}

const STATES: Record<string, BleAdapterState> = {
  [BleState.On]: 'on',
  [BleState.Off]: 'off',
  [BleState.TurningOn]: 'turningOn',
  [BleState.TurningOff]: 'turningOff',
  [BleState.Unauthorized]: 'unauthorized',
  [BleState.Unsupported]: 'unsupported',
};

function toAdvertisement(peripheral: Peripheral): BleAdvertisement {
  const adv = peripheral.advertising ?? {};
  const raw: Record<string, number[]> = {};
  for (const [key, value] of Object.entries(adv.serviceData ?? {})) raw[key] = value?.bytes ?? [];
  return {
    device: { id: peripheral.id, name: peripheral.name ?? adv.localName },
    rssi: peripheral.rssi,
    localName: adv.localName,
    serviceUuids: adv.serviceUUIDs ?? [],
    serviceData: normaliseServiceData(raw),
  };
}

const ENABLE_LIMIT_MS = 10000;

type Listener = (advertisement: BleAdvertisement) => void;
const listeners = new Set<Listener>();
let wanted: string[] = [];
let discovery: { remove(): void } | undefined;

function deliver(peripheral: Peripheral): void {
  const advertisement = toAdvertisement(peripheral);
  if (!listsAny(advertisement, wanted)) return;
  for (const listener of [...listeners]) listener(advertisement);
}

/**
 * Over react-native-ble-manager. The library delivers one discovered peripheral per event.
 * The scan carries the system filter on both platforms: Android suspends unfiltered scans
 * while the screen is off, and iOS scans in the background only for listed services. The
 * system filter matches the advertised service-UUID list; listsAny checks the same in JS.
 */
export const nativeBle: BleFacility = {
  async adapterState() {
    try {
      await withLimit(ensureStarted(), RADIO_CALL_LIMIT_MS);
      // iOS answers only once its central exists; a call without answer reads as not known
      return STATES[await withLimit(BleManager.checkState(), RADIO_CALL_LIMIT_MS)] ?? 'unknown';
    } catch {
      return 'unknown';
    }
  },

  onAdapterState(listener) {
    let live = true;
    const changes = BleManager.onDidUpdateState(({ state }) => {
      if (live) listener(STATES[state] ?? 'unknown');
    });
    void nativeBle.adapterState().then((state) => {
      if (live) listener(state);
    });
    return {
      remove: () => {
        live = false;
        changes.remove();
      },
    };
  },

  async requestEnable() {
    await ensureStarted();
    if (Platform.OS === 'android') {
      await withLimit(BleManager.enableBluetooth(), ENABLE_LIMIT_MS);
      return;
    }
    // iOS offers no switch-on prompt; the system asks by itself when the radio is used.
    if ((await nativeBle.adapterState()) !== 'on') throw new Error('bluetooth off');
  },

  onAdvertisement(listener) {
    listeners.add(listener);
    discovery ??= BleManager.onDiscoverPeripheral(deliver);
    return {
      remove: () => {
        listeners.delete(listener);
        if (listeners.size === 0) {
          discovery?.remove();
          discovery = undefined;
        }
      },
    };
  },

  async startScan(options: BleScanOptions) {
    await ensureStarted();
    // Android's scan call returns without answering while Bluetooth is off, and iOS ignores a
    // scan of a central that is not powered on while reporting it started.
    const state = await nativeBle.adapterState();
    if (state !== 'on') throw new Error(`bluetooth ${state}`);
    wanted = [...options.serviceUuids];
    await BleManager.scan({
      serviceUUIDs: [...options.serviceUuids],
      seconds: options.timeoutSeconds,
      // iOS reports a device once per scan unless told otherwise; the watcher needs each change.
      allowDuplicates: true,
      scanMode: BleScanMode.Balanced,
      callbackType: BleScanCallbackType.AllMatches,
    });
  },

  async stopScan() {
    try {
      await ensureStarted();
      await BleManager.stopScan();
    } catch {
      // nothing was scanning
    }
  },

  scanUser: () => scanUsers(),

  onRestored(listener) {
    let live = true;
    const heard = () => {
      if (live) listener();
    };
    if (Platform.OS !== 'ios') return { remove: () => undefined };
    restoreListeners.add(heard);
    if (restored) setTimeout(heard, 0);
    // Made before Bluetooth is allowed, the central would ask for it out of turn.
    else
      void bluetoothAllowed().then((allowed) => {
        if (allowed && live) ensureStarted().catch(() => undefined);
      });
    return {
      remove: () => {
        live = false;
        restoreListeners.delete(heard);
      },
    };
  },

  ...nativeGatt(ensureStarted),
};

/** The watcher and the monitor's scan page share the one radio. */
const scanUsers = sharedRadio(nativeBle);
