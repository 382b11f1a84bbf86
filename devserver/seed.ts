/**
 * The seed data file (seed.json) and its checked shape. The file is read anew on every reset,
 * so it can be edited while the stand-in runs. Times are relative ("minutesAgo") so that the
 * records stay recent whenever the data are loaded.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { Json, JsonObject } from './json';

export const SEED_FILE = join(__dirname, 'seed.json');

export interface SeedGuardian {
  safeId: number;
  phone: string;
  nickName: string;
  /** The medical first-aid card is filled in; the user info then carries `safeName`. */
  firstAidCard: boolean;
  /** A fixed login token, so that tests and demos can start logged in. */
  token?: string;
}

export interface SeedGuarded {
  safeIdDst: number;
  guardianId: number;
  dstSafeName: string;
  dstSafePhone?: string;
  relationship: string;
  approveStatus: number;
  firstAidCard: boolean;
}

export interface SeedDevice {
  deviceCode: string;
  guardianId: number;
  /** safeId of the guardian or safeIdDst of a guarded person who carries the device. */
  holderId: number;
  deviceName: string;
  deviceRename?: string;
  modelNo: string;
  /** Path of the picture on this server, e.g. "/resource/device/pendant.png". */
  picture: string;
  selfContained: boolean;
  alertMode: number;
  battery?: number;
  alerting: boolean;
  hadServ: boolean;
  serviceName: string;
  expireAt: string;
  restUsageTimes: number;
}

export interface SeedLocation {
  lat: string;
  lng: string;
  locationRecommend: string | null;
  alarmPhone: string | null;
  alertPlatform: string | null;
  minutesAgo: number;
}

export interface SeedAlertLog {
  logId: number;
  deviceCode: string;
  alertLevel: number;
  hasServ: number;
  alertNotifyStatus: number;
  alarmPhone: string | null;
  locationRecommend: string | null;
  minutesAgo: number;
  locations: SeedLocation[];
}

export interface SeedBanner {
  brief: string;
  /** Path on this server; sent as a full address. */
  imgPath: string;
  jumpType: number;
  /** For jump type 1 a path on this server (sent as a full address) or a full address. */
  jumpUrl: string;
  title: string;
  appid?: string;
}

export interface Seed {
  appStatus: boolean;
  guardians: SeedGuardian[];
  guarded: SeedGuarded[];
  devices: SeedDevice[];
  alertLogs: SeedAlertLog[];
  banners: SeedBanner[];
}

class SeedError extends Error {}

function obj(v: Json | undefined, at: string): JsonObject {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) throw new SeedError(`${at}: object expected`);
  return v;
}
function arr(v: Json | undefined, at: string): Json[] {
  if (!Array.isArray(v)) throw new SeedError(`${at}: list expected`);
  return v;
}
function str(o: JsonObject, k: string, at: string): string {
  const v = o[k];
  if (typeof v !== 'string') throw new SeedError(`${at}.${k}: text expected`);
  return v;
}
function optStr(o: JsonObject, k: string, at: string): string | undefined {
  return o[k] === undefined ? undefined : str(o, k, at);
}
function nullStr(o: JsonObject, k: string, at: string): string | null {
  return o[k] === null ? null : str(o, k, at);
}
function int(o: JsonObject, k: string, at: string): number {
  const v = o[k];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new SeedError(`${at}.${k}: integer expected`);
  return v;
}
function optInt(o: JsonObject, k: string, at: string): number | undefined {
  return o[k] === undefined ? undefined : int(o, k, at);
}
function bool(o: JsonObject, k: string, at: string): boolean {
  const v = o[k];
  if (typeof v !== 'boolean') throw new SeedError(`${at}.${k}: boolean expected`);
  return v;
}

function list<T>(root: JsonObject, key: string, item: (o: JsonObject, at: string) => T): T[] {
  return arr(root[key], key).map((v, i) => item(obj(v, `${key}[${i}]`), `${key}[${i}]`));
}

