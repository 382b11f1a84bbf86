/**
 * The simulated blood-pressure monitor: it advertises on the air as "Bioland-BPM" with the
 * fixed monitor address and service 0x1000, and speaks its GATT service over /sim/gatt.
 *
 *   GET  /sim/api/monitor                 {address, name, advertising, connected, notifying,
 *                                          stored, next, measureMs, commands}
 *   POST /sim/api/monitor {advertising?, stored?, next?, measureMs?}
 *                                         merges → the monitor. A reading is
 *                                         {at: "YYYY-MM-DD HH:MM", sys, dia, pul} (values 0–255);
 *                                         next.at may be null: the monitor's clock (the stand-in's
 *                                         clock, local time) at the moment it measures
 *   POST /sim/api/monitor/disconnect      the link drops (the monitor switched off) → {ok}
 *
 * Over the link (protocol in src/platform/ble/gatt_web.ts): command 1 measures and notifies one
 * result frame of `next` after measureMs; command 3 notifies the oldest stored reading (and
 * forgets it) shortly after, and nothing once none is left; command 0 and any frame that is not a
 * well-formed command (10 bytes, 5A 0A, checksum) are recorded and answered with nothing.
 * Notifications go out only once the app has enabled them. A new connection replaces the old;
 * while the monitor does not advertise (asleep), connections are refused.
 * The address is QNLO_MONITOR_ADDRESS, as in the app's settings, with the same default.
 */
import type { WebSocket } from '@fastify/websocket';
import websocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';

import { isObject, type Json, type JsonObject } from '../json';
import { addAirAdvertiser } from './pendants';
import { BadRequest, esc, queryText, WEBSOCKET_OPTIONS, type RouteModule, type ServerContext } from './context';

export const MONITOR_NAME = 'Bioland-BPM';
export const MONITOR_ADDRESS = process.env.QNLO_MONITOR_ADDRESS || 'A4:C1:38:5B:2E:71';
export const MONITOR_SERVICE = '00001000-0000-1000-8000-00805f9b34fb';
export const MONITOR_WRITE = '00001001-0000-1000-8000-00805f9b34fb';
export const MONITOR_NOTIFY = '00001002-0000-1000-8000-00805f9b34fb';
const DEVICE_INFO_SERVICE = '0000180a-0000-1000-8000-00805f9b34fb';
const MODEL_NUMBER = '00002a24-0000-1000-8000-00805f9b34fb';
const DEFAULT_MEASURE_MS = 2000;
const HISTORY_REPLY_MS = 100;
const MAX_MEASURE_MS = 600_000;
const MONITOR_MTU = 247;
const MAX_STORED = 10_000;

export interface MonitorReading {
  at: string;
  sys: number;
  dia: number;
  pul: number;
}

export interface NextReading {
  at: string | null;
  sys: number;
  dia: number;
  pul: number;
}

export interface RecordedCommand {
  frame: string;
  command: number | null;
  valid: boolean;
  at: number;
}

const AT = /^20(\d\d)-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01]) ([01]\d|2[0-3]):([0-5]\d)$/;
const DEFAULT_NEXT: NextReading = { at: null, sys: 128, dia: 82, pul: 70 };

function byte(v: Json | undefined, name: string): number {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > 255) {
    throw new BadRequest(`${name} must be an integer from 0 to 255`);
  }
  return v;
}

function readReading(v: Json | undefined, name: string, atMayBeNull: boolean): NextReading {
  if (!isObject(v)) throw new BadRequest(`${name} must be {at, sys, dia, pul}`);
  const raw = v.at === undefined ? null : v.at;
  const at = typeof raw === 'string' && AT.test(raw) ? raw : null;
  if (at === null && (raw !== null || !atMayBeNull)) {
    throw new BadRequest(`${name}.at must be "YYYY-MM-DD HH:MM" (20YY)${atMayBeNull ? ' or null' : ''}`);
  }
  return { at, sys: byte(v.sys, `${name}.sys`), dia: byte(v.dia, `${name}.dia`), pul: byte(v.pul, `${name}.pul`) };
}

