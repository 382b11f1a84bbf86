/**
 * Alarms through a failing intake: 5 simulated pendants raise 200 B-key alarms at random moments
 * (each advertised 30 s, then standby) while the stand-in's data intake fails in turns: HTTP
 * 500, connection refused, a 20 s hang, a body that stalls past the receive limit, slow replies,
 * a captive portal's page with HTTP 200;
 * each followed by a spell of normal service. The guard service runs as on a phone (scanner,
 * watcher, uploads, fresh store, log) and talks to the stand-in over loopback HTTP.
 *
 * The run is on a virtual clock (timers and the phone's clock): it jumps to the next timer
 * whenever no request is moving on the wire, so 50 minutes of pendant time take well under a
 * minute. Reports alarms raised, those whose counter reached the stand-in, those lost (goal 0),
 * uploads beyond the two per alarm, duplicate alert logs, and the delay from the pendant's event
 * to the first upload of it that the stand-in received (p50, p99, max).
 * Usage: npx tsx bench/alarm_chaos.ts [--seed N]
 */
import './node_natives';

import { createServer as createHttpServer, request as httpRequest, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';

import { startServer, type RunningServer } from '../devserver/server';
import { setAppConfigForTests } from '../src/config';
import { installPlatform, type PlatformSet } from '../src/platform';
import { FakeBle } from '../src/platform/ble/fake';
import type { FilesFacility } from '../src/platform/files/types';
import { fetchHttp } from '../src/platform/http/fetch_http';
import type { HttpFacility } from '../src/platform/http/types';
import { FakeLocation } from '../src/platform/location/fake';
import type { NotificationsFacility } from '../src/platform/notifications/types';
import { FakePreferences } from '../src/platform/preferences/fake';
import { LiveService } from '../src/service/lifecycle';
import { HttpUtils } from '../src/utils/http_request';
import { nodeFetch } from '../test/node_fetch';
import { TEST_CONFIG } from '../test/test_config';

const PENDANTS = 5;
const ALARMS = 200;
const ALARM_ON_AIR_MS = 30_000;
const ADVERTISE_MS = 1000;
/** Per pendant, alarms at least this far apart (the previous one is off the air), plus a random wait. */
const MIN_SPACING_MS = 45_000;
const MEAN_EXTRA_MS = 30_000;
const INTAKE = '/applet/uploadData/dz';
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);

// Five of the seed's devices: the stand-in lists their alarms as alert logs.
const CODES = ['3e87', '51de', '6535', '788c', '8be3'];
const pendantHead = (i: number) => [0x51, 0x0a, 0x51, 0x4e, 0x4c, 0x18, 0x0b, 5 + i, 0x0a, ...hexBytes(CODES[i])];
const deviceCode = (i: number) => `Q10QNL2411${String(5 + i).padStart(2, '0')}A${CODES[i].toUpperCase()}`;
function hexBytes(hex: string): number[] {
  return Array.from({ length: hex.length / 2 }, (_, k) => parseInt(hex.slice(k * 2, k * 2 + 2), 16));
}
const hex = (bytes: number[]) => bytes.map((b) => b.toString(16).padStart(2, '0')).join('');

// ---- a seeded random source ------------------------------------------------------------------

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ---- the virtual clock -----------------------------------------------------------------------

interface Timer {
  id: number;
  at: number;
  ms: number;
  fn: () => void;
  repeat: boolean;
}

/** setTimeout and friends on a clock the bench moves; handles behave like Node's. */
class VirtualClock {
  now = T0;
  private readonly timers = new Map<number, Timer>();
  private nextId = 1;
  private readonly real = {
    setTimeout: globalThis.setTimeout,
    clearTimeout: globalThis.clearTimeout,
    setInterval: globalThis.setInterval,
    clearInterval: globalThis.clearInterval,
  };

  install(): void {
    const add = (fn: (...a: unknown[]) => void, ms: number | undefined, args: unknown[], repeat: boolean) => {
      const id = this.nextId++;
      const delay = Math.max(repeat ? 1 : 0, Number(ms) || 0);
      this.timers.set(id, { id, at: this.now + delay, ms: delay, fn: () => fn(...args), repeat });
      const timers = this.timers;
      const clock = this;
      return {
        id,
        ref() {
          return this;
        },
        unref() {
          return this;
        },
        hasRef: () => true,
        refresh() {
          const t = timers.get(id);
          if (t) t.at = clock.now + t.ms;
          return this;
        },
        [Symbol.toPrimitive]: () => id,
      };
    };
    const clear = (handle: unknown) => {
      if (handle === undefined || handle === null) return;
      const id = typeof handle === 'object' ? (handle as { id: number }).id : Number(handle);
      this.timers.delete(id);
    };
    Object.assign(globalThis, {
      setTimeout: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => add(fn, ms, args, false),
      setInterval: (fn: (...a: unknown[]) => void, ms?: number, ...args: unknown[]) => add(fn, ms, args, true),
      clearTimeout: clear,
      clearInterval: clear,
    });
  }

