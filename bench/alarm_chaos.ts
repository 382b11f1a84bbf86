/**
 * Alarms through faults longer than every window of the system: an alarm's time on the air (30 s,
 * or 1 s), the client's limits, the scan cycle. Each fault kind runs as a scenario of its own: 5
 * simulated pendants raise B-key alarms at random moments while the fault lasts (the intake
 * refusing connections for 45 s, 2 min, 10 min or 1 h; the phone offline; replies after 35 s;
 * the guard service restarted twice during a 10-minute outage; pendants whose count restarts at
 * the stored value after a battery change; alarms on the air for 1 s only), then the intake
 * comes back. And ordinary life: one record refused for 10 min while the pendant's next alarms
 * arrive; replies after 12 s and 25 s; no fix at the press and one 12 s later; the phone's clock
 * 3 days behind at the press then set right, set back 3 days, set forward 30 days; a count
 * restarted to the value of an alarm still waiting; a standby heard between advertisements of
 * one alarm; storage failing for 60 s; a hang that ends; 300 strangers' alarms and one of the
 * wearer's. The guard service runs as on a phone (scanner, watcher, outbox, uploads, fresh
 * store, log) and talks to the stand-in over loopback HTTP.
 *
 * Runs on a virtual clock (timers and the phone's clock) that jumps to the next timer whenever no
 * request moves on the wire, so hours of pendant time take seconds. Per fault kind: alarms raised,
 * delivered (an upload of it answered by the intake), lost (goal 0), positions lost (no upload with
 * a position arrived; goal 0), uploads the intake took of an alarm it already had (every upload is
 * counted, as the stand-in records them, not only the alerts its merge leaves; goal 0), intake
 * requests per alarm, heartbeat requests per minute while the fault lasts, duplicate alerts shown
 * to the guardian, the delay from the intake's recovery (or the press, when it came later) to the
 * alarm's first arrival, p50 and max (goal: one backoff step, 30 s, plus 1 s), and the delay from
 * the intake's first answer to this phone after that to the alarm's arrival (goal ≤ 2 s).
 * Prints a table, then each figure as "figure: alarm_chaos.<kind>.<name> = <value>".
 * Usage: npx tsx bench/alarm_chaos.ts [--seed N] [--only kind]
 */
import './node_natives';

import { createServer as createHttpServer, request as httpRequest, type Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';

import { startServer, type RunningServer } from '../devserver/server';
import { setAppConfigForTests } from '../src/config';
import { installPlatform, type PlatformSet } from '../src/platform';
import type { ServiceInstance } from '../src/platform/background/types';
import { FakeBle } from '../src/platform/ble/fake';
import type { FilesFacility } from '../src/platform/files/types';
import { fetchHttp } from '../src/platform/http/fetch_http';
import { HttpTransportError, type HttpFacility } from '../src/platform/http/types';
import { FakeLocation } from '../src/platform/location/fake';
import type { NotificationsFacility } from '../src/platform/notifications/types';
import { FakePreferences } from '../src/platform/preferences/fake';
import { RETRY_CAP_MS } from '../src/service/alarm_outbox';
import { ALARM_OUTBOX_KEY } from '../src/service/guard_keys';
import { CLIENT_LIMIT_MS } from '../src/service/uploads';
import { LiveService, onStart } from '../src/service/lifecycle';
import { HttpUtils } from '../src/utils/http_request';
import { nodeFetch } from '../test/node_fetch';
import { TEST_CONFIG } from '../test/test_config';

const PENDANTS = 5;
const STANDBY_ADVERTISE_MS = 1000;
/** A pendant in alarm advertises faster. */
const ALARM_ADVERTISE_MS = 250;
const INTAKE = '/applet/uploadData/dz';
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);
/** After the fault ends, the run goes on this long for what is still in the outbox. */
const DRAIN_MS = 5 * 60_000;