/** "YYYY-MM-DD HH:MM" of a moment in this machine's local time, as the monitor's clock shows it. */
export function localMinute(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** The monitor's result frame: 55 0E 03, the date and time, systolic, diastolic, pulse, a sum. */
export function resultFrame(r: MonitorReading): number[] {
  const m = AT.exec(r.at);
  if (!m) throw new Error(`bad reading time ${r.at}`);
  const [yy, mo, d, h, mi] = m.slice(1).map(Number);
  const frame = [0x55, 0x0e, 3, yy, mo, d, h, mi, 0, r.sys, 0, r.dia, r.pul];
  frame.push(frame.reduce((a, b) => a + b, 0) & 0xff);
  return frame;
}

/** The command code of a well-formed 10-byte command frame, else undefined. */
export function commandOf(bytes: readonly number[]): number | undefined {
  if (bytes.length !== 10 || bytes[0] !== 0x5a || bytes[1] !== 0x0a) return undefined;
  let sum = 2;
  for (let i = 0; i < 9; i += 1) sum += bytes[i];
  return (sum & 0xff) === bytes[9] ? bytes[2] : undefined;
}

const hex = (bytes: readonly number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

function bytesOf(v: unknown): number[] | undefined {
  if (typeof v !== 'string' || !/^(?:[0-9a-f]{2}){0,64}$/i.test(v)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < v.length; i += 2) out.push(parseInt(v.slice(i, i + 2), 16));
  return out;
}

const uuidOf = (v: unknown): string => (typeof v === 'string' ? v.toLowerCase() : '');

class SimMonitor {
  advertising = true;
  stored: MonitorReading[] = [];
  next: NextReading = { ...DEFAULT_NEXT };
  measureMs = DEFAULT_MEASURE_MS;
  commands: RecordedCommand[] = [];
  private link: WebSocket | undefined;
  private notifying = false;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly now: () => number) {}

  get connected(): boolean {
    return this.link !== undefined;
  }

  row(): JsonObject {
    return {
      address: MONITOR_ADDRESS,
      name: MONITOR_NAME,
      advertising: this.advertising,
      connected: this.connected,
      notifying: this.notifying,
      stored: this.stored.map((r) => ({ ...r })),
      next: { ...this.next },
      measureMs: this.measureMs,
      commands: this.commands.map((c) => ({ ...c })),
    };
  }

  reset(): void {
    this.drop();
    this.advertising = true;
    this.stored = [];
    this.next = { ...DEFAULT_NEXT };
    this.measureMs = DEFAULT_MEASURE_MS;
    this.commands = [];
  }

  update(body: JsonObject): void {
    const known = ['advertising', 'stored', 'next', 'measureMs'];
    const unknown = Object.keys(body).filter((k) => !known.includes(k));
    if (unknown.length) throw new BadRequest(`unknown monitor fields: ${unknown.join(', ')}`);
    let stored = this.stored;
    let next = this.next;
    let measureMs = this.measureMs;
    if (body.advertising !== undefined && typeof body.advertising !== 'boolean') {
      throw new BadRequest('advertising must be a boolean');
    }
    if (body.stored !== undefined) {
      if (!Array.isArray(body.stored) || body.stored.length > MAX_STORED) {
        throw new BadRequest(`stored must be a list of at most ${MAX_STORED} readings`);
      }
      stored = body.stored.map((r, i) => readReading(r, `stored[${i}]`, false) as MonitorReading);
    }
    if (body.next !== undefined) next = readReading(body.next, 'next', true);
    if (body.measureMs !== undefined) {
      const v = body.measureMs;
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0 || v > MAX_MEASURE_MS) {
        throw new BadRequest(`measureMs must be a whole number from 0 to ${MAX_MEASURE_MS}`);
      }
      measureMs = v;
    }
    if (typeof body.advertising === 'boolean') this.advertising = body.advertising;
    this.stored = stored;
    this.next = next;
    this.measureMs = measureMs;
  }

  airMessage(): string[] {
    if (!this.advertising) return [];
    return [
      JSON.stringify({
        type: 'advertisement',
        id: MONITOR_ADDRESS,
        name: MONITOR_NAME,
        rssi: -55,
        serviceUuids: [MONITOR_SERVICE],
        serviceData: {},
      }),
    ];
  }

  accept(socket: WebSocket, device: string | undefined): void {
    socket.on('error', () => socket.terminate());
    const refused =
      device?.toUpperCase() !== MONITOR_ADDRESS.toUpperCase()
        ? 'no such device in range'
        : !this.advertising
          ? 'the monitor is not advertising'
          : undefined;
    if (refused) {
      socket.send(JSON.stringify({ type: 'refused', reason: refused }));
      socket.close();
      return;
    }
    this.drop();
    this.link = socket;
    socket.on('close', () => {
      if (this.link !== socket) return;
      this.link = undefined;
      this.notifying = false;
      this.clearTimers();
    });
    socket.on('message', (data: Buffer) => this.request(socket, data.toString('utf8')));
    socket.send(JSON.stringify({ type: 'connected' }));
  }

  drop(): void {
    const socket = this.link;
    this.link = undefined;
    this.notifying = false;
    this.clearTimers();
    socket?.close();
  }

  private request(socket: WebSocket, text: string): void {
    let m: unknown;
    try {
      m = JSON.parse(text);
    } catch {
      return;
    }
    if (!isObject(m) || typeof m.req !== 'number') return;
    const reply = (fields: JsonObject) => socket.send(JSON.stringify({ type: 'reply', req: m.req, ...fields }));
    const onMonitor = uuidOf(m.service) === MONITOR_SERVICE;
    switch (m.op) {
      case 'discover':
        return reply({
          services: [
            { uuid: DEVICE_INFO_SERVICE, characteristics: [{ uuid: MODEL_NUMBER, properties: ['read'] }] },
            {
              uuid: MONITOR_SERVICE,
              characteristics: [
                { uuid: MONITOR_NOTIFY, properties: ['notify'] },
                { uuid: MONITOR_WRITE, properties: ['write', 'writeWithoutResponse'] },
              ],
            },
          ],
        });
      case 'requestMtu': {
        const asked = typeof m.mtu === 'number' && Number.isInteger(m.mtu) ? m.mtu : 23;
        return reply({ mtu: Math.max(23, Math.min(asked, MONITOR_MTU)) });
      }
      case 'notify':
        if (!onMonitor || uuidOf(m.characteristic) !== MONITOR_NOTIFY)
          return reply({ error: 'not a notify characteristic' });
        this.notifying = m.enabled === true;
        return reply({});
      case 'write': {
        const bytes = bytesOf(m.value);
        if (!onMonitor || uuidOf(m.characteristic) !== MONITOR_WRITE || !bytes) {
          return reply({ error: 'not writable' });
        }
        reply({});
        return this.command(bytes);
      }
      default:
        return reply({ error: 'unknown operation' });
    }
  }

  private command(bytes: number[]): void {
    const command = commandOf(bytes);
    this.commands.push({ frame: hex(bytes), command: command ?? null, valid: command !== undefined, at: this.now() });
    if (command === 1) {
      this.later(this.measureMs, () => {
        const at = this.next.at ?? localMinute(this.now());
        this.notify(resultFrame({ ...this.next, at }));
      });
    } else if (command === 3) {
      const reading = this.stored.shift();
      if (reading) this.later(HISTORY_REPLY_MS, () => this.notify(resultFrame(reading)));
    }
  }

  private notify(frame: number[]): void {
    const socket = this.link;
    if (!socket || !this.notifying || socket.readyState !== socket.OPEN) return;
    socket.send(
      JSON.stringify({ type: 'value', service: MONITOR_SERVICE, characteristic: MONITOR_NOTIFY, value: hex(frame) }),
    );
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      work();
    }, ms);
    this.timers.add(timer);
  }

  private clearTimers(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }
}

