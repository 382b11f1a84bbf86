/**
 * The guard service's advertisement watcher:
 *  (a) decisions per second of the decode-and-decide step against a file-backed store reloaded
 *      for every decision, as a ratio to the bare decode;
 *  (b) CPU per 8-second scan cycle with 50 pendants each advertising once a second (every
 *      advertisement re-reports the whole list), as a share of one core, in real time, less what
 *      the bench's own simulated pendants cost with the service idle; over a store like the
 *      phone's and over the file-backed store of (a);
 *  (c) time from an advertisement's delivery to the first upload request leaving the phone,
 *      against the stand-in on loopback, p50 and p99;
 *  (d) heap after a forced collection at scan cycle 100 and 10,000 (50 pendants, fake clock).
 * Usage: npx tsx bench/watcher.ts   (part (d) runs in a child process with --expose-gc;
 *        QNLO_BENCH_BOUND=1 binds every pendant to this phone in (a), (c), (d) and the file store of (b);
 *        (b) always runs the phone-like store both without and with bound pendants;
 *        QNLO_BENCH_PARTS=b runs only the parts named)
 */
import './node_natives';

import { spawnSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync, writeSync } from 'node:fs';
import type { BigIntStats } from 'node:fs';
import { appendFile, open, rename, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startServer } from '../devserver/server';
import { setAppConfigForTests, type AppConfig } from '../src/config';
import { TEST_CONFIG } from '../test/test_config';
import { installPlatform, type PlatformSet } from '../src/platform';
import type { BleAdapterState, BleAdvertisement, BleFacility, BleSubscription } from '../src/platform/ble/types';
import { GattUnavailable } from '../src/platform/ble/gatt_unavailable';
import { sharedRadio } from '../src/platform/ble/shared_radio';
import { normaliseServiceData } from '../src/platform/ble/uuids';
import type { FilesFacility } from '../src/platform/files/types';
import { fetchHttp } from '../src/platform/http/fetch_http';
import type { HttpFacility } from '../src/platform/http/types';
import type { LocationFacility } from '../src/platform/location/types';
import type { NotificationsFacility } from '../src/platform/notifications/types';
import {
  CachedPrefStore,
  decodePref,
  encodePref,
  type PrefBackend,
  type PrefWriteResult,
} from '../src/platform/preferences/cached_store';
import type { PrefValue, PreferencesFacility } from '../src/platform/preferences/types';
import { LiveService } from '../src/service/lifecycle';
import { LOG_BATCH_MS } from '../src/service/diagnostic_log';
import { UPLOAD_PATH } from '../src/service/uploads';
import { decodeServiceData, toHex } from '../src/service/watcher';
import { DeviceBean } from '../src/utils/device_bean';
import { HttpUtils } from '../src/utils/http_request';

const PENDANTS = 50;
/** QNLO_BENCH_BOUND=1: every pendant is bound to this phone, so the service also records what it hears of each. */
const BOUND = process.env.QNLO_BENCH_BOUND === '1';
const T0 = 1_700_000_000_000;

// ---- the phone around the watcher -------------------------------------------------------------

/** The service data of pendant i: its own 11 code bytes, counter, spare byte, event. */
function pendantBytes(i: number, alarmNum: number, event: number): number[] {
  return [
    0x51,
    0x0a,
    0x51,
    0x4e,
    0x4c,
    0x18,
    0x0b,
    0x05,
    0x0a,
    (i >> 8) & 0xff,
    i & 0xff,
    alarmNum & 0xff,
    0x02,
    event,
  ];
}
const codeOf = (i: number): string => decodeServiceData(pendantBytes(i, 0, 0))?.deviceCode ?? '';

/** The store as the service finds it on a phone that has run a while: per-device values of 50 pendants. */
function seededValues(now: number, bound = BOUND): Map<string, PrefValue> {
  const m = new Map<string, PrefValue>([['phone', '13800138000']]);
  for (let i = 0; i < PENDANTS; i += 1) {
    const c = codeOf(i);
    m.set(`openHeartbeat${c}`, now);
    m.set(`Heartbeat${c}`, now);
    m.set(c, 0);
    m.set(`TIME${c}`, now);
    m.set(`AClose${c}`, 0);
    m.set(`Z${c}_Status`, bound ? 1 : 0);
  }
  return m;
}

