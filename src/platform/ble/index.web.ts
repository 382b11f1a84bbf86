import { readSimPhone, recordCall } from '../sim/sim_client';
import { WebGatt, type GattSocketFactory } from './gatt_web';
import type {
  BleAdapterState,
  BleAdvertisement,
  BleCharacteristicRef,
  BleConnectionState,
  BleFacility,
  BleGattService,
  BleScanOptions,
  BleSubscription,
} from './types';
import { sharedRadio } from './shared_radio';
import { listsAny, normaliseServiceData } from './uuids';

/**
 * One advertisement as the stand-in's simulated radio sends it over the /sim/air WebSocket,
 * one JSON text per message:
 *   {"type":"advertisement","id":"SIM-1","name":"QNLO-1","rssi":-60,
 *    "serviceUuids":["0000fcad-0000-1000-8000-00805f9b34fb"],"serviceData":{"fcad":"410c42...0206"}}
 * serviceData maps a UUID (16-bit or full, any case) to the bytes as hex. Other types are ignored.
 */
export interface AirAdvertisement {
  type: 'advertisement';
  id: string;
  name?: string;
  rssi?: number;
  serviceUuids?: string[];
  serviceData: Record<string, string>;
}

/** A connection to the air; tests hand in their own opener. */
export interface AirSocket {
  close(): void;
}

export interface AirHandlers {
  onMessage(text: string): void;
  onClose(): void;
}

export type AirSocketFactory = (url: string, handlers: AirHandlers) => AirSocket;

const browserSocket: AirSocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  ws.onerror = () => undefined;
  ws.onclose = () => handlers.onClose();
  return ws;
};

const RECONNECT_MS = 1000;
/** The simulated phone cannot push its settings; the adapter state is read again this often. */
const STATE_POLL_MS = 1000;
const ENABLE_LIMIT_MS = 10000;

function hexBytes(hex: string): number[] | undefined {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** Reads one air message; anything that is not a well-formed advertisement gives undefined. */
export function parseAirMessage(text: string): BleAdvertisement | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const m = parsed as Partial<AirAdvertisement>;
  if (m.type !== 'advertisement' || typeof m.id !== 'string') return undefined;
  if (typeof m.serviceData !== 'object' || m.serviceData === null) return undefined;
  const raw: Record<string, number[]> = {};
  for (const [uuid, hex] of Object.entries(m.serviceData)) {
    const bytes = typeof hex === 'string' ? hexBytes(hex) : undefined;
    if (bytes) raw[uuid] = bytes;
  }
  return {
    device: { id: m.id, name: typeof m.name === 'string' ? m.name : undefined },
    rssi: typeof m.rssi === 'number' ? m.rssi : undefined,
    localName: typeof m.name === 'string' ? m.name : undefined,
    serviceUuids: Array.isArray(m.serviceUuids) ? m.serviceUuids.filter((u) => typeof u === 'string') : [],
    serviceData: normaliseServiceData(raw),
  };
}