const monitors = new WeakMap<ServerContext, SimMonitor>();

function button(label: string, url: string, body: unknown): string {
  return `<button type="button" data-post="${esc(url)}" data-body="${esc(JSON.stringify(body))}">${esc(label)}</button>`;
}

const SAMPLE_STORED: MonitorReading[] = [
  { at: '2026-03-05 07:30', sys: 118, dia: 78, pul: 66 },
  { at: '2026-03-06 08:10', sys: 135, dia: 86, pul: 72 },
  { at: '2026-03-07 21:40', sys: 146, dia: 92, pul: 80 },
];

export const monitorRoutes: RouteModule = {
  async register(app: FastifyInstance, ctx: ServerContext) {
    const { state } = ctx;
    const monitor = new SimMonitor(() => state.now());
    monitors.set(ctx, monitor);
    state.onReset(() => monitor.reset());
    addAirAdvertiser(ctx, () => monitor.airMessage());
    if (!app.hasDecorator('websocketServer')) await app.register(websocket, WEBSOCKET_OPTIONS);
    app.addHook('onClose', async () => monitor.drop());

    app.get('/sim/api/monitor', async () => monitor.row());
    app.post('/sim/api/monitor', async (req) => {
      const body: unknown = req.body;
      if (!isObject(body)) throw new BadRequest('a JSON object body is expected');
      monitor.update(body);
      return monitor.row();
    });
    app.post('/sim/api/monitor/disconnect', async () => {
      monitor.drop();
      return { ok: true };
    });
    app.get('/sim/gatt', { websocket: true }, (socket, req) => monitor.accept(socket, queryText(req, 'device')));
  },

  panel(ctx: ServerContext): string {
    const m = monitors.get(ctx);
    if (!m) return '';
    const row = m.row();
    const editable = { advertising: m.advertising, stored: m.stored, next: m.next, measureMs: m.measureMs };
    const commands = m.commands
      .slice(-10)
      .reverse()
      .map((c) => `<li><code>${esc(c.frame)}</code> ${c.valid ? `命令 ${c.command}` : '（无效帧）'}</li>`)
      .join('');
    return `<section><h2>模拟血压计 ${esc(MONITOR_NAME)}（${esc(MONITOR_ADDRESS)}）</h2>
<p>${row.connected ? '已连接' : '未连接'}${m.advertising ? ' · 广播中' : ' · 未广播'} · 历史数据 ${m.stored.length} 条</p>
<textarea id="monitor-json" rows="10">${esc(JSON.stringify(editable, null, 2))}</textarea>
<p><button type="button" data-post="/sim/api/monitor" data-json="monitor-json">保存血压计设置</button>
${button('存入3条历史数据', '/sim/api/monitor', { stored: SAMPLE_STORED })}
${button('清空历史数据', '/sim/api/monitor', { stored: [] })}
${button(m.advertising ? '停止广播' : '开始广播', '/sim/api/monitor', { advertising: !m.advertising })}
${button('断开连接', '/sim/api/monitor/disconnect', {})}</p>
<p>最近收到的命令：</p><ul>${commands || '<li class="empty">还没有命令</li>'}</ul></section>`;
  },
};
