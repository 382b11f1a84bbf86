/** The service's records, checked as they are read. Pure: no request is made here. */
import {
  bean,
  boolean,
  integer,
  integerOrAbsent,
  list,
  object,
  text,
  textOrAbsent,
  textOrNull,
  type Json,
} from './check';

/** One page of a list reply. */
export interface ListPage<T> {
  resultList: T[];
  totalPage: number;
}

export function readPage<T>(envelope: Json, read: (item: Json) => T): ListPage<T> {
  const b = bean(envelope);
  return { resultList: list(b, 'resultList', read), totalPage: integer(object(b, 'page'), 'totalPage') };
}

export interface BoundDevice {
  deviceCode: string;
  deviceName: string;
  detailImgPath: string;
  safeName: string;
  relationship?: string;
  /** The home page's own entry for a monitor bound on this phone. */
  redStyle?: boolean;
  serviceId?: number;
}

export function readBoundDevice(o: Json): BoundDevice {
  const d: BoundDevice = {
    deviceCode: text(o, 'deviceCode'),
    deviceName: text(o, 'deviceName'),
    detailImgPath: text(o, 'detailImgPath'),
    safeName: text(o, 'safeName'),
  };
  const relationship = textOrAbsent(o, 'relationship');
  if (relationship !== undefined) d.relationship = relationship;
  return d;
}

export interface SafeUser {
  /** A number or a text in the reply; used only inside request addresses. */
  safeIdDst: string;
  dstSafeName: string;
  dstSafePhone?: string;
  relationship: string;
  approveStatus: number;
}

export function readSafeUser(o: Json): SafeUser {
  const u: SafeUser = {
    safeIdDst: text(o, 'safeIdDst'),
    dstSafeName: text(o, 'dstSafeName'),
    relationship: text(o, 'relationship'),
    approveStatus: integer(o, 'approveStatus', 1),
  };
  const phone = textOrAbsent(o, 'dstSafePhone');
  if (phone !== undefined) u.dstSafePhone = phone;
  return u;
}

export interface AlertLog {
  logId: number;
  alertLevel: number;
  hasServ: number;
  alertNotifyStatus: number;
  deviceName: string;
  safeName: string;
  alarmPhone: string | null;
  locationRecommend: string | null;
  createDate: string;
}

export function readAlertLog(o: Json): AlertLog {
  return {
    logId: integer(o, 'logId'),
    alertLevel: integer(o, 'alertLevel'),
    hasServ: integer(o, 'hasServ', 1),
    alertNotifyStatus: integer(o, 'alertNotifyStatus'),
    deviceName: text(o, 'deviceName'),
    safeName: text(o, 'safeName'),
    alarmPhone: textOrNull(o, 'alarmPhone'),
    locationRecommend: textOrNull(o, 'locationRecommend'),
    createDate: text(o, 'createDate'),
  };
}

export interface Banner {
  brief: string;
  imgPath: string;
  /** 0 a picture only, 1 a web page, 2 and 3 a mini program; others need a newer app. */
  jumpType: number;
  jumpUrl: string;
  title: string;
  appid: string;
}

export function readBanner(o: Json): Banner {
  return {
    brief: text(o, 'brief'),
    imgPath: text(o, 'imgPath'),
    jumpType: integer(o, 'jumpType'),
    jumpUrl: text(o, 'jumpUrl'),
    title: text(o, 'title'),
    appid: text(o, 'appid'),
  };
}

/** The logged-in person's own record; which name fields are present matters to the home page. */
export interface SafeUserInfo {
  nickName?: string;
  safeName?: string;
  phone?: string;
}

export function readSafeUserInfo(o: Json): SafeUserInfo {
  const info: SafeUserInfo = {};
  for (const key of ['nickName', 'safeName', 'phone'] as const) {
    const value = textOrAbsent(o, key);
    if (value !== undefined) info[key] = value;
  }
  return info;
}

export interface DeviceDetail {
  deviceName: string;
  deviceRename?: string;
  bindUserName?: string;
  deviceCode: string;
  modelNo: string;
  selfContained: boolean;
  /** 0 off, 1 alarm at once when the shell is pulled open, 3 alarm 10 seconds later. */
  alertMode: number;
  battery?: number;
  alerting: boolean;
}

export function readDeviceDetail(o: Json): DeviceDetail {
  const d: DeviceDetail = {
    deviceName: text(o, 'deviceName'),
    deviceCode: text(o, 'deviceCode'),
    modelNo: text(o, 'modelNo'),
    selfContained: boolean(o, 'selfContained'),
    alertMode: integer(o, 'alertMode'),
    alerting: boolean(o, 'alerting'),
  };
  const rename = textOrAbsent(o, 'deviceRename');
  if (rename !== undefined) d.deviceRename = rename;
  const holder = textOrAbsent(o, 'bindUserName');
  if (holder !== undefined) d.bindUserName = holder;
  const battery = integerOrAbsent(o, 'battery');
  if (battery !== undefined) d.battery = battery;
  return d;
}

export interface LocationEntry {
  lat: string;
  lng: string;
  locationRecommend: string | null;
  alarmPhone: string | null;
  alertPlatform: string | null;
  createTime: string;
}

export interface AlertLocation {
  latest: { lat: string; lng: string; safeName: string; locationRecommend: string | null; createTime: string };
  list: LocationEntry[];
}

export function readAlertLocation(o: Json): AlertLocation {
  const latest = object(o, 'latest');
  return {
    latest: {
      lat: text(latest, 'lat'),
      lng: text(latest, 'lng'),
      safeName: text(latest, 'safeName'),
      locationRecommend: textOrNull(latest, 'locationRecommend'),
      createTime: text(latest, 'createTime'),
    },
    list: list(o, 'list', (e) => ({
      lat: text(e, 'lat'),
      lng: text(e, 'lng'),
      locationRecommend: textOrNull(e, 'locationRecommend'),
      alarmPhone: textOrNull(e, 'alarmPhone'),
      alertPlatform: textOrNull(e, 'alertPlatform'),
      createTime: text(e, 'createTime'),
    })),
  };
}

/** A guarded person's login from a confirmed temporary token. */
export interface TmpTokenLogin {
  safeId: number;
  safeName: string;
  appToken: string;
}

export function readTmpTokenLogin(o: Json): TmpTokenLogin {
  return { safeId: integer(o, 'safeId'), safeName: text(o, 'safeName'), appToken: text(o, 'appToken') };
}
