/**
 * Simulated pendants and the air they advertise in.
 *
 *   POST /sim/api/pendants {serviceData, alarmMs?}
 *                                             a pendant starts advertising these FCAD service
 *                                             data bytes (hex) → {id}
 *   GET  /sim/api/pendants                    [{id, serviceData, deviceCode, alarmMs, silent}]
 *                                             (deviceCode as the phone derives it, by the
 *                                             stand-in's own decoder; null when too short)
 *   POST /sim/api/pendants/:id {alarmMs?, battery?}
 *                                             how long the pendant advertises an alarm; the battery
 *                                             percentage it reports (null: none) → the pendant
 *   POST /sim/api/pendants/:id/silent {silent}
 *                                             true: the pendant stops advertising (out of range,
 *                                             battery empty), its events included; false: it is
 *                                             on the air again → the pendant
 *   POST /sim/api/pendants/:id/event {event}  the pendant advertises event code `event` (0–255)
 *                                             as its last byte; an alarm (A-key or B-key event)
 *                                             first raises its counter (third byte from the end)
 *                                             and is advertised for alarmMs (default 30 s), then
 *                                             the pendant goes back to standby (event 2)
 *                                             → the pendant
 *   GET  /sim/air (WebSocket)                 every pendant's advertisement about every 500 ms
 *                                             and at once after an event, one JSON text each:
 *     {"type":"advertisement","id":"SIM-1","name":"QNLO-1","rssi":-60,"serviceUuids":["0000fcad-…"],
 *      "serviceData":{"fcad":"510a51…"}}
 *
 * Pendants of the seed file's optional "pendants" list ([{serviceData}]) come back on reset.
 *
 * The device detail of a pendant on the air (service device code "Z" + its decoded code) tells
 * its alerting state (advertising an alarm) and, once set here, its battery.
 */
import { readFileSync } from 'node:fs';

import websocket from '@fastify/websocket';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { WebSocket } from '@fastify/websocket';

import { isObject, type Json } from '../json';
import { STANDBY_EVENT, isAlarmEvent, readPendantData, toHexText } from '../pendant_data';
import { BadRequest, esc, WEBSOCKET_OPTIONS, type RouteModule, type ServerContext } from './context';

export const AIR_INTERVAL_MS = 500;
/** How long a pendant advertises an alarm before it goes back to standby, unless set. */
export const DEFAULT_ALARM_MS = 30_000;
const MAX_ALARM_MS = 3_600_000;
const ALARM_SERVICE_UUID = '0000fcad-0000-1000-8000-00805f9b34fb';

/** FCAD service data fits in one legacy advertisement. */
const MAX_BYTES = 27;

export interface SimPendant {
  id: string;
  bytes: number[];
  alarmMs: number;
  /** Off the air: nothing of it is advertised until it comes back. */
  silent: boolean;
  /** The battery percentage set on the panel; null: the pendant reports none; unset: the seed's. */
  battery?: number | null;
  /** Ends the alarm being advertised. */
  standby?: ReturnType<typeof setTimeout>;
}

export interface PendantRow {
  id: string;
  serviceData: string;
  deviceCode: string | null;
  alarmMs: number;
  silent: boolean;
  /** Only once set on the panel. */
  battery?: number | null;
}

/** The event kinds a pendant can send, for the panel; B-key 10 and A-key events are alarms. */
export const EVENT_KINDS: readonly { event: number; label: string }[] = [
  { event: 0, label: '心跳' },
  { event: 2, label: '待机心跳' },
  { event: 10, label: 'B键报警' },
  { event: 6, label: 'A键 6' },
  { event: 7, label: 'A键 7' },
  { event: 22, label: 'A键 16' },
  { event: 23, label: 'A键 17' },
  { event: 38, label: 'A键 26' },
  { event: 39, label: 'A键 27' },
  { event: 54, label: 'A键 36' },
  { event: 55, label: 'A键 37' },
];

export { isAlarmEvent };

