import type { ScanCallback } from '../callback/scan_callback';
import { fullUuid } from '../platform/ble/uuids';
import type { PreferencesStore } from '../platform/preferences/types';
import type { OsName } from '../platform/types';
import type { DeviceBean } from '../utils/device_bean';
import { ALARM_SERVICE_UUID, ScanDevice } from '../utils/scan_device';
import type { InFlightFlag, LiveServiceContext } from './service_context';
import type { LiveUploads } from './uploads';

export interface DecodedAdvertisement {
  snCode: string;
  deviceCode: string;
  eventCode: number;
  alarmNum: number;
}

const CODE_DIGITS = 22;
const TAIL_DIGITS = 6;
const PAUSE_MS = 1000;
export const STANDBY_SPACING_MS = 30000;
export const HEARTBEAT_SPACING_MS = 10000;

export const toHex = (bytes: readonly number[]): string =>
  bytes.map((b) => (b & 0xff).toString(16).padStart(2, '0')).join('');

/**
 * The device code from the hex text of the service data less its last three bytes; undefined
 * when the text is too short to hold one.
 */
export function changeDeviceCode(hex: string): string | undefined {
  if (hex.startsWith('3130')) return hex;
  if (hex.length < CODE_DIGITS) return undefined;
  const code = hex.slice(0, CODE_DIGITS);
  let out = '';
  for (let pos = 0; pos < CODE_DIGITS - 7; pos += 2) {
    const v = parseInt(code.slice(pos, pos + 2), 16);
    if (pos === 0 || pos === 4 || pos === 6 || pos === 8) out += String.fromCharCode(v);
    else if (pos === 12 || pos === 14) out += v < 10 ? `0${v}` : String(v);
    else out += String(v);
  }
  return out + code.slice(17, 22).toUpperCase();
}

export function decodeServiceData(bytes: readonly number[]): DecodedAdvertisement | undefined {
  if (bytes.length === 0) return undefined;
  const snCode = toHex(bytes);
  const deviceCode = changeDeviceCode(snCode.slice(0, Math.max(0, snCode.length - TAIL_DIGITS)));
  if (deviceCode === undefined || bytes.length < 3) return undefined;
  return {
    snCode,
    deviceCode,
    eventCode: bytes[bytes.length - 1] & 0xff,
    alarmNum: bytes[bytes.length - 3] & 0xff,
  };
}

const FCAD_KEY_IOS = 'FCAD';
const FCAD_KEY_ANDROID = fullUuid(ALARM_SERVICE_UUID);

/** Where the FCAD service data sits in an advertisement, as each phone system names it. */
export const fcadKey = (os: OsName): string => (os === 'ios' ? FCAD_KEY_IOS : FCAD_KEY_ANDROID);

interface AKeyKind {
  key: string;
  flag: InFlightFlag;
  eventText: string;
}

/** A-key events: the stored key prefix, the flag and the event text (the code in hex). */
export const A_KEY_EVENTS: ReadonlyMap<number, AKeyKind> = new Map(
  (
    [
      [6, 'AClose', 'requestACloseing'],
      [7, 'ABreak', 'requestABreaking'],
      [22, 'AFontClose', 'requestAFontCloseing'],
      [23, 'AFontBreak', 'requestAFontBreaking'],
      [38, 'AMiddClose', 'requestAMiddCloseing'],
      [39, 'AMiddBreak', 'requestAMiddBreaking'],
      [54, 'ABackClose', 'requestABackCloseing'],
      [55, 'ABackBreak', 'requestABackBreaking'],
    ] as const
  ).map(([code, key, flag]) => [code, { key, flag, eventText: code.toString(16) }]),
);

export const A_KEY_BY_EVENT_TEXT: ReadonlyMap<string, AKeyKind> = new Map(
  [...A_KEY_EVENTS.values()].map((kind) => [kind.eventText, kind]),
);

const isStandby = (code: number) => code === 2 || code === 3;
const isBKey = (code: number) => code === 10 || code === 11;

