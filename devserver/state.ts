/**
 * Everything the stand-in keeps: the data loaded from the seed, logins, SMS codes, temporary
 * tokens, the simulated phone, injected faults and the recordings the E2E tests read. All in
 * memory; `reset()` goes back to the seed.
 */
import { randomBytes, randomInt } from 'node:crypto';

import type { Json } from './json';
import { SEED_FILE, loadSeed, type SeedBanner, type SeedDevice, type SeedGuarded } from './seed';
import { SmsCodes, type SmsRecord } from './sms_codes';
import { TmpTokens } from './tmp_tokens';

export interface Guardian {
  safeId: number;
  phone: string;
  nickName: string;
  firstAidCard: boolean;
}

export type Guarded = SeedGuarded;
export type Device = SeedDevice;

export interface AlertLocation {
  lat: string;
  lng: string;
  locationRecommend: string | null;
  alarmPhone: string | null;
  alertPlatform: string | null;
  at: number;
}

export interface AlertLog {
  logId: number;
  deviceCode: string;
  /** Names as they were when the alert was raised; they stay when the device is unbound. */
  deviceName: string;
  safeName: string;
  guardianId: number;
  holderId: number;
  alertLevel: number;
  hasServ: number;
  alertNotifyStatus: number;
  alarmPhone: string | null;
  locationRecommend: string | null;
  at: number;
  /** The pendant's alarm counter, for alerts raised through the data intake. */
  alarmNum?: number;
  /** Newest first. */
  locations: AlertLocation[];
}

/** A login. A guarded person's login (through a temporary token) may only read. */
export interface Session {
  safeId: number;
  role: 'guardian' | 'guarded';
  guardianId: number;
}

export interface RecordedRequest {
  method: string;
  url: string;
  body: Json | null;
  at: number;
}

export interface RecordedCall {
  kind: string;
  method: string;
  args: Json | null;
  at: number;
}

export interface RecordedUpload {
  body: string;
  userAgent: string;
  at: number;
  /**
   * What the intake did with it: "taken" (answered 200 by the intake itself), "refused" (it
   * refused the record), or the injected fault that answered it instead ("status 400",
   * "closed", "stalled"). Every upload is recorded, those a fault answered too.
   */
  outcome?: string;
  /** The B-key alarm (device and counter) it carried was one the intake already had: merged into that alert. */
  repeat?: boolean;
}

/** The recordings keep their newest entries only, each cut to a size: a busy run cannot fill memory. */
export const RECORDING_ENTRIES = 1000;
export const RECORDED_CHARS = 16 * 1024;

/** A JSON value as recorded: one too long to keep is replaced by a note of its size. */
export function recordedJson(value: Json | null): Json | null {
  if (value === null) return null;
  const chars = JSON.stringify(value)?.length ?? 0;
  return chars > RECORDED_CHARS ? { truncated: true, chars } : value;
}

/** Text as recorded: one too long to keep is cut, and marked so. */
export function recordedText(text: string): string {
  return text.length > RECORDED_CHARS ? `${text.slice(0, RECORDED_CHARS)}…[${text.length} chars]` : text;
}

/** Appends to a recording, dropping its oldest entries past the limit. */
function keep<T>(list: T[], entry: T): void {
  list.push(entry);
  if (list.length > RECORDING_ENTRIES) list.splice(0, list.length - RECORDING_ENTRIES);
}

export interface Fault {
  path: string;
  status?: number;
  body?: string;
  delayMs?: number;
  /** Headers and the first half of the body at once, the rest this much later. */
  stallMs?: number;
  /** The connection is dropped without a reply (after delayMs). */
  close?: boolean;
  /** Only uploads whose record carries this `uploadData` (hex, any case) are answered by the fault. */
  uploadData?: string;
  times: number;
}

export const PERMISSION_STATUSES = ['granted', 'denied', 'blocked', 'limited', 'unavailable'] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