/** A whole number of milliseconds for an alarm's time on the air; else a refusal. */
function parseAlarmMs(v: Json | undefined): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 1 || v > MAX_ALARM_MS) {
    throw new BadRequest(`alarmMs must be a whole number of milliseconds from 1 to ${MAX_ALARM_MS}`);
  }
  return v;
}

/** A whole percentage from 0 to 100, or null for none; else a refusal. */
function parseBattery(v: Json | undefined): number | null {
  if (v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 100) {
    throw new BadRequest('battery must be a whole percentage from 0 to 100, or null');
  }
  return v;
}

/** Hex text of 1 to 27 bytes, either case; else a refusal. */
export function parseServiceData(v: Json | undefined): number[] {
  if (typeof v !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(v) || v.length / 2 > MAX_BYTES) {
    throw new BadRequest(`serviceData must be hex text of 1 to ${MAX_BYTES} bytes`);
  }
  const out: number[] = [];
  for (let i = 0; i < v.length; i += 2) out.push(parseInt(v.slice(i, i + 2), 16));
  return out;
}

export function pendantRow(p: SimPendant): PendantRow {
  const row: PendantRow = {
    id: p.id,
    serviceData: toHexText(p.bytes),
    deviceCode: readPendantData(p.bytes)?.deviceCode ?? null,
    alarmMs: p.alarmMs,
    silent: p.silent,
  };
  if (p.battery !== undefined) row.battery = p.battery;
  return row;
}

export function airMessage(p: SimPendant): string {
  const n = p.id.replace(/^SIM-/, '');
  return JSON.stringify({
    type: 'advertisement',
    id: p.id,
    name: `QNLO-${n}`,
    rssi: -60,
    // Listed as well as carried: phones' scan filters match the listed service UUIDs.
    serviceUuids: [ALARM_SERVICE_UUID],
    serviceData: { fcad: toHexText(p.bytes) },
  });
}

/** The seed file's pendants; a file without the list (or unreadable) has none. */
function seedPendants(seedFile: string): number[][] {
  let doc: unknown;
  try {
    doc = JSON.parse(readFileSync(seedFile, 'utf8'));
  } catch {
    return [];
  }
  if (!isObject(doc) || !Array.isArray(doc.pendants)) return [];
  return doc.pendants.map((p, i) => {
    if (!isObject(p)) throw new Error(`pendants[${i}]: object expected`);
    return parseServiceData(p.serviceData);
  });
}

class Air {
  pendants: SimPendant[] = [];
  /** Other simulated devices on the same air (the monitor): their messages of the moment. */
  readonly advertisers: (() => string[])[] = [];
  private nextId = 1;
  private readonly listeners = new Set<WebSocket>();
  private timer: ReturnType<typeof setInterval> | undefined;

  reset(seed: number[][]): void {
    for (const p of this.pendants) clearTimeout(p.standby);
    this.pendants = [];
    this.nextId = 1;
    for (const bytes of seed) this.add(bytes);
  }

  add(bytes: number[], alarmMs = DEFAULT_ALARM_MS): SimPendant {
    const p: SimPendant = { id: `SIM-${this.nextId++}`, bytes, alarmMs, silent: false };
    this.pendants.push(p);
    return p;
  }

  /** The pendant advertises the event at once; an alarm goes back to standby after its time. */
  send(p: SimPendant, event: number): void {
    clearTimeout(p.standby);
    p.standby = undefined;
    const bytes = [...p.bytes];
    if (isAlarmEvent(event)) bytes[bytes.length - 3] = (bytes[bytes.length - 3] + 1) & 0xff;
    bytes[bytes.length - 1] = event;
    p.bytes = bytes;
    this.broadcast([p]);
    if (!isAlarmEvent(event)) return;
    p.standby = setTimeout(() => {
      p.standby = undefined;
      const after = [...p.bytes];
      after[after.length - 1] = STANDBY_EVENT;
      p.bytes = after;
      this.broadcast([p]);
    }, p.alarmMs);
  }