/**
 * Preferences in one JSON file, read whole when it has changed; writes replace the file
 * atomically, so its inode, time and size tell a reload whether there is anything new.
 */
class FilePreferences implements PreferencesFacility {
  private writes: Promise<unknown> = Promise.resolve();

  constructor(private readonly path: string) {}

  async seed(values: Map<string, PrefValue>): Promise<void> {
    await writeFile(this.path, JSON.stringify(Object.fromEntries([...values].map(([k, v]) => [k, encodePref(v)]))));
  }

  open(): Promise<CachedPrefStore> {
    const backend: PrefBackend = {
      readAll: async () => this.read(),
      write: (key, value) => this.mutate((doc) => void (doc[key] = encodePref(value))),
      delete: (key) => this.mutate((doc) => void delete doc[key]),
      revision: async () => revisionOf(await stat(this.path, { bigint: true })),
    };
    return CachedPrefStore.open(backend);
  }

  /** The document and the revision of exactly the file it was read from. */
  private async doc(): Promise<{ doc: Record<string, string>; revision: string }> {
    const file = await open(this.path, 'r');
    try {
      const revision = revisionOf(await file.stat({ bigint: true }));
      return { doc: JSON.parse(await file.readFile('utf8')) as Record<string, string>, revision };
    } finally {
      await file.close();
    }
  }

  private async read(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    for (const [k, text] of Object.entries((await this.doc()).doc)) {
      const v = decodePref(text);
      if (v !== undefined) out.set(k, v);
    }
    return out;
  }

  private mutate(change: (doc: Record<string, string>) => void): Promise<PrefWriteResult> {
    const next = this.writes.then(async (): Promise<PrefWriteResult> => {
      const { doc, revision: before } = await this.doc();
      change(doc);
      const file = await open(`${this.path}.new`, 'w');
      let after: string;
      try {
        await file.writeFile(JSON.stringify(doc));
        after = revisionOf(await file.stat({ bigint: true }));
      } finally {
        await file.close();
      }
      await rename(`${this.path}.new`, this.path);
      return { before, after };
    });
    this.writes = next.catch(() => undefined);
    return next;
  }
}

const revisionOf = (st: BigIntStats): string => `${st.ino}:${st.mtimeNs}:${st.size}`;

/**
 * A store as the phone keeps it: MMKV holds its data mapped in memory, so a revision check reads
 * a number and touches no disk, and each write appends one record to the store's file.
 */
class PhonePreferences implements PreferencesFacility {
  private revision = 0;
  private readonly fd: number;

  constructor(
    private readonly values: Map<string, PrefValue>,
    path: string,
  ) {
    this.fd = openSync(path, 'a');
  }

  open(): Promise<CachedPrefStore> {
    const change = (key: string, value: PrefValue | undefined): PrefWriteResult => {
      if (value === undefined) this.values.delete(key);
      else this.values.set(key, value);
      writeSync(this.fd, `${JSON.stringify([key, value === undefined ? null : encodePref(value)])}\n`);
      const before = this.revision;
      this.revision += 1;
      return { before, after: this.revision };
    };
    return CachedPrefStore.open({
      readAll: async () => new Map(this.values),
      write: async (key, value) => change(key, value),
      delete: async (key) => change(key, undefined),
      revision: async () => this.revision,
    });
  }

  close(): void {
    closeSync(this.fd);
  }
}

/** The same store kept in memory (the fake clock of (d) cannot wait for disk). */
class MemoryPreferences implements PreferencesFacility {
  constructor(private readonly disk: Map<string, PrefValue>) {}
  open(): Promise<CachedPrefStore> {
    const disk = this.disk;
    return CachedPrefStore.open({
      readAll: async () => new Map(disk),
      write: async (k, v) => void disk.set(k, v),
      delete: async (k) => void disk.delete(k),
    });
  }
}