/** A decoded advertisement with the texts its decision uses, made once per service data. */
interface Sighting extends DecodedAdvertisement {
  /** The scan log line after its time. */
  seenLine: string;
  /** The stored-value key its event code reads. */
  valueKey: string;
  bindingKey: string;
}

function sightingOf(bytes: readonly number[]): Sighting | undefined {
  const decoded = decodeServiceData(bytes);
  if (!decoded) return undefined;
  const { snCode, deviceCode, eventCode, alarmNum } = decoded;
  const aKey = A_KEY_EVENTS.get(eventCode);
  let valueKey: string;
  if (isStandby(eventCode)) valueKey = `Heartbeat${deviceCode}`;
  else if (aKey) valueKey = aKey.key + deviceCode;
  else if (isBKey(eventCode)) valueKey = deviceCode;
  else valueKey = `openHeartbeat${deviceCode}`;
  return {
    snCode,
    deviceCode,
    eventCode,
    alarmNum,
    seenLine: ` 扫描到设备 snCode = ${snCode} deviceCode = ${deviceCode} \n`,
    valueKey,
    bindingKey: `Z${deviceCode}_Status`,
  };
}

/** The decoding of one service-data list and a copy of the bytes it was made from. */
interface Decoding {
  bytes: number[];
  sighting: Sighting | undefined;
}

