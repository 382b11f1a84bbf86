import type { ScanCallback } from '../callback/scan_callback';
import { fullUuid } from '../platform/ble/uuids';
import type { OsName } from '../platform/types';
import type { DeviceBean } from '../utils/device_bean';
import { logTimestamp } from '../utils/file_utils';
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

/** Where the FCAD service data sits in an advertisement, as each phone system names it. */
export const fcadKey = (os: OsName): string => (os === 'ios' ? 'FCAD' : fullUuid(ALARM_SERVICE_UUID));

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

/**
 * The advertisement watcher: scans 7 s, pauses 1 s, for the life of the service; decodes FCAD
 * service data and hands news to the uploads. One per service process.
 */
export class AlarmWatcher implements ScanCallback {
  private scanner: ScanDevice | undefined;
  private restart: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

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
    this.ctx.log(`currentTime : ${logTimestamp(this.ctx.now())} 停止扫描 \n`);
    if (this.restart !== undefined) clearTimeout(this.restart);
    this.restart = setTimeout(() => {
      this.restart = undefined;
      this.scanBle();
    }, PAUSE_MS);
  }

  onScanResult(bean: DeviceBean): void {
    void this.decide(bean).catch(() => undefined);
  }

  /** One decoding step; resolves once its decision is taken (the uploads it starts go on). */
  async decide(bean: DeviceBean): Promise<void> {
    const bytes = bean.advertisementData.serviceData[fcadKey(this.ctx.os)];
    if (!bytes || bytes.length === 0) return;
    const decoded = decodeServiceData(bytes);
    if (!decoded) return;
    const { snCode, deviceCode, eventCode, alarmNum } = decoded;
    this.ctx.log(`currentTime : ${logTimestamp(this.ctx.now())} 扫描到设备 snCode = ${snCode} deviceCode = ${deviceCode} \n`);

    const store = await this.ctx.reloadedStore();
    // From here to the flag being set nothing waits: that keeps a second upload of a kind out.
    const now = this.ctx.now();
    const flags = this.ctx.flags;
    const stamp = logTimestamp(now);

    if (isStandby(eventCode)) {
      const last = store.getInt(`Heartbeat${deviceCode}`) ?? 0;
      if (now - last > STANDBY_SPACING_MS && !flags.requestHearting) {
        flags.requestHearting = true;
        void this.uploads.updateBleData(snCode, deviceCode, now, 2);
        this.ctx.log(`currentTime : ${stamp} + 待机心跳包开始上传 `);
      }
      return;
    }

    const aKey = A_KEY_EVENTS.get(eventCode);
    if (aKey) {
      const last = store.getInt(aKey.key + deviceCode) ?? -1;
      if (!flags[aKey.flag] && last !== alarmNum) {
        flags[aKey.flag] = true;
        void this.uploads.updateABreakBleData(snCode, deviceCode, now, alarmNum, true, aKey.eventText);
        this.ctx.log(`currentTime : ${stamp} + A键断开包开始上传 alarmNum=${alarmNum} `);
      }
      return;
    }

    if (isBKey(eventCode)) {
      const last = store.getInt(deviceCode) ?? -1;
      if (!flags.requesting && last !== alarmNum) {
        flags.requesting = true;
        const confirm = store.getInt(`Z${deviceCode}_Status`) === 1;
        try {
          await this.uploads.updateBBleData(snCode, deviceCode, now, alarmNum, false, true, confirm);
        } finally {
          void this.uploads.updateBBleData(snCode, deviceCode, now, alarmNum, true, true, confirm);
        }
      }
      return;
    }

    const last = store.getInt(`openHeartbeat${deviceCode}`) ?? 0;
    if (now - last > HEARTBEAT_SPACING_MS && !flags.requestBreaking) {
      flags.requestBreaking = true;
      void this.uploads.updateBleData(snCode, deviceCode, now, 1);
      this.ctx.log(`currentTime : ${stamp} + 心跳包开始上传 `);
    }
  }
}