/** A radio whose advertisements the bench plays; it records nothing, so it holds no memory. */
class BenchRadio extends GattUnavailable implements BleFacility {
  scanning = false;
  readonly scanUser = sharedRadio(this);
  private readonly listeners = new Set<(a: BleAdvertisement) => void>();
  async adapterState(): Promise<BleAdapterState> {
    return 'on';
  }
  onAdapterState(listener: (s: BleAdapterState) => void): BleSubscription {
    queueMicrotask(() => listener('on'));
    return { remove: () => undefined };
  }
  async requestEnable(): Promise<void> {}
  onAdvertisement(listener: (a: BleAdvertisement) => void): BleSubscription {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  async startScan(): Promise<void> {
    this.scanning = true;
  }
  async stopScan(): Promise<void> {
    this.scanning = false;
  }
  advertise(id: string, bytes: number[]): boolean {
    if (!this.scanning) return false;
    const a: BleAdvertisement = {
      device: { id },
      serviceUuids: [],
      serviceData: normaliseServiceData({ fcad: bytes }),
    };
    for (const l of [...this.listeners]) l(a);
    return true;
  }
}

const logFile = (path: string | undefined): FilesFacility => ({
  directory: async () => (path ? join(path, '..') : '/sink'),
  appendText: async (p, text) => {
    if (path) await appendFile(path, text);
  },
  size: async (p) => {
    if (!path) return undefined;
    try {
      return (await stat(p)).size;
    } catch {
      return undefined;
    }
  },
  move: async (from, to) => {
    if (path) await rename(from, to).catch(() => undefined);
  },
  writeBytes: async () => undefined,
  readText: async () => undefined,
  exists: async () => false,
});

const instantOk: HttpFacility = {
  send: async () => ({ status: 200, bodyText: '{"status":true,"msg":"上传成功","paramBean":null}' }),
};

const here: LocationFacility = {
  permissionGranted: async () => true,
  servicesEnabled: async () => true,
  requestPermission: async () => true,
  updatePrivacy: () => undefined,
  setApiKeys: () => undefined,
  createClient() {
    let listener: ((r: Record<string, unknown>) => void) | undefined;
    return {
      onLocation: (l) => {
        listener = l;
        return { remove: () => (listener = undefined) };
      },
      start: () =>
        queueMicrotask(() => listener?.({ longitude: '121.507378', latitude: '31.234554', address: '上海' })),
      stop: () => undefined,
      destroy: () => (listener = undefined),
    };
  },
};

const silentTray: NotificationsFacility = {
  create: () => ({
    initialize: async () => undefined,
    createChannel: async () => undefined,
    dismiss: async () => undefined,
    show: async () => undefined,
  }),
};

const CONFIG: AppConfig = TEST_CONFIG;

interface Phone {
  preferences: PreferencesFacility;
  http: HttpFacility;
  files: FilesFacility;
  now: () => number;
  baseUrl?: string;
}

/** Installs what the guard service uses (the other facilities are never reached) and builds the service. */
function installPhone(phone: Phone): BenchRadio {
  const radio = new BenchRadio();
  const used: Partial<PlatformSet> = {
    os: 'android',
    preferences: phone.preferences,
    http: phone.http,
    files: phone.files,
    clock: { now: phone.now },
    ble: radio,
    notifications: silentTray,
    location: here,
    deviceInfo: {
      device: async () => ({ brand: 'google', model: 'Pixel 8', systemName: 'Android', systemVersion: '14' }),
      versionName: async () => '1.0.0',
    },
  };
  installPlatform(used as PlatformSet);
  setAppConfigForTests({ ...CONFIG, serviceBaseUrl: phone.baseUrl ?? CONFIG.serviceBaseUrl });
  HttpUtils.resetForTests();
  LiveService.resetForTests();
  LiveService.build();
  return radio;
}

const bean = (i: number, bytes: number[]) => {
  const a: BleAdvertisement = {
    device: { id: `P${i}` },
    serviceUuids: [],
    serviceData: normaliseServiceData({ fcad: bytes }),
  };
  return new DeviceBean(a.device, a);
};
const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))];
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// ---- (a) --------------------------------------------------------------------------------------