function sameBytes(a: readonly number[], b: readonly number[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

const DONE: Promise<void> = Promise.resolve();
const ignore = (): void => undefined;

/**
 * The advertisement watcher: scans 7 s, pauses 1 s, for the life of the service; decodes FCAD
 * service data and hands news to the uploads. One per service process.
 */
export class AlarmWatcher implements ScanCallback {
  private scanner: ScanDevice | undefined;
  private restart: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /**
   * The scanner reports each device's latest advertisement again with every advertisement of
   * any device, so a decoding is kept with its service data and made again only when the bytes
   * differ from those it was made from.
   */
  private readonly decodings = new WeakMap<readonly number[], Decoding>();
  /** The decisions waiting for the reload that has not started yet. */
  private batch:
    | { reload: Promise<PreferencesStore>; sightings: Sighting[]; done: Promise<void>; requests: number }
    | undefined;
  private keyOs: OsName | undefined;
  private key = '';

  constructor(
    private readonly ctx: LiveServiceContext,
    private readonly uploads: Pick<LiveUploads, 'updateBleData' | 'updateABreakBleData' | 'updateBBleData'>,
  ) {}

  scanBle(): void {
    if (this.stopped) return;
    this.scanner ??= new ScanDevice(this);
    this.scanner.startScan();
  }

  /** Ends the cycle for good (the service was stopped). */
  stop(): void {
    this.stopped = true;
    if (this.restart !== undefined) clearTimeout(this.restart);
    this.restart = undefined;
    this.scanner?.stopScan();
  }

  onScanEnd(): void {
    this.ctx.log(`currentTime : ${this.ctx.stamp(this.ctx.now())} 停止扫描 \n`);
    if (this.restart !== undefined) clearTimeout(this.restart);
    this.restart = setTimeout(() => {
      this.restart = undefined;
      this.scanBle();
    }, PAUSE_MS);
  }

  onScanResult(bean: DeviceBean): void {
    this.decide(bean).then(undefined, ignore);
  }

  /** One decoding step; resolves once its decision is taken (the uploads it starts go on). */
  decide(bean: DeviceBean): Promise<void> {
    let seen: Sighting | undefined;
    let reload: Promise<PreferencesStore>;
    try {
      const bytes = bean.advertisementData.serviceData[this.fcadKey()];
      if (!bytes || bytes.length === 0) return DONE;
      seen = this.sighting(bytes);
      if (!seen) return DONE;
      this.ctx.log(`currentTime : ${this.ctx.stamp(this.ctx.now())}${seen.seenLine}`);
      reload = this.ctx.reloadedStore();
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // Decisions that wait for the same reload, with no other caller between them, are taken
    // together in the order they came: the order they would have run in one by one.
    const batch = this.batch;
    const requests = this.ctx.reloadRequests;
    if (batch && batch.reload === reload && batch.requests === requests - 1) {
      batch.sightings.push(seen);
      batch.requests = requests;
      return batch.done;
    }
    const sightings = [seen];
    const done = reload.then((store) => {
      if (this.batch?.reload === reload) this.batch = undefined;
      return this.decideAll(sightings, store);
    });
    this.batch = { reload, sightings, done, requests };
    return done;
  }

  private fcadKey(): string {
    const os = this.ctx.os;
    if (os !== this.keyOs) {
      this.keyOs = os;
      this.key = fcadKey(os);
    }
    return this.key;
  }

  /** Resolves once every decision is taken; a failing one does not keep the others from theirs. */
  private decideAll(sightings: readonly Sighting[], store: PreferencesStore): Promise<void> | undefined {
    let waits: Promise<void>[] | undefined;
    let failure: { error: unknown } | undefined;
    for (const seen of sightings) {
      try {
        const wait = this.decideWith(seen, store);
        if (wait) (waits ??= []).push(wait);
      } catch (error) {
        failure ??= { error };
      }
    }
    if (!waits && !failure) return undefined;
    return Promise.allSettled(waits ?? []).then((results) => {
      const rejected = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (failure) throw failure.error;
      if (rejected) throw rejected.reason;
    });
  }

  private sighting(bytes: readonly number[]): Sighting | undefined {
    const kept = this.decodings.get(bytes);
    if (kept && sameBytes(kept.bytes, bytes)) return kept.sighting;
    const sighting = sightingOf(bytes);
    this.decodings.set(bytes, { bytes: [...bytes], sighting });
    return sighting;
  }

  /** Takes one decision; only a B-key alarm has more to wait for, its first upload. */
  private decideWith(seen: Sighting, store: PreferencesStore): Promise<void> | undefined {
    // From here to the flag being set nothing waits: that keeps a second upload of a kind out.
    const { snCode, deviceCode, eventCode, alarmNum } = seen;
    const now = this.ctx.now();
    const flags = this.ctx.flags;

    if (isStandby(eventCode)) {
      const last = store.getInt(seen.valueKey) ?? 0;
      if (now - last > STANDBY_SPACING_MS && !flags.requestHearting) {
        flags.requestHearting = true;
        void this.uploads.updateBleData(snCode, deviceCode, now, 2);
        this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + 待机心跳包开始上传 `);
      }
      return;
    }

    const aKey = A_KEY_EVENTS.get(eventCode);
    if (aKey) {
      const last = store.getInt(seen.valueKey) ?? -1;
      if (!flags[aKey.flag] && last !== alarmNum) {
        flags[aKey.flag] = true;
        void this.uploads.updateABreakBleData(snCode, deviceCode, now, alarmNum, true, aKey.eventText);
        this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + A键断开包开始上传 alarmNum=${alarmNum} `);
      }
      return;
    }

    if (isBKey(eventCode)) {
      const last = store.getInt(seen.valueKey) ?? -1;
      if (!flags.requesting && last !== alarmNum) {
        flags.requesting = true;
        const confirm = store.getInt(seen.bindingKey) === 1;
        return this.bKeyUploads(snCode, deviceCode, now, alarmNum, confirm);
      }
      return;
    }

    const last = store.getInt(seen.valueKey) ?? 0;
    if (now - last > HEARTBEAT_SPACING_MS && !flags.requestBreaking) {
      flags.requestBreaking = true;
      void this.uploads.updateBleData(snCode, deviceCode, now, 1);
      this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + 心跳包开始上传 `);
    }
    return undefined;
  }

  private async bKeyUploads(
    snCode: string,
    deviceCode: string,
    now: number,
    alarmNum: number,
    confirm: boolean,
  ): Promise<void> {
    try {
      await this.uploads.updateBBleData(snCode, deviceCode, now, alarmNum, false, true, confirm);
    } finally {
      void this.uploads.updateBBleData(snCode, deviceCode, now, alarmNum, true, true, confirm);
    }
  }
}