  find(id: string): SimPendant | undefined {
    return this.pendants.find((p) => p.id === id);
  }

  listen(socket: WebSocket): void {
    this.listeners.add(socket);
    socket.on('close', () => {
      this.listeners.delete(socket);
      if (this.listeners.size === 0) this.stopTimer();
    });
    socket.on('error', () => socket.terminate());
    this.timer ??= setInterval(() => {
      this.broadcast(this.pendants);
      this.broadcastOthers();
    }, AIR_INTERVAL_MS);
    this.broadcast(this.pendants, socket);
    this.broadcastOthers(socket);
  }

  private broadcastOthers(only?: WebSocket): void {
    const messages = this.advertisers.flatMap((a) => a());
    const targets = only ? [only] : [...this.listeners];
    for (const socket of targets) {
      if (socket.readyState !== socket.OPEN) continue;
      for (const m of messages) socket.send(m);
    }
  }

  broadcast(pendants: readonly SimPendant[], only?: WebSocket): void {
    const targets = only ? [only] : [...this.listeners];
    for (const socket of targets) {
      if (socket.readyState !== socket.OPEN) continue;
      for (const p of pendants) if (!p.silent) socket.send(airMessage(p));
    }
  }

  close(): void {
    this.stopTimer();
    for (const p of this.pendants) clearTimeout(p.standby);
    for (const socket of this.listeners) socket.terminate();
    this.listeners.clear();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/** A panel button that posts its JSON body (the panel's script handles data-post). */
function button(label: string, url: string, body: unknown): string {
  return `<button type="button" data-post="${esc(url)}" data-body="${esc(JSON.stringify(body))}">${esc(label)}</button>`;
}

function fail(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

const airs = new WeakMap<ServerContext, Air>();

/** Another simulated device advertises on the air of this stand-in (registered after the pendants). */
export function addAirAdvertiser(ctx: ServerContext, messages: () => string[]): void {
  const air = airs.get(ctx);
  if (!air) throw new Error('the pendant air is registered first');
  air.advertisers.push(messages);
}

export interface PendantOnAir {
  alerting: boolean;
  /** undefined: not set on the panel; null: the pendant reports no battery. */
  battery?: number | null;
}

/** What the simulated pendant of a device (by its service device code) shows, if one is on the air. */
export function pendantOnAir(ctx: ServerContext, deviceCode: string): PendantOnAir | undefined {
  const p = airs.get(ctx)?.pendants.find((x) => {
    const code = readPendantData(x.bytes)?.deviceCode;
    return code !== undefined && `Z${code}` === deviceCode;
  });
  if (!p) return undefined;
  const alerting = p.standby !== undefined;
  return p.battery === undefined ? { alerting } : { alerting, battery: p.battery };
}

export const pendantRoutes: RouteModule = {
  async register(app: FastifyInstance, ctx: ServerContext) {
    const { state } = ctx;
    const air = new Air();
    airs.set(ctx, air);
    air.reset(seedPendants(state.seedFile));
    state.onReset(() => air.reset(seedPendants(state.seedFile)));

    if (!app.hasDecorator('websocketServer')) await app.register(websocket, WEBSOCKET_OPTIONS);
    app.addHook('onClose', async () => air.close());

    app.post('/sim/api/pendants', async (req) => {
      const body: unknown = req.body;
      if (!isObject(body)) throw new BadRequest('a JSON object body is expected');
      const alarmMs = body.alarmMs === undefined ? DEFAULT_ALARM_MS : parseAlarmMs(body.alarmMs);
      return { id: air.add(parseServiceData(body.serviceData), alarmMs).id };
    });

    app.post<{ Params: { id: string } }>('/sim/api/pendants/:id', async (req, reply) => {
      const p = air.find(req.params.id);
      if (!p) return fail(reply, 404, '没有这个模拟报警器');
      const body: unknown = req.body;
      const given = isObject(body) ? body : {};
      // at least one of the two; both checked before either is kept
      const onlyBattery = given.alarmMs === undefined && given.battery !== undefined;
      const alarmMs = onlyBattery ? p.alarmMs : parseAlarmMs(given.alarmMs);
      const battery = given.battery === undefined ? p.battery : parseBattery(given.battery);
      p.alarmMs = alarmMs;
      p.battery = battery;
      return pendantRow(p);
    });

    app.get('/sim/api/pendants', async () => air.pendants.map(pendantRow));

    app.post<{ Params: { id: string } }>('/sim/api/pendants/:id/silent', async (req, reply) => {
      const p = air.find(req.params.id);
      if (!p) return fail(reply, 404, '没有这个模拟报警器');
      const body: unknown = req.body;
      const silent = isObject(body) ? body.silent : undefined;
      if (typeof silent !== 'boolean') throw new BadRequest('silent must be true or false');
      p.silent = silent;
      if (!silent) air.broadcast([p]);
      return pendantRow(p);
    });

    app.post<{ Params: { id: string } }>('/sim/api/pendants/:id/event', async (req, reply) => {
      const p = air.find(req.params.id);
      if (!p) return fail(reply, 404, '没有这个模拟报警器');
      const body: unknown = req.body;
      const event = isObject(body) ? body.event : undefined;
      if (typeof event !== 'number' || !Number.isInteger(event) || event < 0 || event > 255) {
        throw new BadRequest('event must be an event code from 0 to 255');
      }
      if (p.bytes.length < 3) return fail(reply, 409, '服务数据不足3个字节，无法发出事件');
      air.send(p, event);
      return pendantRow(p);
    });

    app.get('/sim/air', { websocket: true }, (socket) => air.listen(socket));
  },

  panel(ctx: ServerContext): string {
    const air = airs.get(ctx);
    const rows = (air?.pendants ?? []).map((p) => {
      const row = pendantRow(p);
      const buttons =
        EVENT_KINDS.map((k) =>
          button(k.label, `/sim/api/pendants/${encodeURIComponent(p.id)}/event`, { event: k.event }),
        ).join('') +
        button(p.silent ? '恢复广播' : '停止广播', `/sim/api/pendants/${encodeURIComponent(p.id)}/silent`, {
          silent: !p.silent,
        });
      const input = `alarm-s-${esc(p.id)}`;
      const alarmTime =
        `<input id="${input}" type="number" min="1" step="1" value="${p.alarmMs / 1000}" style="width:5em"> 秒 ` +
        `<button type="button" data-post="/sim/api/pendants/${esc(encodeURIComponent(p.id))}" data-input="${input}" data-field="alarmMs" data-scale="1000">保存</button>`;
      const batteryInput = `battery-${esc(p.id)}`;
      const battery =
        `<input id="${batteryInput}" type="number" min="0" max="100" step="1" value="${p.battery ?? ''}" style="width:4em"> % ` +
        `<button type="button" data-post="/sim/api/pendants/${esc(encodeURIComponent(p.id))}" data-input="${batteryInput}" data-field="battery">保存</button>`;
      const state = p.silent ? '<br><span class="empty">（已停止广播）</span>' : '';
      return `<tr><td>${esc(row.id)}${state}</td><td><code>${esc(row.deviceCode ?? '（无法解码）')}</code></td><td><code>${esc(
        row.serviceData,
      )}</code></td><td>${alarmTime}</td><td>${battery}</td><td>${buttons}</td></tr>`;
    });
    const table =
      rows.length === 0
        ? '<p class="empty">没有模拟报警器</p>'
        : `<table><thead><tr><th>编号</th><th>设备编码</th><th>服务数据</th><th>报警广播时长</th><th>电量</th><th>事件</th></tr></thead><tbody>${rows.join(
            '\n',
          )}</tbody></table>`;
    return `<section><h2>模拟报警器（每${AIR_INTERVAL_MS}毫秒广播一次）</h2>${table}</section>`;
  },
};