/** The simulated phone that the web build of the app reads (see routes/sim_api.ts). */
export interface SimPhone {
  permissions: Record<string, PermissionStatus>;
  bluetooth: { available: boolean; on: boolean };
  wechatInstalled: boolean;
  /** Ids of the installed navigation apps ("amap", "baidu", "tencent", "google", "apple"…). */
  navigationApps: string[];
  brand: string;
  model: string;
  /** The phone's location services switched on (apart from the app's permission); absent: on. */
  locationServices?: boolean;
  /** The position the phone's locator reports; absent: the browser's own. */
  location?: { longitude: number; latitude: number; address: string };
}

export const PERMISSION_NAMES = [
  'bluetooth',
  'bluetoothScan',
  'bluetoothConnect',
  'location',
  'locationAlways',
  'notification',
  'ignoreBatteryOptimizations',
  'storage',
  'photoLibraryAddOnly',
] as const;

export function defaultPhone(): SimPhone {
  return {
    permissions: Object.fromEntries(PERMISSION_NAMES.map((n) => [n, 'denied' as PermissionStatus])),
    bluetooth: { available: true, on: true },
    wechatInstalled: true,
    navigationApps: [],
    brand: 'google',
    model: 'Pixel 8',
  };
}

export interface StateOptions {
  /** The base clock (ms since the epoch); the sim API can move it forward. */
  now?: () => number;
  seedFile?: string;
}

export class DevState {
  readonly seedFile: string;
  private readonly baseNow: () => number;
  private clockOffsetMs = 0;

  guardians = new Map<number, Guardian>();
  guarded = new Map<number, Guarded>();
  /** In binding order. */
  devices = new Map<string, Device>();
  /** Newest first. */
  alertLogs: AlertLog[] = [];
  banners: SeedBanner[] = [];
  appStatus = false;

  sessions = new Map<string, Session>();
  sms!: SmsCodes;
  tmpTokens!: TmpTokens;
  phone: SimPhone = defaultPhone();

  requests: RecordedRequest[] = [];
  calls: RecordedCall[] = [];
  uploads: RecordedUpload[] = [];
  faults: Fault[] = [];

  private nextSafeId = 1;
  private readonly smsListeners: ((r: SmsRecord) => void)[] = [];
  private readonly resetListeners: (() => void)[] = [];

  constructor(opts: StateOptions = {}) {
    this.baseNow = opts.now ?? Date.now;
    this.seedFile = opts.seedFile ?? SEED_FILE;
    this.reset();
  }

  now(): number {
    return this.baseNow() + this.clockOffsetMs;
  }

  get clockOffset(): number {
    return this.clockOffsetMs;
  }

  /** Moves the stand-in's clock forward, so expiries can be reached without waiting. */
  advanceClock(ms: number): void {
    this.clockOffsetMs += ms;
  }

  /** Back to the seed: data, logins, codes, tokens, phone, faults and recordings. */
  reset(): void {
    const seed = loadSeed(this.seedFile);
    this.clockOffsetMs = 0;
    const t = this.now();
    this.guardians = new Map(
      seed.guardians.map((g) => [
        g.safeId,
        { safeId: g.safeId, phone: g.phone, nickName: g.nickName, firstAidCard: g.firstAidCard },
      ]),
    );
    this.guarded = new Map(seed.guarded.map((p) => [p.safeIdDst, { ...p }]));
    this.devices = new Map(seed.devices.map((d) => [d.deviceCode, { ...d }]));
    this.alertLogs = seed.alertLogs
      .map((l): AlertLog => {
        const d = this.devices.get(l.deviceCode) as Device;
        return {
          logId: l.logId,
          deviceCode: l.deviceCode,
          deviceName: d.deviceRename ?? d.deviceName,
          safeName: this.personName(d.holderId),
          guardianId: d.guardianId,
          holderId: d.holderId,
          alertLevel: l.alertLevel,
          hasServ: l.hasServ,
          alertNotifyStatus: l.alertNotifyStatus,
          alarmPhone: l.alarmPhone,
          locationRecommend: l.locationRecommend,
          at: t - l.minutesAgo * 60_000,
          locations: l.locations
            .map(({ minutesAgo, ...rest }) => ({ ...rest, at: t - minutesAgo * 60_000 }))
            .sort((a, b) => b.at - a.at),
        };
      })
      .sort((a, b) => b.at - a.at);
    this.banners = seed.banners.map((b) => ({ ...b }));
    this.appStatus = seed.appStatus;
    this.sessions = new Map();
    for (const g of seed.guardians) {
      if (g.token) this.sessions.set(g.token, { safeId: g.safeId, role: 'guardian', guardianId: g.safeId });
    }
    this.nextSafeId = Math.max(0, ...this.guardians.keys(), ...this.guarded.keys()) + 1;
    this.sms = new SmsCodes(
      () => this.now(),
      () => String(randomInt(0, 1_000_000)).padStart(6, '0'),
    );
    this.tmpTokens = new TmpTokens(
      () => this.now(),
      () => randomBytes(16).toString('hex'),
    );
    this.phone = defaultPhone();
    this.requests = [];
    this.calls = [];
    this.uploads = [];
    this.faults = [];
    for (const fn of this.resetListeners) fn();
  }