  uninstall(): void {
    Object.assign(globalThis, this.real);
  }

  nextAt(): number | undefined {
    let at: number | undefined;
    for (const t of this.timers.values()) if (at === undefined || t.at < at) at = t.at;
    return at;
  }

  /** Runs the earliest timer due by `until`; false when none is. */
  runOne(until: number): boolean {
    let due: Timer | undefined;
    for (const t of this.timers.values())
      if (t.at <= until && (!due || t.at < due.at || (t.at === due.at && t.id < due.id))) due = t;
    if (!due) return false;
    this.now = Math.max(this.now, due.at);
    if (due.repeat) due.at = this.now + due.ms;
    else this.timers.delete(due.id);
    due.fn();
    return true;
  }
}

const realSetImmediate = setImmediate;
const turn = () => new Promise<void>((resolve) => realSetImmediate(resolve));

// ---- a gate in front of the stand-in: open, or refusing connections --------------------------

/** An HTTP relay to the stand-in (addressed as the stand-in itself); closed, it refuses connections. */
class Gate {
  private server: HttpServer | undefined;
  private readonly sockets = new Set<Socket>();
  port = 0;

  constructor(private readonly target: number) {}

  async open(): Promise<void> {
    if (this.server) return;
    const server = createHttpServer((req, res) => {
      const upstream = httpRequest(
        {
          host: '127.0.0.1',
          port: this.target,
          path: req.url,
          method: req.method,
          headers: { ...req.headers, host: `127.0.0.1:${this.target}` },
          agent: false,
        },
        (reply) => {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          reply.on('error', () => res.destroy());
        },
      );
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
    });
    server.on('connection', (socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    const address = server.address();
    if (address && typeof address === 'object') this.port = address.port;
    this.server = server;
  }

  /** Closes the port: new connections are refused. */
  async refuse(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    if (!server) return;
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

// ---- the phone -------------------------------------------------------------------------------

const silentTray: NotificationsFacility = {
  create: () => ({
    initialize: async () => undefined,
    createChannel: async () => undefined,
    dismiss: async () => undefined,
    show: async () => undefined,
  }),
};

let logBytes = 0;
const logSink: FilesFacility = {
  directory: async () => '/sink',
  appendText: async (_p, text) => void (logBytes += text.length),
  size: async () => 0,
  move: async () => undefined,
  writeBytes: async () => undefined,
  readText: async () => undefined,
  exists: async () => false,
};

/** HTTP of the phone, counting requests on the wire so the clock only jumps while none moves. */
class CountingHttp implements HttpFacility {
  inFlight = 0;
  /** Bumped whenever a request starts or ends: the wire is moving. */
  moves = 0;
  private readonly inner = fetchHttp(nodeFetch);

  async send(request: Parameters<HttpFacility['send']>[0]) {
    this.inFlight += 1;
    this.moves += 1;
    try {
      return await this.inner.send(request);
    } finally {
      this.inFlight -= 1;
      this.moves += 1;
    }
  }
}

// ---- the run ---------------------------------------------------------------------------------

type Phase = { kind: 'ok' | '500' | 'refused' | 'hang' | 'stall' | 'slow' | 'portal'; ms: number };
const CYCLE: Phase[] = [
  { kind: 'ok', ms: 60_000 },
  { kind: '500', ms: 15_000 },
  { kind: 'ok', ms: 45_000 },
  { kind: 'refused', ms: 15_000 },
  { kind: 'ok', ms: 45_000 },
  { kind: 'hang', ms: 10_000 },
  { kind: 'ok', ms: 50_000 },
  { kind: 'stall', ms: 5_000 },
  { kind: 'ok', ms: 55_000 },
  { kind: 'slow', ms: 30_000 },
  { kind: 'ok', ms: 45_000 },
  { kind: 'portal', ms: 15_000 },
];

interface Alarm {
  pendant: number;
  counter: number;
  at: number;
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p + 0.5))];
}

async function main(): Promise<void> {
  const seedArg = process.argv.indexOf('--seed');
  const rnd = random(seedArg > 0 ? Number(process.argv[seedArg + 1]) : 20260105);
  const clock = new VirtualClock();
  const server: RunningServer = await startServer({ port: 0, quiet: true, now: () => clock.now });
  const gate = new Gate(server.port);
  await gate.open();

  // the alarms: per pendant, spaced so that each is off the air before the next
  const alarms: Alarm[] = [];
  const counters = new Array<number>(PENDANTS).fill(0);
  const nextAt = Array.from({ length: PENDANTS }, () => T0 + 20_000 + rnd() * MIN_SPACING_MS);
  while (alarms.length < ALARMS) {
    const i = alarms.length % PENDANTS;
    counters[i] = (counters[i] + 1) & 0xff;
    alarms.push({ pendant: i, counter: counters[i], at: Math.round(nextAt[i]) });
    nextAt[i] += MIN_SPACING_MS - Math.log(1 - rnd()) * MEAN_EXTRA_MS;
  }
  alarms.sort((a, b) => a.at - b.at);
  const endAt = Math.max(...alarms.map((a) => a.at)) + 120_000;

  const http = new CountingHttp();
  const radio = new FakeBle();
  const prefs = new FakePreferences();
  prefs.disk.set('phone', '13800138000');
  const location = new FakeLocation();
  location.reply = () => ({ longitude: '121.507378', latitude: '31.234554', address: '上海' });
  installPlatform({
    os: 'android',
    preferences: prefs,
    http,
    files: logSink,
    clock: { now: () => clock.now },
    ble: radio,
    notifications: silentTray,
    location,
    deviceInfo: {
      device: async () => ({ brand: 'google', model: 'Pixel 8', systemName: 'Android', systemVersion: '14' }),
      versionName: async () => '1.0.0',
    },
  } as unknown as PlatformSet);
  setAppConfigForTests({ ...TEST_CONFIG, serviceBaseUrl: `http://127.0.0.1:${gate.port}` });
  HttpUtils.resetForTests();
  LiveService.resetForTests();

  clock.install();
  const started = performance.now();
  // the pendants: each advertises its data every second, an alarm for 30 s, then standby
  const data = Array.from({ length: PENDANTS }, (_, i) => [...pendantHead(i), 0, 0x02, 0x02]);
  for (let i = 0; i < PENDANTS; i += 1) {
    setTimeout(
      () => {
        setInterval(() => radio.advertise(`P${i}`, { fcad: data[i] }), ADVERTISE_MS);
      },
      (i * ADVERTISE_MS) / PENDANTS,
    );
  }
  for (const a of alarms) {
    setTimeout(() => {
      data[a.pendant] = [...pendantHead(a.pendant), a.counter, 0x02, 0x0a];
      radio.advertise(`P${a.pendant}`, { fcad: data[a.pendant] });
      setTimeout(() => {
        if (data[a.pendant][11] === a.counter) data[a.pendant] = [...pendantHead(a.pendant), a.counter, 0x02, 0x02];
      }, ALARM_ON_AIR_MS);
    }, a.at - clock.now);
  }
  // the intake's turns
  const faults = server.state.faults;
  const setFault = (kind: Phase['kind']) => {
    faults.splice(0);
    const times = 1_000_000;
    if (kind === '500') faults.push({ path: INTAKE, status: 500, body: '{"status":false,"msg":"服务器错误"}', times });
    if (kind === 'hang') faults.push({ path: INTAKE, delayMs: 20_000, times });
    if (kind === 'stall') faults.push({ path: INTAKE, stallMs: 40_000, times });
    if (kind === 'slow') faults.push({ path: INTAKE, delayMs: 3_000, times });
    if (kind === 'portal')
      faults.push({ path: INTAKE, status: 200, body: '<html><body>请先登录 Wi-Fi</body></html>', times });
  };
  const phaseChanges: { at: number; kind: Phase['kind'] }[] = [];
  for (let at = T0, k = 0; at < endAt - 120_000; k += 1) {
    const phase = CYCLE[k % CYCLE.length];
    phaseChanges.push({ at, kind: phase.kind });
    at += phase.ms;
  }
  phaseChanges.push({ at: endAt - 120_000, kind: 'ok' });
  let gateWork: Promise<void> = Promise.resolve();
  for (const change of phaseChanges) {
    setTimeout(() => {
      setFault(change.kind);
      gateWork = gateWork.then(() => (change.kind === 'refused' ? gate.refuse() : gate.open()));
    }, change.at - clock.now);
  }

  LiveService.build();
  LiveService.watcher!.scanBle();

  // drive: while a request moves on the wire, let real time pass; else jump to the next timer
  let idleTurns = 0;
  let lastMoves = -1;
  let lastRequests = -1;
  let nextReport = T0;
  const verbose = process.argv.includes('--verbose');
  while (clock.now < endAt) {
    if (verbose && clock.now >= nextReport) {
      nextReport += 60_000;
      console.error(
        `  at ${((clock.now - T0) / 60_000).toFixed(0)} min, ${((performance.now() - started) / 1000).toFixed(1)} s real, in flight ${http.inFlight}`,
      );
    }
    await turn();
    const moving = http.moves !== lastMoves || server.state.requests.length !== lastRequests;
    lastMoves = http.moves;
    lastRequests = server.state.requests.length;
    if (http.inFlight > 0 && (moving || idleTurns < 50)) {
      idleTurns = moving ? 0 : idleTurns + 1;
      continue;
    }
    idleTurns = 0;
    const at = clock.nextAt();
    if (at === undefined || at > endAt) break;
    clock.runOne(at);
    await gateWork;
  }
  LiveService.watcher!.stop();
  clock.uninstall();
  const realMs = performance.now() - started;

  // what reached the stand-in
  const firstArrival = new Map<string, number>();
  const perAlarm = new Map<string, { uploads: number; located: boolean }>();
  for (const u of server.state.uploads) {
    const body = JSON.parse(u.body) as { uploadData: string; longitude?: string };
    if (!body.uploadData.endsWith('0a')) continue;
    const key = body.uploadData.slice(0, 24);
    if (!firstArrival.has(key)) firstArrival.set(key, u.at);
    const seen = perAlarm.get(key) ?? { uploads: 0, located: false };
    seen.uploads += 1;
    seen.located ||= (body.longitude ?? '') !== '';
    perAlarm.set(key, seen);
  }
  const delays: number[] = [];
  let reached = 0;
  let extra = 0;
  let unlocated = 0;
  for (const a of alarms) {
    const key = hex([...pendantHead(a.pendant), a.counter]);
    const at = firstArrival.get(key);
    if (at === undefined) continue;
    reached += 1;
    delays.push(at - a.at);
    const seen = perAlarm.get(key)!;
    extra += Math.max(0, seen.uploads - 2);
    if (!seen.located) unlocated += 1;
  }
  const codes = new Set(CODES.map((_, i) => `Z${deviceCode(i)}`));
  const alertLogs = server.state.alertLogs.filter((l) => codes.has(l.deviceCode) && l.at >= T0).length;
  const stored = CODES.map((_, i) => prefs.disk.get(deviceCode(i)));

  console.log(
    'alarm_chaos: 5 pendants, 200 B-key alarms, the intake failing in turns (500, refused, 20 s hang, stalled body, slow, portal page)',
  );
  console.log(
    `  virtual run ${((endAt - T0) / 60_000).toFixed(1)} min in ${(realMs / 1000).toFixed(1)} s real; ` +
      `${server.state.requests.filter((r) => r.url.startsWith(INTAKE)).length} intake requests, log ${(logBytes / 1e6).toFixed(1)} MB`,
  );
  console.log(`  alarms raised ${alarms.length}, reached the stand-in ${reached}, lost ${alarms.length - reached}`);
  console.log(
    `  uploads beyond the two per alarm ${extra}, duplicate alert logs ${alertLogs - reached}` +
      ` (${alertLogs} alert logs for ${reached} alarms); alarms whose located upload did not get through ${unlocated}`,
  );
  console.log(
    `  delay event → arrival (virtual clock; loopback replies take no virtual time): p50 ${percentile(delays, 0.5)} ms, ` +
      `p90 ${percentile(delays, 0.9)} ms, p99 ${percentile(delays, 0.99)} ms, max ${Math.max(...delays)} ms; ` +
      `${delays.filter((d) => d > 1000).length} alarms waited more than 1 s`,
  );
  console.log(`  counters stored on the phone at the end: ${stored.join(', ')} (raised: ${counters.join(', ')})`);
  console.log(`figure: alarm_chaos.lost = ${alarms.length - reached}`);
  console.log(`figure: alarm_chaos.positions_lost = ${unlocated}`);
  await gate.refuse();
  await server.close();
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
