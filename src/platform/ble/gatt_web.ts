import type {
  BleCharacteristicRef,
  BleConnectionState,
  BleGatt,
  BleGattCharacteristic,
  BleGattService,
  BleSubscription,
} from './types';
import { fullUuid } from './uuids';

/**
 * The simulated monitor's GATT over the stand-in's /sim/gatt WebSocket, one socket per link:
 *   open  /sim/gatt?device=<remote identifier>
 *   ←     {"type":"connected"}                      the link is up (or {"type":"refused","reason"})
 *   →     {"req":1,"op":"discover"}
 *   ←     {"type":"reply","req":1,"services":[{"uuid","characteristics":[{"uuid","properties":["write",…]}]}]}
 *   →     {"req":2,"op":"requestMtu","mtu":512}   ← {"type":"reply","req":2,"mtu":247}
 *   →     {"req":3,"op":"notify","service","characteristic","enabled":true}   ← {"type":"reply","req":3}
 *   →     {"req":4,"op":"write","service","characteristic","value":"5a0a…","withResponse":true}
 *   ←     {"type":"reply","req":4}                  any reply may carry "error" instead
 *   ←     {"type":"value","service","characteristic","value":"550e03…"}   a notification
 * The link drops when the socket closes, from either side.
 */
export interface GattSocket {
  send(text: string): void;
  close(): void;
}

export interface GattHandlers {
  onMessage(text: string): void;
  onClose(): void;
}

export type GattSocketFactory = (url: string, handlers: GattHandlers) => GattSocket;

export const browserGattSocket: GattSocketFactory = (url, handlers) => {
  const ws = new WebSocket(url);
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onMessage(event.data);
  };
  ws.onerror = () => undefined;
  ws.onclose = () => handlers.onClose();
  return {
    send: (text) => {
      if (ws.readyState === WebSocket.OPEN) ws.send(text);
    },
    close: () => ws.close(),
  };
};

export function defaultGattUrl(): string {
  if (typeof location === 'undefined') return 'ws://127.0.0.1:8080/sim/gatt';
  return `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/sim/gatt`;
}

const DEFAULT_MTU = 23;
/** A request the simulated monitor leaves unanswered fails after this long. */
const REPLY_LIMIT_MS = 10_000;

type Message = Record<string, unknown>;

