import type { ScanCallback } from '../callback/scan_callback';
import { platform } from '../platform';
import type { BleAdapterState } from '../platform/ble/types';
import { fullUuid } from '../platform/ble/uuids';
import type { PreferencesStore } from '../platform/preferences/types';
import type { OsName } from '../platform/types';
import type { DeviceBean } from '../utils/device_bean';
import { ALARM_SERVICE_UUID, SCAN_MS, ScanDevice } from '../utils/scan_device';
import type { AlarmOutbox } from './alarm_outbox';
import type { AlarmFlag, LiveServiceContext } from './service_context';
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

/** A byte list of any array type: radios hand plain arrays, typed arrays or array-likes. */
export type ByteList = ArrayLike<number>;

const HEX = Array.from({ length: 256 }, (_, b) => b.toString(16).padStart(2, '0'));

/** Lowercase hex of the bytes. A typed array's own map would coerce the texts back to numbers. */
export function toHex(bytes: ByteList): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 1) out += HEX[bytes[i] & 0xff];
  return out;
}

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

/**
 * The most service data an advertisement can carry: 31 bytes of advertising data, less the
 * service-data structure's own length, type and 16-bit UUID (4 bytes). Anything longer did not
 * come from a pendant's advertisement and is ignored before it is decoded.
 */
export const MAX_SERVICE_DATA_BYTES = 27;