// Five of the seed's devices: the stand-in lists their alarms as alert logs.
const CODES = ['3e87', '51de', '6535', '788c', '8be3'];
const pendantHead = (i: number) => [0x51, 0x0a, 0x51, 0x4e, 0x4c, 0x18, 0x0b, 5 + i, 0x0a, ...hexBytes(CODES[i])];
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

  /** Drops every timer: what one scenario left does not run into the next. */
  clearAll(): void {
    this.timers.clear();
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
      // the phone gave up the request: the link to the intake goes with it, as on a real network
      res.on('close', () => {
        if (!res.writableFinished) upstream.destroy();
      });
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

/**
 * HTTP of the phone, counting requests on the wire so the clock only jumps while none moves;
 * offline, every request fails at once as without a network. Counts the alarm requests made.
 */
class CountingHttp implements HttpFacility {
  inFlight = 0;
  /** Bumped whenever a request starts or ends: the wire is moving. */
  moves = 0;
  offline = false;
  /** uploadData → requests the phone made for it. */
  readonly made = new Map<string, number>();
  /** Every request the phone made: its data and when (virtual clock). */
  readonly log: { data: string; at: number }[] = [];
  private readonly inner = fetchHttp(nodeFetch);

  constructor(private readonly clock: VirtualClock) {}

  async send(request: Parameters<HttpFacility['send']>[0]) {
    const data = (JSON.parse(request.body ?? '{}') as { uploadData?: string }).uploadData ?? '';
    this.made.set(data, (this.made.get(data) ?? 0) + 1);
    this.log.push({ data, at: this.clock.now });
    if (this.offline) throw new HttpTransportError('network', 'request failed');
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

// ---- the scenarios ---------------------------------------------------------------------------

type FaultKind = 'refused' | 'offline' | 'slow' | 'record' | 'hang' | 'none';

interface Scenario {
  name: string;
  label: string;
  fault: FaultKind;
  /** How long the fault lasts, from 30 s into the run. */
  faultMs: number;
  /** Alarms raised while it lasts (spread over the pendants). */
  alarms: number;
  onAirMs: number;
  /** Service restarts, this long after the fault began. */
  restartsAt?: number[];
  /** Each pendant raises alarms before the fault, then its count restarts at 0 and climbs again. */
  counterRestart?: boolean;
  /** Replies of the intake after this long while the fault lasts ('slow'; 35 s by default). */
  slowMs?: number;
  /** The locator has no fix until this long after each press. */
  lateFixMs?: number;
  /** The phone's clock: this far off at the start, then changed by `by` this long into the fault. */
  clock?: { start: number; after: number; by: number };
  /** During the fault each pendant's count restarts (a battery change) to the value of its waiting alarm. */
  countToWaiting?: boolean;
  /** While an alarm is on the air the pendant also sends standby advertisements with the same counter. */
  standbyBetween?: boolean;
  /** The outbox cannot be saved for this long from the fault's start. */
  storageFailMs?: number;
  /** Strangers' pendants that each raise one alarm at the fault's start (one wearer's pendant beside). */
  strangers?: number;
}

const MIN = 60_000;
const DAY = 24 * 60 * MIN;
const SCENARIOS: Scenario[] = [
  { name: 'outage_45s', label: 'intake refused 45 s', fault: 'refused', faultMs: 45_000, alarms: 5, onAirMs: 30_000 },
  {
    name: 'outage_2min',
    label: 'intake refused 2 min',
    fault: 'refused',
    faultMs: 2 * MIN,
    alarms: 10,
    onAirMs: 30_000,
  },
  {
    name: 'outage_10min',
    label: 'intake refused 10 min',
    fault: 'refused',
    faultMs: 10 * MIN,
    alarms: 30,
    onAirMs: 30_000,
  },
  { name: 'outage_1h', label: 'intake refused 1 h', fault: 'refused', faultMs: 60 * MIN, alarms: 60, onAirMs: 30_000 },
  {
    name: 'offline_5min',
    label: 'phone offline 5 min',
    fault: 'offline',
    faultMs: 5 * MIN,
    alarms: 20,
    onAirMs: 30_000,
  },
  {
    name: 'slow_35s',
    label: 'replies after 35 s, 3 min',
    fault: 'slow',
    faultMs: 3 * MIN,
    alarms: 15,
    onAirMs: 30_000,
  },
  {
    name: 'restart_in_outage',
    label: '2 restarts in a 10 min outage',
    fault: 'refused',
    faultMs: 10 * MIN,
    alarms: 30,
    onAirMs: 30_000,
    restartsAt: [150_000, 400_000],
  },
  {
    name: 'counter_restart',
    label: 'count restarts, 2 min outage',
    fault: 'refused',
    faultMs: 2 * MIN,
    alarms: 10,
    onAirMs: 30_000,
    counterRestart: true,
  },
  {
    name: 'air_1s',
    label: 'on the air 1 s, 2 min outage',
    fault: 'refused',
    faultMs: 2 * MIN,
    alarms: 20,
    onAirMs: 1000,
  },
  {
    name: 'record_refused',
    label: 'one record refused 10 min',
    fault: 'record',
    faultMs: 10 * MIN,
    alarms: 20,
    onAirMs: 30_000,
  },
  {
    name: 'slow_12s',
    label: 'replies after 12 s, 3 min',
    fault: 'slow',
    slowMs: 12_000,
    faultMs: 3 * MIN,
    alarms: 15,
    onAirMs: 30_000,
  },
  {
    name: 'slow_25s',
    label: 'replies after 25 s, 3 min',
    fault: 'slow',
    slowMs: 25_000,
    faultMs: 3 * MIN,
    alarms: 15,
    onAirMs: 30_000,
  },
  {
    name: 'late_fix',
    label: 'no fix at the press, one 12 s later',
    fault: 'none',
    lateFixMs: 12_000,
    faultMs: 3 * MIN,
    alarms: 15,
    onAirMs: 30_000,
  },
  {
    name: 'clock_behind_3d',
    label: 'clock 3 days behind, set right',
    fault: 'refused',
    clock: { start: -3 * DAY, after: 30_000, by: 3 * DAY },
    faultMs: 2 * MIN,
    alarms: 10,
    onAirMs: 30_000,
  },
  {
    name: 'clock_back_3d',
    label: 'clock set back 3 days',
    fault: 'refused',
    clock: { start: 0, after: 30_000, by: -3 * DAY },
    faultMs: 2 * MIN,
    alarms: 10,
    onAirMs: 30_000,
  },
  {
    name: 'clock_fwd_30d',
    label: 'clock set forward 30 days',
    fault: 'refused',
    clock: { start: 0, after: 30_000, by: 30 * DAY },
    faultMs: 2 * MIN,
    alarms: 10,
    onAirMs: 30_000,
  },
  {
    name: 'count_to_waiting',
    label: 'count restarted to a waiting value',
    fault: 'refused',
    countToWaiting: true,
    faultMs: 3 * MIN,
    alarms: 10,
    onAirMs: 30_000,
  },
  {
    name: 'standby_between',
    label: 'standby between advertisements',
    fault: 'none',
    standbyBetween: true,
    faultMs: 3 * MIN,
    alarms: 15,
    onAirMs: 30_000,
  },
  {
    name: 'storage_60s',
    label: 'storage failing 60 s, 2 min outage',
    fault: 'refused',
    storageFailMs: 60_000,
    faultMs: 2 * MIN,
    alarms: 10,
    onAirMs: 30_000,
  },
  {
    name: 'hang_ends',
    label: 'a hang of 2 min that ends',
    fault: 'hang',
    faultMs: 2 * MIN,
    alarms: 10,
    onAirMs: 30_000,
  },
  {
    name: 'strangers_300',
    label: "300 strangers' alarms, 2 min outage",
    fault: 'refused',
    strangers: 300,
    faultMs: 2 * MIN,
    alarms: 1,
    onAirMs: 30_000,
  },
];

interface Alarm {
  pendant: number;
  counter: number;
  at: number;
  data: string;
}

interface Figures {
  raised: number;
  delivered: number;
  lost: number;
  positionsLost: number;
  /** Uploads the intake took of an alarm it already had (beyond its report and its position). */
  repeatUploads: number;
  requestsPerAlarm: number;
  heartbeatsPerMin: number;
  duplicates: number;
  delayP50: number;
  delayMax: number;
  answerDelayP50: number;
  answerDelayMax: number;
  strangersDropped: number;
  realS: number;
}

function percentile(xs: number[], p: number): number {
  if (xs.length === 0) return Number.NaN;
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length - 1) * p + 0.5))];
}