  recordRequest(entry: RecordedRequest): void {
    entry.url = recordedText(entry.url);
    entry.body = recordedJson(entry.body);
    keep(this.requests, entry);
  }

  recordCall(entry: RecordedCall): void {
    keep(this.calls, { ...entry, args: recordedJson(entry.args) });
  }

  recordUpload(entry: RecordedUpload): void {
    keep(this.uploads, { ...entry, body: recordedText(entry.body), userAgent: recordedText(entry.userAgent) });
  }

  /** Called after each reset; modules added later keep their own state in step this way. */
  onReset(fn: () => void): void {
    this.resetListeners.push(fn);
  }

  onSms(fn: (r: SmsRecord) => void): void {
    this.smsListeners.push(fn);
  }

  notifySms(r: SmsRecord): void {
    for (const fn of this.smsListeners) fn(r);
  }

  personName(safeId: number): string {
    return this.guardians.get(safeId)?.nickName ?? this.guarded.get(safeId)?.dstSafeName ?? '';
  }

  guardianByPhone(phone: string): Guardian | undefined {
    return [...this.guardians.values()].find((g) => g.phone === phone);
  }

  /** A guardian for a phone number seen for the first time. */
  createGuardian(phone: string): Guardian {
    const g: Guardian = { safeId: this.nextSafeId++, phone, nickName: `用户${phone.slice(-4)}`, firstAidCard: false };
    this.guardians.set(g.safeId, g);
    return g;
  }

  openSession(session: Session): string {
    const token = randomBytes(24).toString('base64url');
    this.sessions.set(token, session);
    return token;
  }

  /** The devices a login may see: the guardian's whole account, or what a guarded person carries. */
  visibleDevices(s: Session): Device[] {
    return [...this.devices.values()].filter((d) =>
      s.role === 'guardian' ? d.guardianId === s.safeId : d.holderId === s.safeId,
    );
  }

  visibleAlertLogs(s: Session): AlertLog[] {
    return this.alertLogs.filter((l) => (s.role === 'guardian' ? l.guardianId === s.safeId : l.holderId === s.safeId));
  }

  /** The guarded persons of a guardian, in the order they were added. */
  guardedOf(s: Session): Guarded[] {
    if (s.role !== 'guardian') return [];
    return [...this.guarded.values()].filter((p) => p.guardianId === s.safeId);
  }

  /** Removes and returns the fault that answers the next request for this path (and record), if any. */
  takeFault(path: string, uploadData?: string): Fault | undefined {
    const i = this.faults.findIndex(
      (f) =>
        f.path === path &&
        (f.uploadData === undefined || f.uploadData.toLowerCase() === (uploadData ?? '').toLowerCase()),
    );
    if (i < 0) return undefined;
    const f = this.faults[i];
    f.times -= 1;
    if (f.times <= 0) this.faults.splice(i, 1);
    return f;
  }
}