export function decodeServiceData(bytes: ByteList): DecodedAdvertisement | undefined {
  if (bytes.length === 0 || bytes.length > MAX_SERVICE_DATA_BYTES) return undefined;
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
  flag: AlarmFlag;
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

function sightingOf(bytes: ByteList): Sighting | undefined {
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

function sameBytes(a: ByteList, b: ByteList): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (a[i] !== b[i]) return false;
  return true;
}

const DONE: Promise<void> = Promise.resolve();
const ignore = (): void => undefined;

/** Where the watcher hands alarms: the outbox, which decides what is news and delivers it. */
export type AlarmIntake = Pick<AlarmOutbox, 'offer' | 'heardStandby'>;

export class AlarmWatcher implements ScanCallback {
  private scanner: ScanDevice | undefined;
  private restart: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;
  /**
   * The scanner reports each device's latest advertisement again with every advertisement of
   * any device, so a decoding is kept with its service data and made again only when the bytes
   * differ from those it was made from.
   */
  private readonly decodings = new WeakMap<ByteList, Decoding>();
  private keyOs: OsName | undefined;
  private key = '';

  constructor(
    private readonly ctx: LiveServiceContext,
    private readonly uploads: Pick<LiveUploads, 'updateBleData'> & Partial<Pick<LiveUploads, 'heartbeatAllowed'>>,
    private readonly alarms: AlarmIntake,
  ) {}

  scanBle(): void {
    if (this.stopped) return;
    if (this.restart !== undefined) clearTimeout(this.restart);
    this.restart = undefined;
    if (!this.scanner) {
      this.scanner = new ScanDevice(this);
      // iOS: no pause without a scan, in which it could suspend the service for good
      this.scanner.continuous = this.ctx.os === 'ios';
    }
    this.scanner.startScan();
  }

  /** The restart step: Bluetooth is looked at first; while it is off the look is repeated. */
  private nextCycle(): void {
    void platform()
      .ble.adapterState()
      .catch((): BleAdapterState => 'unknown')
      .then((state) => {
        if (this.stopped || this.restart !== undefined || this.scanner?.scanning) return;
        // not known (the client did not answer): the scan itself will tell
        if (state === 'on' || state === 'unknown') {
          this.scanBle();
          return;
        }
        this.ctx.log(`currentTime : ${this.ctx.stamp(this.ctx.now())} 蓝牙未开启 ${state} \n`);
        this.later(SCAN_MS + PAUSE_MS);
      });
  }

  private later(ms: number): void {
    if (this.restart !== undefined) clearTimeout(this.restart);
    this.restart = setTimeout(() => {
      this.restart = undefined;
      this.nextCycle();
    }, ms);
  }

  /** Ends the cycle for good (the service was stopped). */
  stop(): void {
    this.stopped = true;
    if (this.restart !== undefined) clearTimeout(this.restart);
    this.restart = undefined;
    this.scanner?.stopScan();
  }

  onScanEnd(): void {
    const now = this.ctx.now();
    this.ctx.diagnostics.closeSeenFolds(now);
    this.ctx.log(`currentTime : ${this.ctx.stamp(now)} 停止扫描 \n`);
    // a continuous scanner goes on by itself
    if (this.scanner?.continuous) return;
    this.later(PAUSE_MS);
  }

  onScanStarted(): void {
    this.ctx.guard.scanStarted();
  }

  onScanResult(bean: DeviceBean): void {
    this.decide(bean).then(undefined, ignore);
  }

  /**
   * One decoding step; resolves once its decision is taken (the uploads it starts go on). The
   * fresh store runs the decisions waiting for one reload in one pass, in the order they came.
   */
  decide(bean: DeviceBean): Promise<void> {
    let seen: Sighting | undefined;
    try {
      const bytes = bean.advertisementData.serviceData[this.fcadKey()];
      if (!bytes || bytes.length === 0) return DONE;
      seen = this.sighting(bytes);
      if (!seen) return DONE;
      this.ctx.logSeen(this.ctx.now(), seen.deviceCode, seen.snCode, seen.seenLine);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    const sighting = seen;
    return this.ctx.fresh.whenFresh((store) => this.decideWith(sighting, store));
  }

  private heartbeatAllowed(deviceCode: string, kind: number): boolean {
    return this.uploads.heartbeatAllowed?.(deviceCode, kind) ?? true;
  }

  private fcadKey(): string {
    const os = this.ctx.os;
    if (os !== this.keyOs) {
      this.keyOs = os;
      this.key = fcadKey(os);
    }
    return this.key;
  }

  private sighting(bytes: ByteList): Sighting | undefined {
    const kept = this.decodings.get(bytes);
    if (kept && sameBytes(kept.bytes, bytes)) return kept.sighting;
    const sighting = sightingOf(bytes);
    this.decodings.set(bytes, { bytes: Array.from(bytes), sighting });
    return sighting;
  }

  /** Takes one decision; an alarm taken into the outbox has more to wait for, its writing. */
  private decideWith(seen: Sighting, store: PreferencesStore): Promise<void> | undefined {
    // From here to the flag being set nothing waits: that keeps a second upload of a kind out.
    const { snCode, deviceCode, eventCode, alarmNum } = seen;
    const now = this.ctx.now();
    const heartbeats = this.ctx.inFlight.heartbeats;
    const aKey = A_KEY_EVENTS.get(eventCode);
    this.ctx.guard.heard(
      store,
      seen.bindingKey,
      deviceCode,
      eventCode,
      alarmNum,
      aKey !== undefined || isBKey(eventCode),
    );

    if (isStandby(eventCode)) {
      this.alarms.heardStandby(store, deviceCode, alarmNum);
      const last = store.getInt(seen.valueKey) ?? 0;
      if (now - last > STANDBY_SPACING_MS && !heartbeats.requestHearting && this.heartbeatAllowed(deviceCode, 2)) {
        heartbeats.requestHearting = true;
        void this.uploads.updateBleData(snCode, deviceCode, now, 2);
        this.ctx.logRepeated(now, ' + 待机心跳包开始上传 ');
      }
      return;
    }

    if (aKey) {
      const taken = this.alarms.offer(store, {
        kind: 'akey',
        queue: seen.valueKey,
        flag: aKey.flag,
        eventText: aKey.eventText,
        snCode,
        deviceCode,
        alarmNum,
        raisedAt: now,
        confirm: store.getInt(seen.bindingKey) === 1,
      });
      if (taken) this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + A键断开包开始上传 alarmNum=${alarmNum} `);
      return taken;
    }

    if (isBKey(eventCode)) {
      return this.alarms.offer(store, {
        kind: 'bkey',
        queue: seen.valueKey,
        flag: 'requesting',
        eventText: '',
        snCode,
        deviceCode,
        alarmNum,
        raisedAt: now,
        confirm: store.getInt(seen.bindingKey) === 1,
      });
    }

    const last = store.getInt(seen.valueKey) ?? 0;
    if (now - last > HEARTBEAT_SPACING_MS && !heartbeats.requestBreaking && this.heartbeatAllowed(deviceCode, 1)) {
      heartbeats.requestBreaking = true;
      void this.uploads.updateBleData(snCode, deviceCode, now, 1);
      this.ctx.logRepeated(now, ' + 心跳包开始上传 ');
    }
    return undefined;
  }
}