/** Checks a parsed seed document and returns it typed; throws with the path of the first fault. */
export function parseSeed(doc: Json): Seed {
  const root = obj(doc, 'seed');
  const seed: Seed = {
    appStatus: bool(root, 'appStatus', 'seed'),
    guardians: list(root, 'guardians', (o, at) => ({
      safeId: int(o, 'safeId', at),
      phone: str(o, 'phone', at),
      nickName: str(o, 'nickName', at),
      firstAidCard: bool(o, 'firstAidCard', at),
      token: optStr(o, 'token', at),
    })),
    guarded: list(root, 'guarded', (o, at) => ({
      safeIdDst: int(o, 'safeIdDst', at),
      guardianId: int(o, 'guardianId', at),
      dstSafeName: str(o, 'dstSafeName', at),
      dstSafePhone: optStr(o, 'dstSafePhone', at),
      relationship: str(o, 'relationship', at),
      approveStatus: int(o, 'approveStatus', at),
      firstAidCard: bool(o, 'firstAidCard', at),
    })),
    devices: list(root, 'devices', (o, at) => ({
      deviceCode: str(o, 'deviceCode', at),
      guardianId: int(o, 'guardianId', at),
      holderId: int(o, 'holderId', at),
      deviceName: str(o, 'deviceName', at),
      deviceRename: optStr(o, 'deviceRename', at),
      modelNo: str(o, 'modelNo', at),
      picture: str(o, 'picture', at),
      selfContained: bool(o, 'selfContained', at),
      alertMode: int(o, 'alertMode', at),
      battery: optInt(o, 'battery', at),
      alerting: bool(o, 'alerting', at),
      hadServ: bool(o, 'hadServ', at),
      serviceName: str(o, 'serviceName', at),
      expireAt: str(o, 'expireAt', at),
      restUsageTimes: int(o, 'restUsageTimes', at),
    })),
    alertLogs: list(root, 'alertLogs', (o, at) => ({
      logId: int(o, 'logId', at),
      deviceCode: str(o, 'deviceCode', at),
      alertLevel: int(o, 'alertLevel', at),
      hasServ: int(o, 'hasServ', at),
      alertNotifyStatus: int(o, 'alertNotifyStatus', at),
      alarmPhone: nullStr(o, 'alarmPhone', at),
      locationRecommend: nullStr(o, 'locationRecommend', at),
      minutesAgo: int(o, 'minutesAgo', at),
      locations: arr(o.locations, `${at}.locations`).map((v, i) => {
        const lat = `${at}.locations[${i}]`;
        const l = obj(v, lat);
        return {
          lat: str(l, 'lat', lat),
          lng: str(l, 'lng', lat),
          locationRecommend: nullStr(l, 'locationRecommend', lat),
          alarmPhone: nullStr(l, 'alarmPhone', lat),
          alertPlatform: nullStr(l, 'alertPlatform', lat),
          minutesAgo: int(l, 'minutesAgo', lat),
        };
      }),
    })),
    banners: list(root, 'banners', (o, at) => ({
      brief: str(o, 'brief', at),
      imgPath: str(o, 'imgPath', at),
      jumpType: int(o, 'jumpType', at),
      jumpUrl: str(o, 'jumpUrl', at),
      title: str(o, 'title', at),
      appid: optStr(o, 'appid', at),
    })),
  };
  checkReferences(seed);
  return seed;
}

function checkReferences(seed: Seed): void {
  const guardians = new Set(seed.guardians.map((g) => g.safeId));
  const people = new Set([...guardians, ...seed.guarded.map((p) => p.safeIdDst)]);
  if (people.size !== seed.guardians.length + seed.guarded.length) throw new SeedError('ids of persons repeat');
  for (const p of seed.guarded) {
    if (!guardians.has(p.guardianId)) throw new SeedError(`guarded ${p.safeIdDst}: unknown guardian`);
  }
  const codes = new Set<string>();
  for (const d of seed.devices) {
    if (codes.has(d.deviceCode)) throw new SeedError(`device ${d.deviceCode} repeats`);
    codes.add(d.deviceCode);
    if (!guardians.has(d.guardianId) || !people.has(d.holderId))
      throw new SeedError(`device ${d.deviceCode}: unknown owner`);
  }
  const logIds = new Set<number>();
  for (const l of seed.alertLogs) {
    if (logIds.has(l.logId)) throw new SeedError(`alert log ${l.logId} repeats`);
    logIds.add(l.logId);
    if (!codes.has(l.deviceCode)) throw new SeedError(`alert log ${l.logId}: unknown device`);
  }
}

/** Reads and checks seed.json (or another file). */
export function loadSeed(file: string = SEED_FILE): Seed {
  return parseSeed(JSON.parse(readFileSync(file, 'utf8')) as Json);
}