function defaultAirUrl(): string {
  if (typeof location === 'undefined') return 'ws://127.0.0.1:8080/sim/air';
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/sim/air`;
}

/**
 * The browser's simulated radio: advertisements arrive from the stand-in over /sim/air while a
 * scan runs; the adapter state is the simulated phone's Bluetooth setting.
 */
export class WebBle implements BleFacility {
  private readonly listeners = new Set<(advertisement: BleAdvertisement) => void>();
  private socket: AirSocket | undefined;
  private reconnect: ReturnType<typeof setTimeout> | undefined;
  private wanted: string[] | undefined;
  /** The watcher and the monitor's scan page share the simulated radio as they share a phone's. */
  readonly scanUser = sharedRadio(this);

  /** The simulated monitor's link, over /sim/gatt. */
  private readonly gatt: WebGatt;

  constructor(
    private readonly openSocket: AirSocketFactory = browserSocket,
    private readonly airUrl: () => string = defaultAirUrl,
    private readonly phoneBluetooth: () => Promise<{ available: boolean; on: boolean }> = async () =>
      (await readSimPhone()).bluetooth,
    gattSocket?: GattSocketFactory,
    gattUrl?: () => string,
  ) {
    this.gatt = new WebGatt(
      gattSocket,
      gattUrl,
      async () => (await this.adapterState()) === 'on',
      (deviceId) => void recordCall('ble', 'removeBond', { deviceId }),
    );
  }

  connect(deviceId: string, timeoutMs: number): Promise<void> {
    return this.gatt.connect(deviceId, timeoutMs);
  }

  disconnect(deviceId: string): Promise<void> {
    return this.gatt.disconnect(deviceId);
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    return this.gatt.onConnectionState(deviceId, listener);
  }

  onServices(deviceId: string, listener: (services: BleGattService[]) => void): BleSubscription {
    return this.gatt.onServices(deviceId, listener);
  }

  discoverServices(deviceId: string): Promise<BleGattService[]> {
    return this.gatt.discoverServices(deviceId);
  }

  readMtu(deviceId: string): Promise<number> {
    return this.gatt.readMtu(deviceId);
  }

  requestMtu(deviceId: string, mtu: number): Promise<number> {
    return this.gatt.requestMtu(deviceId, mtu);
  }

  onMtuChanged(deviceId: string, listener: (mtu: number) => void): BleSubscription {
    return this.gatt.onMtuChanged(deviceId, listener);
  }

  write(deviceId: string, ref: BleCharacteristicRef, bytes: number[], withResponse: boolean): Promise<void> {
    return this.gatt.write(deviceId, ref, bytes, withResponse);
  }

  setNotifyValue(deviceId: string, ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    return this.gatt.setNotifyValue(deviceId, ref, enabled);
  }

  onValue(deviceId: string, ref: BleCharacteristicRef, listener: (bytes: number[]) => void): BleSubscription {
    return this.gatt.onValue(deviceId, ref, listener);
  }

  removeBond(deviceId: string): Promise<void> {
    return this.gatt.removeBond(deviceId);
  }

  async adapterState(): Promise<BleAdapterState> {
    const bt = await this.phoneBluetooth();
    if (!bt.available) return 'unsupported';
    return bt.on ? 'on' : 'off';
  }

  /** Reports the first reading, then each change seen by polling the simulated phone. */
  onAdapterState(listener: (state: BleAdapterState) => void): BleSubscription {
    let last: BleAdapterState | undefined;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const read = async () => {
      const state = await this.adapterState();
      if (!live) return;
      if (state !== last) {
        last = state;
        listener(state);
      }
      timer = setTimeout(() => void read(), STATE_POLL_MS);
    };
    void read();
    return {
      remove: () => {
        live = false;
        if (timer !== undefined) clearTimeout(timer);
      },
    };
  }

  /** The simulated phone has no prompt: it waits for the panel to switch Bluetooth on. */
  async requestEnable(): Promise<void> {
    void recordCall('ble', 'requestEnable', {});
    const until = Date.now() + ENABLE_LIMIT_MS;
    for (;;) {
      const state = await this.adapterState();
      if (state === 'on') return;
      if (state === 'unsupported') throw new Error('bluetooth unsupported');
      if (Date.now() >= until) throw new Error('bluetooth still off');
      await new Promise((resolve) => setTimeout(resolve, STATE_POLL_MS));
    }
  }

  onAdvertisement(listener: (advertisement: BleAdvertisement) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }

  async startScan(options: BleScanOptions): Promise<void> {
    const state = await this.adapterState();
    if (state !== 'on') throw new Error(`bluetooth ${state}`);
    this.wanted = [...options.serviceUuids];
    this.openAir();
  }

  async stopScan(): Promise<void> {
    this.wanted = undefined;
    if (this.reconnect !== undefined) clearTimeout(this.reconnect);
    this.reconnect = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  /** One message from the air; delivered only while a scan runs and when it passes the filter. */
  receive(text: string): void {
    if (!this.wanted) return;
    const advertisement = parseAirMessage(text);
    if (!advertisement || !listsAny(advertisement, this.wanted)) return;
    for (const listener of [...this.listeners]) listener(advertisement);
  }

  private openAir(): void {
    if (this.socket || !this.wanted) return;
    let socket: AirSocket | undefined;
    try {
      socket = this.openSocket(this.airUrl(), {
        onMessage: (text) => {
          if (this.socket === socket) this.receive(text);
        },
        onClose: () => {
          if (this.socket !== socket) return;
          this.socket = undefined;
          this.scheduleReconnect();
        },
      });
    } catch {
      this.scheduleReconnect();
      return;
    }
    this.socket = socket;
  }

  private scheduleReconnect(): void {
    if (!this.wanted || this.reconnect !== undefined) return;
    this.reconnect = setTimeout(() => {
      this.reconnect = undefined;
      this.openAir();
    }, RECONNECT_MS);
  }
}

export const webBle = (): BleFacility => new WebBle();
