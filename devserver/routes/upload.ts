/**
 * The data intake of the phones' guard services. Uploads are recorded as received (raw JSON text
 * and user-agent). A B-key alarm of a known device (the decoded device code, or "Z" + it) becomes
 * an alert log for that device's guardian. An alarm is keyed by device and counter: any later
 * upload of it within a day (the phone's second one with coordinates, a retry, a late upload
 * from a second phone after a newer alarm) adds its position to that log instead of making another.
 * The log's time is the press time the phone sent, not the time the upload arrived.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isObject, type JsonObject } from '../json';
import { isBKeyEvent, readPendantData } from '../pendant_data';
import type { AlertLog, DevState, Device } from '../state';
import { ok, refuse, type RouteModule, type ServerContext } from './context';

/** A known place this close (metres) lends its address to an uploaded position. */
const NEAR_M = 300;
/** An upload with the device and counter of an alert this recent is that alert again. */
const SAME_ALARM_MS = 24 * 3_600_000;
/** A phone keeps an undelivered alarm for a day; a press time older than this is not believed. */
const OLDEST_PRESS_MS = 48 * 3_600_000;

/**
 * When the alarm was pressed: the upload's `packageTime` (the phone's time of the advertisement),
 * as a real intake keeps the device's time, so that a late delivery keeps its press time. A time
 * after the arrival (a phone clock ahead) is the arrival; one that is no time, or older than any
 * phone keeps an alarm, is the arrival too.
 */
export function pressTime(packageTime: unknown, received: number): number {
  if (typeof packageTime !== 'number' || !Number.isSafeInteger(packageTime)) return received;
  if (packageTime < received - OLDEST_PRESS_MS) return received;
  return Math.min(packageTime, received);
}

function hexBytes(hex: string): number[] | undefined {
  if (!/^(?:[0-9a-fA-F]{2})+$/.test(hex)) return undefined;
  const out: number[] = [];
  for (let i = 0; i < hex.length; i += 2) out.push(parseInt(hex.slice(i, i + 2), 16));
  return out;
}

/** A coordinate as the phone sends it: decimal text, "" for none. */
function coordinate(v: unknown, limit: number): number | null {
  if (typeof v !== 'string' || v.trim() === '') return null;
  const n = Number(v);
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function metres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.sqrt(a));
}

/**
 * The address text for a position: the nearest known address of an earlier alert within
 * NEAR_M, else the coordinates in words.
 */
export function addressNear(state: DevState, lat: number, lng: number): string {
  let best: { text: string; d: number } | undefined;
  for (const log of state.alertLogs) {
    for (const l of log.locations) {
      if (!l.locationRecommend) continue;
      const d = metres(lat, lng, Number(l.lat), Number(l.lng));
      if (d <= NEAR_M && (!best || d < best.d)) best = { text: l.locationRecommend, d };
    }
  }
  if (best) return best.text;
  return `${lat < 0 ? '南纬' : '北纬'}${Math.abs(lat)}°，${lng < 0 ? '西经' : '东经'}${Math.abs(lng)}°附近`;
}

function knownDevice(state: DevState, deviceCode: string): Device | undefined {
  return state.devices.get(deviceCode) ?? state.devices.get(`Z${deviceCode}`);
}

/** The intake's path, as faults and recordings match it. */
export const INTAKE_PATH = '/applet/uploadData/dz';

/** Records one upload as received, with what became of it. */
export function recordIntakeUpload(state: DevState, req: FastifyRequest, outcome: string, repeat?: boolean): void {
  const ua = req.headers['user-agent'];
  state.recordUpload({
    body: req.rawBody ?? '',
    userAgent: typeof ua === 'string' ? ua : '',
    at: state.now(),
    outcome,
    ...(repeat === undefined ? {} : { repeat }),
  });
}

/** The uploadData of a request's record, for faults that answer one record only. */
export function uploadDataOf(body: unknown): string | undefined {
  return isObject(body) && typeof body.uploadData === 'string' ? body.uploadData : undefined;
}

/**
 * Makes or completes the alert log of one B-key upload; nothing for other uploads. Tells
 * whether the alarm was one the intake already had (undefined: no alarm of a known device).
 */
function recordAlarm(state: DevState, body: JsonObject): boolean | undefined {
  if (typeof body.uploadData !== 'string') return undefined;
  const bytes = hexBytes(body.uploadData);
  const decoded = bytes && readPendantData(bytes);
  if (!decoded || !isBKeyEvent(decoded.eventCode)) return undefined;
  const device = knownDevice(state, decoded.deviceCode);
  if (!device) return undefined;

  const lat = coordinate(body.latitude, 90);
  const lng = coordinate(body.longitude, 180);
  const located = lat !== null && lng !== null;
  const phone = typeof body.fromPhone === 'string' && body.fromPhone.trim() !== '' ? body.fromPhone.trim() : null;
  const at = pressTime(body.packageTime, state.now());
  const address = located ? addressNear(state, lat, lng) : null;

  const previous = state.alertLogs.find(
    (l) => l.deviceCode === device.deviceCode && l.alarmNum === decoded.alarmNum && Math.abs(at - l.at) < SAME_ALARM_MS,
  );
  let log: AlertLog;
  if (previous) {
    log = previous;
  } else {
    log = {
      logId: Math.max(0, ...state.alertLogs.map((l) => l.logId)) + 1,
      deviceCode: device.deviceCode,
      deviceName: device.deviceRename ?? device.deviceName,
      safeName: state.personName(device.holderId),
      guardianId: device.guardianId,
      holderId: device.holderId,
      alertLevel: 1,
      hasServ: device.hadServ ? 1 : 0,
      alertNotifyStatus: 1,
      alarmPhone: phone,
      locationRecommend: null,
      at,
      alarmNum: decoded.alarmNum,
      locations: [],
    };
    // newest press first: a late delivery takes its place among the alarms pressed after it
    const later = state.alertLogs.findIndex((l) => l.at <= at);
    state.alertLogs.splice(later === -1 ? state.alertLogs.length : later, 0, log);
  }
  if (located) {
    log.locationRecommend = address;
    log.locations.unshift({
      lat: String(lat),
      lng: String(lng),
      locationRecommend: address,
      alarmPhone: phone,
      alertPlatform: 'app',
      at,
    });
  }
  return previous !== undefined;
}

export const uploadRoutes: RouteModule = {
  register(app: FastifyInstance, { state }: ServerContext) {
    app.post(INTAKE_PATH, async (req) => {
      const body: unknown = req.body;
      if (!isObject(body) || typeof body.uploadData !== 'string') {
        recordIntakeUpload(state, req, 'refused');
        return refuse('上传数据格式错误');
      }
      recordIntakeUpload(state, req, 'taken', recordAlarm(state, body));
      return ok(null, '上传成功');
    });
  },
};