async function decisions(dir: string): Promise<void> {
  const prefs = new FilePreferences(join(dir, 'prefs_a.json'));
  await prefs.seed(seededValues(Date.now()));
  installPhone({ preferences: prefs, http: instantOk, files: logFile(join(dir, 'settting_a.txt')), now: Date.now });
  const watcher = LiveService.watcher!;
  // Heartbeats not yet due and alarms already sent: the everyday advertisement, decided, not uploaded.
  const beans = Array.from({ length: PENDANTS }, (_, i) => bean(i, pendantBytes(i, 0, i % 2 === 0 ? 0 : 10)));
  const bytes = beans.map((b) => b.advertisementData.serviceData['0000fcad-0000-1000-8000-00805f9b34fb']);

  const n = 20_000;
  for (let i = 0; i < 2000; i += 1) await watcher.decide(beans[i % PENDANTS]);
  let t = performance.now();
  for (let i = 0; i < n; i += 1) await watcher.decide(beans[i % PENDANTS]);
  const decideRate = n / ((performance.now() - t) / 1000);

  let sink = 0;
  const m = 2_000_000;
  t = performance.now();
  for (let i = 0; i < m; i += 1) sink += decodeServiceData(bytes[i % PENDANTS])?.alarmNum ?? 0;
  const decodeRate = m / ((performance.now() - t) / 1000);
  if (sink < 0) console.log(sink);

  console.log(`  (a) decode and decide, file store reloaded each time  ${fmt(decideRate)}/s`);
  console.log(
    `      bare decode                                       ${fmt(decodeRate)}/s   ratio ${(decideRate / decodeRate).toFixed(4)}`,
  );
}

const fmt = (n: number) =>
  n >= 1e6 ? `${(n / 1e6).toFixed(2)} M` : n >= 1e3 ? `${(n / 1e3).toFixed(1)} k` : n.toFixed(0);

// ---- (b) --------------------------------------------------------------------------------------

type CycleStore = 'phone' | 'file';

/**
 * CPU of the whole process over `cycles` scan cycles in real time. Pendant i advertises every
 * second, 20 ms after pendant i-1; pendant 0 sends a B-key alarm every 8 s, the others heartbeats.
 * With no store the service is built but never scans: what is left is the bench's own cost.
 */
async function cpuOver(
  dir: string,
  store: CycleStore | undefined,
  cycles: number,
  bound = BOUND,
): Promise<{ cpuMs: number; wallMs: number; decided: number }> {
  const seeded = seededValues(Date.now() - 60_000, bound);
  let prefs: PreferencesFacility;
  let phoneStore: PhonePreferences | undefined;
  if (store === 'file') {
    const file = new FilePreferences(join(dir, 'prefs_b.json'));
    await file.seed(seeded);
    prefs = file;
  } else {
    phoneStore = new PhonePreferences(seeded, join(dir, 'prefs_b.log'));
    prefs = phoneStore;
  }
  const radio = installPhone({
    preferences: prefs,
    http: instantOk,
    files: logFile(join(dir, 'settting_b.txt')),
    now: Date.now,
  });
  let counter = 0;
  let decided = 0;
  const watcher = LiveService.watcher!;
  const decide = watcher.decide.bind(watcher);
  watcher.decide = (b) => {
    decided += 1;
    return decide(b);
  };
  const timers = Array.from({ length: PENDANTS }, (_, i) =>
    setTimeout(() => {
      const send = () => {
        const alarm = i === 0 && Date.now() % 8000 < 1000;
        if (alarm) counter += 1;
        radio.advertise(`P${i}`, pendantBytes(i, counter, alarm ? 10 : 0));
      };
      send();
      timers[i] = setInterval(send, 1000);
    }, i * 20),
  );
  if (store) watcher.scanBle();
  await sleep(8000); // one cycle to warm up
  const cpu0 = process.cpuUsage();
  const wall0 = performance.now();
  decided = 0;
  await sleep(8000 * cycles);
  const cpu = process.cpuUsage(cpu0);
  const wallMs = performance.now() - wall0;
  watcher.stop();
  for (const t of timers) clearInterval(t);
  await sleep(2 * LOG_BATCH_MS); // the last log lines
  phoneStore?.close();
  return { cpuMs: (cpu.user + cpu.system) / 1000, wallMs, decided };
}