const serviceInstance: ServiceInstance = {
  kind: 'android',
  on: () => ({ remove: () => undefined }),
  setAsForegroundService: () => undefined,
  setAsBackgroundService: () => undefined,
  stopSelf: () => undefined,
};

async function runScenario(
  sc: Scenario,
  rnd: () => number,
  clock: VirtualClock,
  server: RunningServer,
  gate: Gate,
): Promise<Figures> {
  clock.clearAll();
  server.state.reset();
  await gate.open();
  const first = clock.now;
  // with a count restart, the alarms before the battery change come first
  const start = first + (sc.counterRestart ? 5 * MIN : 0);
  // off the whole second, so that the recovery does not fall on a pendant's advertisement
  const faultAt = start + 30_000 + Math.round(rnd() * 1000);
  const recoveredAt = faultAt + sc.faultMs;
  const endAt = recoveredAt + DRAIN_MS;

  // the alarms: per pendant spaced so that each is off the air before the next
  const alarms: Alarm[] = [];
  const pendants = sc.strangers ? 1 : PENDANTS;
  const counters = new Array<number>(PENDANTS).fill(0);
  const spacing = sc.onAirMs + 5000;
  const window = Math.max(sc.faultMs - 5000, 1000);
  const perPendant = Math.ceil(sc.alarms / pendants);
  const gap = Math.max(spacing, window / perPendant);
  const raise = (i: number, at: number) => {
    counters[i] = (counters[i] + 1) & 0xff;
    const counter = counters[i];
    alarms.push({ pendant: i, counter, at: Math.round(at), data: hex([...pendantHead(i), counter, 0x02, 0x0a]) });
  };
  const restartCounters: { pendant: number; at: number; to: number }[] = [];
  for (let i = 0; i < pendants; i += 1) {
    if (sc.counterRestart) {
      // alarms 1 and 2 delivered before the fault, the battery changed, then alarms 1 and 2 again
      raise(i, start - 4 * MIN + i * 1000);
      raise(i, start - 3 * MIN + i * 1000);
      restartCounters.push({ pendant: i, at: start - 2 * MIN + i * 1000, to: 0 });
      counters[i] = 0;
    }
    if (sc.countToWaiting) {
      // an alarm waits in the outage, the battery is changed, and the count climbs to it again
      raise(i, faultAt + 5000 + i * 1000);
      restartCounters.push({ pendant: i, at: faultAt + 45_000 + i * 1000, to: counters[i] - 1 });
      counters[i] -= 1;
      raise(i, faultAt + 60_000 + i * 1000);
      continue;
    }
    let t = faultAt + rnd() * Math.min(gap, window);
    for (
      let k = 0;
      k < perPendant && alarms.filter((a) => a.pendant === i && a.at >= faultAt).length < perPendant;
      k += 1
    ) {
      if (t >= faultAt + window) break;
      raise(i, t);
      t += gap * (0.8 + 0.4 * rnd());
    }
  }
  alarms.sort((a, b) => a.at - b.at);

  const http = new CountingHttp(clock);
  const radio = new FakeBle();
  const prefs = new FakePreferences();
  prefs.disk.set('phone', '13800138000');
  for (let i = 0; i < PENDANTS; i += 1) prefs.disk.set(`Z${deviceCode(i)}_Status`, 1);
  // storage failing: the outbox's writes throw, as a full disk or a quota refuses them
  const diskSet = prefs.disk.set.bind(prefs.disk);
  prefs.disk.set = (key, value) => {
    if (sc.storageFailMs && key === ALARM_OUTBOX_KEY && clock.now >= faultAt && clock.now < faultAt + sc.storageFailMs)
      throw new Error('QuotaExceededError');
    return diskSet(key, value);
  };
  const location = new FakeLocation();
  const presses = alarms.map((a) => a.at);
  location.reply = () => {
    const late = sc.lateFixMs !== undefined && presses.some((at) => clock.now >= at && clock.now < at + sc.lateFixMs!);
    return late
      ? { errorCode: 12, errorInfo: '定位失败', longitude: '0', latitude: '0', address: '' }
      : { longitude: '121.507378', latitude: '31.234554', address: '上海' };
  };
  // the phone's clock may be set by the wearer or the network; elapsed time is not
  let clockOffset = sc.clock?.start ?? 0;
  installPlatform({
    os: 'android',
    preferences: prefs,
    http,
    files: logSink,
    clock: { now: () => clock.now + clockOffset, elapsed: () => clock.now - T0 },
    ble: radio,
    notifications: silentTray,
    location,
    network: { connected: async () => true, onChange: () => ({ remove: () => undefined }) },
    deviceInfo: {
      device: async () => ({ brand: 'google', model: 'Pixel 8', systemName: 'Android', systemVersion: '14' }),
      versionName: async () => '1.0.0',
    },
  } as unknown as PlatformSet);
  setAppConfigForTests({ ...TEST_CONFIG, serviceBaseUrl: `http://127.0.0.1:${gate.port}` });
  HttpUtils.resetForTests();
  LiveService.resetForTests();

  // every upload the stand-in records, past its ring of recent ones
  const recorded: { data: string; located: boolean; at: number; outcome: string; packageTime: number }[] = [];
  const record = server.state.recordUpload.bind(server.state);
  server.state.recordUpload = (entry) => {
    const body = JSON.parse(entry.body) as { uploadData?: string; longitude?: string; packageTime?: number };
    recorded.push({
      data: body.uploadData ?? '',
      located: (body.longitude ?? '') !== '',
      at: entry.at,
      outcome: entry.outcome ?? 'taken',
      packageTime: body.packageTime ?? 0,
    });
    record(entry);
  };

  const started = performance.now();
  // the pendants: standby every second, an alarm faster while it is on the air
  const data = Array.from({ length: PENDANTS }, (_, i) => [...pendantHead(i), 0, 0x02, 0x02]);
  for (let i = 0; i < pendants; i += 1) {
    setTimeout(
      () => setInterval(() => radio.advertise(`P${i}`, { fcad: data[i] }), STANDBY_ADVERTISE_MS),
      (i * STANDBY_ADVERTISE_MS) / PENDANTS,
    );
  }
  for (const a of alarms) {
    setTimeout(() => {
      const alarm = [...pendantHead(a.pendant), a.counter, 0x02, 0x0a];
      const standby = [...pendantHead(a.pendant), a.counter, 0x02, 0x02];
      data[a.pendant] = alarm;
      radio.advertise(`P${a.pendant}`, { fcad: alarm });
      let turnOf = 0;
      const fast = setInterval(() => {
        turnOf += 1;
        // a standby of the same counter heard between advertisements of the alarm
        const between = sc.standbyBetween === true && turnOf % 2 === 0;
        radio.advertise(`P${a.pendant}`, { fcad: between ? standby : alarm });
      }, ALARM_ADVERTISE_MS);
      setTimeout(() => {
        clearInterval(fast);
        if (data[a.pendant] === alarm) data[a.pendant] = standby;
      }, sc.onAirMs);
    }, a.at - clock.now);
  }
  for (const r of restartCounters) {
    setTimeout(() => {
      data[r.pendant] = [...pendantHead(r.pendant), r.to & 0xff, 0x02, 0x02];
    }, r.at - clock.now);
  }
  // strangers' pendants: one alarm each, at the fault's start, heard a few times
  for (let k = 0; k < (sc.strangers ?? 0); k += 1) {
    const stranger = [0x41, 0x0c, 0x42, 0x43, 0x44, 0x18, k >> 8, k & 0xff, 0xab, 0xcd, 0xef, 1, 0x02, 0x0a];
    setTimeout(
      () => {
        for (let n = 0; n < 3; n += 1)
          setTimeout(() => radio.advertise(`S${k}`, { fcad: stranger }), n * ALARM_ADVERTISE_MS);
      },
      faultAt + 1000 + (k % 50) * 20 - clock.now,
    );
  }
  // the fault and its end
  const faults = server.state.faults;
  let gateWork: Promise<void> = Promise.resolve();
  setTimeout(() => {
    if (sc.fault === 'refused') gateWork = gateWork.then(() => gate.refuse());
    if (sc.fault === 'offline') http.offline = true;
    if (sc.fault === 'slow') faults.push({ path: INTAKE, delayMs: sc.slowMs ?? 35_000, times: 1_000_000 });
    if (sc.fault === 'hang') faults.push({ path: INTAKE, delayMs: 170_000, times: 1_000_000 });
    if (sc.fault === 'record') {
      // the first alarm of the first pendant is refused, whatever the pendant raises next
      const refused = alarms.find((a) => a.pendant === 0 && a.at >= faultAt);
      if (refused) faults.push({ path: INTAKE, uploadData: refused.data, status: 400, times: 1_000_000 });
    }
  }, faultAt - clock.now);
  if (sc.clock) setTimeout(() => (clockOffset += sc.clock!.by), faultAt + sc.clock.after - clock.now);
  setTimeout(() => {
    gateWork = gateWork.then(() => gate.open());
    http.offline = false;
    faults.splice(0);
  }, recoveredAt - clock.now);
  for (const after of sc.restartsAt ?? []) {
    setTimeout(
      () => {
        gateWork = gateWork.then(async () => {
          LiveService.resetForTests();
          await onStart(serviceInstance);
        });
      },
      faultAt + after - clock.now,
    );
  }

  await onStart(serviceInstance);

  // drive: while a request moves on the wire, let real time pass; else jump to the next timer
  let idleTurns = 0;
  let lastMoves = -1;
  let lastRequests = -1;
  while (clock.now < endAt) {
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
  const strangersDropped =
    (sc.strangers ?? 0) -
    new Set(recorded.filter((u) => u.outcome === 'taken' && u.data.startsWith('410c')).map((u) => u.data)).size;
  LiveService.resetForTests();
  server.state.recordUpload = record;
  clock.clearAll();
  const realS = (performance.now() - started) / 1000;

  // what reached the stand-in: an upload taken by the intake itself belongs to the alarm of its
  // data whose press (on the phone's clock, as its packageTime) is nearest
  const uploads = recorded.filter((u) => u.outcome === 'taken');
  const phoneTime = (at: number) =>
    at + (sc.clock ? sc.clock.start + (at >= faultAt + sc.clock.after ? sc.clock.by : 0) : 0);
  const owner = (u: (typeof uploads)[number]): Alarm | undefined => {
    let best: Alarm | undefined;
    for (const a of alarms)
      if (
        a.data === u.data &&
        (!best || Math.abs(phoneTime(a.at) - u.packageTime) < Math.abs(phoneTime(best.at) - u.packageTime))
      )
        best = a;
    return best;
  };
  const owners = new Map(uploads.map((u) => [u, owner(u)]));
  // the intake answers a slow reply in the end: the delay counts from the press there
  const wearerFaulted =
    sc.fault === 'refused' ||
    sc.fault === 'offline' ||
    sc.fault === 'hang' ||
    (sc.fault === 'slow' && !answersInTime(sc));
  const delays: number[] = [];
  const answerDelays: number[] = [];
  let delivered = 0;
  let positionsLost = 0;
  let repeatUploads = 0;
  let requests = 0;
  for (const a of alarms) {
    const mine = uploads.filter((u) => owners.get(u) === a);
    if (mine.length === 0) continue;
    delivered += 1;
    if (!mine.some((u) => u.located)) positionsLost += 1;
    // beyond the report without a position and the one with it, every upload was of an alarm the intake had
    const firstLocated = mine.findIndex((u) => u.located);
    repeatUploads += mine.filter((u, k) => (k > 0 && !u.located) || (u.located && k > firstLocated)).length;
    // the refused record's time of refusal counts as its outage
    const outage = wearerFaulted || (sc.fault === 'record' && a.pendant === 0 && a.at < recoveredAt);
    const waited = outage && a.at < recoveredAt && a.at >= faultAt;
    const from = waited ? recoveredAt : a.at;
    delays.push(mine[0].at - from);
    // from the intake's first answer to this phone once it could answer again
    const answer = recorded.find((u) => u.at >= from && u.outcome === 'taken');
    answerDelays.push(mine[0].at - (answer ? answer.at : from));
  }
  for (const [d, n] of http.made) if (d.endsWith('0a')) requests += n;
  const heartbeats = http.log.filter((r) => !r.data.endsWith('0a') && r.at >= faultAt && r.at < recoveredAt).length;
  const wanted = new Map<string, number>();
  for (const a of alarms) {
    const key = `Z${deviceCode(a.pendant)}#${a.counter}`;
    wanted.set(key, (wanted.get(key) ?? 0) + 1);
  }
  const shown = new Map<string, number>();
  for (const l of server.state.alertLogs.filter((x) => x.at >= first && x.alarmNum !== undefined)) {
    const key = `${l.deviceCode}#${l.alarmNum}`;
    shown.set(key, (shown.get(key) ?? 0) + 1);
  }
  let duplicates = 0;
  for (const [key, n] of shown) duplicates += Math.max(0, n - (wanted.get(key) ?? 0));
  return {
    raised: alarms.length,
    delivered,
    lost: alarms.length - delivered,
    positionsLost,
    repeatUploads,
    requestsPerAlarm: requests / (alarms.length + (sc.strangers ?? 0)),
    heartbeatsPerMin: heartbeats / (sc.faultMs / MIN),
    duplicates,
    delayP50: percentile(delays, 0.5),
    delayMax: delays.length ? Math.max(...delays) : Number.NaN,
    answerDelayP50: percentile(answerDelays, 0.5),
    answerDelayMax: answerDelays.length ? Math.max(...answerDelays) : Number.NaN,
    strangersDropped,
    realS,
  };
}

/** A slow intake whose replies come within the client's limits answers all along: no outage, no recovery. */
const answersInTime = (sc: Scenario): boolean =>
  sc.fault === 'none' || (sc.fault === 'slow' && (sc.slowMs ?? 35_000) <= CLIENT_LIMIT_MS);

const deviceCode = (i: number) => `Q10QNL2411${String(5 + i).padStart(2, '0')}A${CODES[i].toUpperCase()}`;

async function main(): Promise<void> {
  const seedArg = process.argv.indexOf('--seed');
  const rnd = random(seedArg > 0 ? Number(process.argv[seedArg + 1]) : 20260105);
  const onlyArg = process.argv.indexOf('--only');
  const only = onlyArg > 0 ? process.argv[onlyArg + 1] : undefined;
  const clock = new VirtualClock();
  const server: RunningServer = await startServer({ port: 0, quiet: true, now: () => clock.now });
  const gate = new Gate(server.port);
  clock.install();
  const results: [Scenario, Figures][] = [];
  for (const sc of SCENARIOS) {
    if (only && sc.name !== only) continue;
    clock.now += 10 * MIN;
    results.push([sc, await runScenario(sc, rnd, clock, server, gate)]);
  }
  clock.uninstall();

  const goal = RETRY_CAP_MS + 1000;
  console.log('alarm_chaos: 5 pendants, B-key alarms raised during each fault, then the intake back');
  const head = [
    'fault kind',
    'raised',
    'delivered',
    'lost',
    'pos. lost',
    'repeat up.',
    'req/alarm',
    'hb/min',
    'dup. shown',
    'delay p50',
    'delay max',
    'answer p50',
    'answer max',
    'real s',
  ];
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;
  const rows = results.map(([sc, f]) => [
    `${sc.name} (${sc.label})`,
    String(f.raised),
    String(f.delivered),
    String(f.lost),
    String(f.positionsLost),
    String(f.repeatUploads),
    f.requestsPerAlarm.toFixed(1),
    f.heartbeatsPerMin.toFixed(1),
    String(f.duplicates),
    seconds(f.delayP50),
    seconds(f.delayMax),
    seconds(f.answerDelayP50),
    seconds(f.answerDelayMax),
    f.realS.toFixed(1),
  ]);
  const widths = head.map((h, k) => Math.max(h.length, ...rows.map((r) => r[k].length)));
  const line = (cells: string[]) =>
    '  ' + cells.map((c, k) => (k === 0 ? c.padEnd(widths[k]) : c.padStart(widths[k]))).join('  ');
  console.log(line(head));
  for (const r of rows) console.log(line(r));
  console.log(
    `  delay: from the intake's recovery (or the press, when later) to the alarm's first arrival; goal within ${goal / 1000} s (one backoff step plus 1 s)`,
  );
  console.log(
    "  answer: from the intake's first answer to this phone after its recovery (or the press) to the alarm's first arrival; goal within 2 s",
  );
  console.log(
    '  repeat up.: uploads the intake took of an alarm it already had, beyond its report and its position; hb/min: heartbeat requests a minute while the fault lasts (5 pendants)',
  );
  console.log(
    '  the stand-in, like the service, keys an alarm by device and counter over a day: a restarted count joins its earlier alert',
  );
  for (const [sc, f] of results) {
    const k = `alarm_chaos.${sc.name}`;
    console.log(`figure: ${k}.raised = ${f.raised}`);
    console.log(`figure: ${k}.delivered = ${f.delivered}`);
    console.log(`figure: ${k}.lost = ${f.lost}`);
    console.log(`figure: ${k}.positions_lost = ${f.positionsLost}`);
    console.log(`figure: ${k}.repeat_uploads = ${f.repeatUploads}`);
    console.log(`figure: ${k}.requests_per_alarm = ${f.requestsPerAlarm.toFixed(2)}`);
    console.log(`figure: ${k}.heartbeats_per_min = ${f.heartbeatsPerMin.toFixed(1)}`);
    console.log(`figure: ${k}.duplicates_shown = ${f.duplicates}`);
    if (answersInTime(sc)) {
      // the intake answers all along, only slowly: how long after the press each alarm arrived
      console.log(`figure: ${k}.delay_after_press_p50_ms = ${f.delayP50}`);
      console.log(`figure: ${k}.delay_after_press_max_ms = ${f.delayMax}`);
    } else {
      console.log(`figure: ${k}.delay_after_recovery_p50_ms = ${f.delayP50}`);
      console.log(`figure: ${k}.delay_after_recovery_max_ms = ${f.delayMax}`);
      // one refused record: the intake answers every other request all along, the record goes at its next step
      if (sc.fault !== 'record') {
        console.log(`figure: ${k}.delay_after_answer_p50_ms = ${f.answerDelayP50}`);
        console.log(`figure: ${k}.delay_after_answer_max_ms = ${f.answerDelayMax}`);
      }
    }
    if (sc.strangers) console.log(`figure: ${k}.strangers_dropped = ${f.strangersDropped}`);
  }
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