interface Pending {
  resolve(reply: Message): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

interface Link {
  socket: GattSocket;
  /** Ends a connect still waiting for the link. */
  abandon(error: Error): void;
  up: boolean;
  mtu: number;
  nextReq: number;
  pending: Map<number, Pending>;
}

function hexOf(bytes: readonly number[]): string {
  return bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');
}

function bytesOf(hex: unknown): number[] | undefined {
  if (typeof hex !== 'string' || !/^(?:[0-9a-f]{2})*$/i.test(hex)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** The services of a discover reply; anything malformed is left out. */
export function servicesOfReply(reply: Message): BleGattService[] {
  const list = Array.isArray(reply.services) ? reply.services : [];
  const out: BleGattService[] = [];
  for (const s of list) {
    if (typeof s !== 'object' || s === null || typeof (s as Message).uuid !== 'string') continue;
    const uuid = fullUuid((s as Message).uuid as string);
    const chars = Array.isArray((s as Message).characteristics) ? ((s as Message).characteristics as unknown[]) : [];
    const characteristics: BleGattCharacteristic[] = [];
    for (const c of chars) {
      if (typeof c !== 'object' || c === null || typeof (c as Message).uuid !== 'string') continue;
      const props = Array.isArray((c as Message).properties) ? ((c as Message).properties as unknown[]) : [];
      const has = (name: string) => props.includes(name);
      characteristics.push({
        serviceUuid: uuid,
        characteristicUuid: fullUuid((c as Message).uuid as string),
        properties: {
          read: has('read'),
          write: has('write'),
          writeWithoutResponse: has('writeWithoutResponse'),
          notify: has('notify'),
          indicate: has('indicate'),
        },
      });
    }
    out.push({ uuid, characteristics });
  }
  return out;
}

type Entry<T> = { id: string; listener: T };

/** The browser's connection side, to the devices the stand-in simulates. */
export class WebGatt implements BleGatt {
  private readonly links = new Map<string, Link>();
  private readonly stateListeners = new Set<Entry<(state: BleConnectionState) => void>>();
  private readonly serviceListeners = new Set<Entry<(services: BleGattService[]) => void>>();
  private readonly mtuListeners = new Set<Entry<(mtu: number) => void>>();
  private readonly valueListeners = new Set<Entry<{ key: string; listener: (bytes: number[]) => void }>>();

  constructor(
    private readonly openSocket: GattSocketFactory = browserGattSocket,
    private readonly gattUrl: () => string = defaultGattUrl,
    private readonly bluetoothOn: () => Promise<boolean> = async () => true,
    private readonly onRemoveBond: (deviceId: string) => void = () => undefined,
  ) {}

  async connect(deviceId: string, timeoutMs: number): Promise<void> {
    if (this.links.get(deviceId)?.up) return;
    if (!(await this.bluetoothOn())) throw new Error('bluetooth off');
    const earlier = this.links.get(deviceId);
    if (earlier) {
      this.links.delete(deviceId);
      earlier.socket.close();
      earlier.abandon(new Error('connection replaced'));
    }
    await new Promise<void>((resolve, reject) => {
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        if (error) reject(error);
        else resolve();
      };
      const link: Link = {
        socket: { send: () => undefined, close: () => undefined },
        abandon: (error) => settle(error),
        up: false,
        mtu: DEFAULT_MTU,
        nextReq: 1,
        pending: new Map(),
      };
      const timer = setTimeout(() => {
        if (this.links.get(deviceId) === link) this.links.delete(deviceId);
        link.socket.close();
        settle(new Error('connection timed out'));
      }, timeoutMs);
      const url = `${this.gattUrl()}?device=${encodeURIComponent(deviceId)}`;
      this.links.set(deviceId, link);
      try {
        link.socket = this.openSocket(url, {
          onMessage: (text) => {
            if (this.links.get(deviceId) !== link) return;
            const message = parse(text);
            if (!message) return;
            if (!link.up) {
              if (message.type === 'connected') {
                link.up = true;
                settle();
                this.emitState(deviceId, 'connected');
              } else if (message.type === 'refused') {
                this.links.delete(deviceId);
                link.socket.close();
                settle(new Error(typeof message.reason === 'string' ? message.reason : 'connection refused'));
              }
              return;
            }
            this.receive(deviceId, link, message);
          },
          onClose: () => {
            if (this.links.get(deviceId) !== link) return;
            this.dropped(deviceId, link);
            settle(new Error('connection failed'));
          },
        });
      } catch (error) {
        if (this.links.get(deviceId) === link) this.links.delete(deviceId);
        settle(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  async disconnect(deviceId: string): Promise<void> {
    const link = this.links.get(deviceId);
    if (!link) return;
    link.socket.close();
    this.dropped(deviceId, link);
  }

  onConnectionState(deviceId: string, listener: (state: BleConnectionState) => void): BleSubscription {
    const entry = { id: deviceId, listener };
    this.stateListeners.add(entry);
    queueMicrotask(() => {
      if (this.stateListeners.has(entry)) listener(this.links.get(deviceId)?.up ? 'connected' : 'disconnected');
    });
    return { remove: () => void this.stateListeners.delete(entry) };
  }

  onServices(deviceId: string, listener: (services: BleGattService[]) => void): BleSubscription {
    return add(this.serviceListeners, deviceId, listener);
  }

  async discoverServices(deviceId: string): Promise<BleGattService[]> {
    const services = servicesOfReply(await this.request(deviceId, { op: 'discover' }));
    for (const e of [...this.serviceListeners]) if (e.id === deviceId) e.listener(services);
    return services;
  }

  async readMtu(deviceId: string): Promise<number> {
    const link = this.links.get(deviceId);
    if (!link?.up) throw new Error('not connected');
    return link.mtu;
  }

  async requestMtu(deviceId: string, mtu: number): Promise<number> {
    const reply = await this.request(deviceId, { op: 'requestMtu', mtu });
    const agreed = typeof reply.mtu === 'number' ? reply.mtu : DEFAULT_MTU;
    const link = this.links.get(deviceId);
    if (link) link.mtu = agreed;
    for (const e of [...this.mtuListeners]) if (e.id === deviceId) e.listener(agreed);
    return agreed;
  }

  onMtuChanged(deviceId: string, listener: (mtu: number) => void): BleSubscription {
    return add(this.mtuListeners, deviceId, listener);
  }

  async write(deviceId: string, ref: BleCharacteristicRef, bytes: number[], withResponse: boolean): Promise<void> {
    const sent = this.request(deviceId, {
      op: 'write',
      service: fullUuid(ref.serviceUuid),
      characteristic: fullUuid(ref.characteristicUuid),
      value: hexOf(bytes),
      withResponse,
    });
    if (withResponse) await sent;
    else sent.catch(() => undefined);
  }

  async setNotifyValue(deviceId: string, ref: BleCharacteristicRef, enabled: boolean): Promise<void> {
    await this.request(deviceId, {
      op: 'notify',
      service: fullUuid(ref.serviceUuid),
      characteristic: fullUuid(ref.characteristicUuid),
      enabled,
    });
  }

  onValue(deviceId: string, ref: BleCharacteristicRef, listener: (bytes: number[]) => void): BleSubscription {
    return add(this.valueListeners, deviceId, { key: keyOf(ref.serviceUuid, ref.characteristicUuid), listener });
  }

  async removeBond(deviceId: string): Promise<void> {
    this.onRemoveBond(deviceId);
  }

  private request(deviceId: string, body: Message): Promise<Message> {
    const link = this.links.get(deviceId);
    if (!link?.up) return Promise.reject(new Error('not connected'));
    const req = link.nextReq++;
    return new Promise<Message>((resolve, reject) => {
      const timer = setTimeout(() => {
        link.pending.delete(req);
        reject(new Error('no answer'));
      }, REPLY_LIMIT_MS);
      link.pending.set(req, { resolve, reject, timer });
      link.socket.send(JSON.stringify({ req, ...body }));
    });
  }

  private receive(deviceId: string, link: Link, message: Message): void {
    if (message.type === 'reply' && typeof message.req === 'number') {
      const pending = link.pending.get(message.req);
      if (!pending) return;
      link.pending.delete(message.req);
      clearTimeout(pending.timer);
      if (typeof message.error === 'string') pending.reject(new Error(message.error));
      else pending.resolve(message);
      return;
    }
    if (message.type === 'value' && typeof message.service === 'string' && typeof message.characteristic === 'string') {
      const bytes = bytesOf(message.value);
      if (!bytes) return;
      const key = keyOf(message.service, message.characteristic);
      for (const e of [...this.valueListeners]) {
        if (e.id === deviceId && e.listener.key === key) e.listener.listener([...bytes]);
      }
    }
  }

  private dropped(deviceId: string, link: Link): void {
    if (this.links.get(deviceId) !== link) return;
    this.links.delete(deviceId);
    for (const p of link.pending.values()) {
      clearTimeout(p.timer);
      p.reject(new Error('disconnected'));
    }
    link.pending.clear();
    if (link.up) this.emitState(deviceId, 'disconnected');
  }

  private emitState(deviceId: string, state: BleConnectionState): void {
    for (const e of [...this.stateListeners]) if (e.id === deviceId) e.listener(state);
  }
}

function parse(text: string): Message | undefined {
  try {
    const v: unknown = JSON.parse(text);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Message) : undefined;
  } catch {
    return undefined;
  }
}

function keyOf(service: string, characteristic: string): string {
  return `${fullUuid(service)}|${fullUuid(characteristic)}`;
}

function add<T>(set: Set<Entry<T>>, id: string, listener: T): BleSubscription {
  const entry = { id, listener };
  set.add(entry);
  return { remove: () => void set.delete(entry) };
}