async function cpuPerCycle(dir: string): Promise<void> {
  const cycles = 3;
  // A fresh process keeps spending for its first half minute (compiling, collecting what start-up
  // left), which would count against the idle figure; then the bench's own share is measured
  // before and after the service's runs, and the lower one taken, so as not to flatter the service.
  await sleep(16_000);
  const idle = [await cpuOver(dir, undefined, cycles)];
  // the phone-like store without and with every pendant bound here, side by side in one run
  const runs = {
    phone: await cpuOver(dir, 'phone', cycles, false),
    phoneBound: await cpuOver(dir, 'phone', cycles, true),
    file: await cpuOver(dir, 'file', cycles),
  };
  idle.push(await cpuOver(dir, undefined, cycles));
  const idleShares = idle.map((r) => r.cpuMs / r.wallMs);
  const idleShare = Math.min(...idleShares);
  console.log(
    `  (b) CPU per 8 s cycle, ${PENDANTS} pendants at 1/s, less the bench's own ${(idleShare * 8000).toFixed(0)} ms` +
      ` (idle before and after: ${idleShares.map((x) => `${(x * 100).toFixed(2)}%`).join(', ')})`,
  );
  for (const [name, r] of Object.entries(runs)) {
    const net = r.cpuMs / r.wallMs - idleShare;
    const label =
      name === 'phone'
        ? "store like the phone's          "
        : name === 'phoneBound'
          ? "store like the phone's, 50 bound"
          : `file store of (a)${BOUND ? ', 50 bound' : '          '}      `;
    console.log(
      `      ${label}  ${(net * 8000).toFixed(0)} ms = ${(net * 100).toFixed(2)}% of one core` +
        `  (whole process ${((r.cpuMs / r.wallMs) * 100).toFixed(2)}%; ${fmt(r.decided / cycles)} decisions per cycle)`,
    );
    if (name === 'phone')
      console.log(`figure: watcher${BOUND ? '_bound' : ''}.cpu_per_cycle_pct = ${(net * 100).toFixed(2)}`);
  }
}

// ---- (c) --------------------------------------------------------------------------------------

async function latency(dir: string): Promise<void> {
  const server = await startServer({ port: 0, quiet: true, webRoot: join(dir, 'no-web') });
  try {
    const prefs = new FilePreferences(join(dir, 'prefs_c.json'));
    await prefs.seed(seededValues(Date.now()));
    const real = fetchHttp();
    let leftAt: number | undefined;
    let watching = '';
    const http: HttpFacility = {
      send: (request) => {
        if (leftAt === undefined && request.url.endsWith(UPLOAD_PATH) && request.body?.includes(watching))
          leftAt = performance.now();
        return real.send(request);
      },
    };
    const radio = installPhone({
      preferences: prefs,
      http,
      files: logFile(join(dir, 'settting_c.txt')),
      now: Date.now,
      baseUrl: server.url,
    });
    const ctx = LiveService.context!;
    LiveService.watcher!.scanBle();
    // the other 49 pendants are in this scan's list, so each delivery re-reports them too
    for (let i = 1; i < PENDANTS; i += 1) radio.advertise(`P${i}`, pendantBytes(i, 0, 0));

    const times: number[] = [];
    const runs = 300;
    for (let k = 1; times.length < runs; k += 1) {
      const bytes = pendantBytes(0, k, 10);
      watching = toHex(bytes);
      leftAt = undefined;
      let delivered: number;
      for (;;) {
        delivered = performance.now();
        if (radio.advertise('P0', bytes)) break;
        await sleep(50); // the 1-second pause between scans
        for (let i = 1; i < PENDANTS; i += 1) radio.advertise(`P${i}`, pendantBytes(i, 0, 0));
      }
      while (leftAt === undefined || ctx.inFlight.alarmCount > 0) await sleep(1);
      if (k > 20) times.push(leftAt - delivered);
    }
    LiveService.watcher!.stop();
    // the outbox keeps trying to save what it holds until the service stops; this run ends here
    LiveService.outbox?.stop();
    const uploads = server.state.uploads.length;
    console.log(
      `  (c) delivery to first upload request leaving: p50 ${pct(times, 50).toFixed(2)} ms  p99 ${pct(times, 99).toFixed(2)} ms` +
        `  (${runs} B-key alarms, ${uploads} uploads received by the stand-in)`,
    );
    console.log(`figure: watcher${BOUND ? '_bound' : ''}.upload_p99_ms = ${pct(times, 99).toFixed(2)}`);
  } finally {
    await server.close();
  }
}

// ---- (d) --------------------------------------------------------------------------------------

/** setTimeout and clearTimeout on a clock the bench moves; promise work runs between timers. */
class FakeClock {
  now = T0;
  private seq = 1;
  private readonly timers = new Map<number, { at: number; fn: () => void }>();

  install(): void {
    const g = globalThis as unknown as Record<string, unknown>;
    g.setTimeout = (fn: () => void, ms = 0) => {
      const id = this.seq++;
      this.timers.set(id, { at: this.now + ms, fn });
      return id;
    };
    g.clearTimeout = (id: number | undefined) => void (id !== undefined && this.timers.delete(id));
  }

  async advanceTo(t: number): Promise<void> {
    for (;;) {
      await settle();
      let next: [number, { at: number; fn: () => void }] | undefined;
      for (const e of this.timers) if (e[1].at <= t && (!next || e[1].at < next[1].at)) next = e;
      if (!next) break;
      this.timers.delete(next[0]);
      this.now = next[1].at;
      next[1].fn();
    }
    this.now = t;
    await settle();
  }

  get pending(): number {
    return this.timers.size;
  }
}

const settle = () => new Promise<void>((r) => setImmediate(r));

async function memory(): Promise<void> {
  const gc = (globalThis as unknown as { gc: () => void }).gc;
  const clock = new FakeClock();
  clock.install();
  const radio = installPhone({
    preferences: new MemoryPreferences(seededValues(T0)),
    http: instantOk,
    files: logFile(undefined),
    now: () => clock.now,
  });
  const watcher = LiveService.watcher!;
  watcher.scanBle();
  const heap = (): number => {
    gc();
    gc();
    return process.memoryUsage().heapUsed;
  };
  const counters = new Array<number>(PENDANTS).fill(0);
  let at100 = 0;
  let cycleStart = T0;
  const total = Number(process.env.QNLO_BENCH_CYCLES ?? 10_000);
  for (let cycle = 1; cycle <= total; cycle += 1) {
    // one advertisement per pendant in the 7-second scan; one pendant per cycle raises an alarm
    const alarming = cycle % PENDANTS;
    for (let i = 0; i < PENDANTS; i += 1) {
      await clock.advanceTo(cycleStart + 100 + i * 130);
      const alarm = i === alarming;
      if (alarm) counters[i] += 1;
      radio.advertise(`P${i}`, pendantBytes(i, counters[i], alarm ? 10 : i % 3 === 0 ? 2 : 0));
    }
    cycleStart += 8000;
    await clock.advanceTo(cycleStart);
    if (cycle === 100) at100 = heap();
  }
  const atEnd = heap();
  watcher.stop();
  const grew = (atEnd - at100) / 1024 / 1024;
  console.log(
    `  (d) heap after GC: cycle 100 ${(at100 / 1024 / 1024).toFixed(2)} MB, cycle ${total} ${(atEnd / 1024 / 1024).toFixed(2)} MB, ` +
      `growth ${grew.toFixed(3)} MB (limit 1 MB: ${grew <= 1 ? 'within' : 'EXCEEDED'}); timers pending ${clock.pending}`,
  );
  console.log(`figure: watcher${BOUND ? '_bound' : ''}.heap_growth_mb = ${grew.toFixed(3)}`);
}

// ---- main -------------------------------------------------------------------------------------

async function main(): Promise<void> {
  if (process.argv[2] === 'memory') return memory();
  const dir = mkdtempSync(join(tmpdir(), 'qnlo-watcher-'));
  try {
    console.log('watcher');
    // QNLO_BENCH_PARTS=b runs only the named parts (default all)
    const parts = process.env.QNLO_BENCH_PARTS ?? 'abcd';
    if (parts.includes('a')) await decisions(dir);
    if (parts.includes('b')) await cpuPerCycle(dir);
    if (parts.includes('c')) await latency(dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  if (!(process.env.QNLO_BENCH_PARTS ?? 'd').includes('d')) return;
  const child = spawnSync(process.execPath, [...process.execArgv, '--expose-gc', __filename, 'memory'], {
    stdio: 'inherit',
  });
  if (child.status !== 0) process.exitCode = 1;
}

void main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
