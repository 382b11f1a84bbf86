/** Readers that check the service's records. Pure: no request is made here. */
import {
  bean,
  boolean,
  integer,
  integerInRangeOrAbsent,
  list,
  object,
  text,
  textOrAbsent,
  textOrNull,
  textOrNumber,
  type Json,
} from './check';
import type {
  ListPage,
  BoundDevice,
  SafeUser,
  AlertLog,
  Banner,
  SafeUserInfo,
  DeviceDetail,
  AlertLocation,
  TmpTokenLogin,
} from '../bean/service_records';

export type {
  ListPage,
  BoundDevice,
  SafeUser,
  AlertLog,
  Banner,
  SafeUserInfo,
  DeviceDetail,
  LocationEntry,
  AlertLocation,
  TmpTokenLogin,
} from '../bean/service_records';

export function readPage<T>(envelope: Json, read: (item: Json) => T): ListPage<T> {
  const b = bean(envelope);
  return { resultList: list(b, 'resultList', read), totalPage: integer(object(b, 'page'), 'totalPage') };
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

export function readSafeUser(o: Json): SafeUser {
  const u: SafeUser = {
    safeIdDst: textOrNumber(o, 'safeIdDst'),
    dstSafeName: text(o, 'dstSafeName'),
    relationship: text(o, 'relationship'),
    approveStatus: integer(o, 'approveStatus', 1),
  };
  const phone = textOrAbsent(o, 'dstSafePhone');
  if (phone !== undefined) u.dstSafePhone = phone;
  return u;
}

export function readAlertLog(o: Json): AlertLog {
  const log: AlertLog = {
    logId: integer(o, 'logId'),
    alertLevel: integer(o, 'alertLevel'),
    hasServ: integer(o, 'hasServ', 1),
    alertNotifyStatus: integer(o, 'alertNotifyStatus'),
    deviceName: text(o, 'deviceName'),
    safeName: text(o, 'safeName'),
    alarmPhone: textOrNull(o, 'alarmPhone'),
    locationRecommend: textOrNull(o, 'locationRecommend'),
    createDate: textOrNumber(o, 'createDate'),
  };
  // which device and person it concerns, when the reply says so
  const deviceCode = textOrAbsent(o, 'deviceCode');
  if (deviceCode !== undefined) log.deviceCode = deviceCode;
  if (o.safeUserId !== undefined && o.safeUserId !== null) log.safeUserId = textOrNumber(o, 'safeUserId');
  return log;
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

export function readSafeUserInfo(o: Json): SafeUserInfo {
  const info: SafeUserInfo = {};
  for (const key of ['nickName', 'safeName', 'phone'] as const) {
    const value = textOrAbsent(o, key);
    if (value !== undefined) info[key] = value;
  }
  return info;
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
  const picture = textOrAbsent(o, 'detailImgPath');
  if (picture !== undefined) d.detailImgPath = picture;
  const holder = textOrAbsent(o, 'bindUserName');
  if (holder !== undefined) d.bindUserName = holder;
  // A percentage: anything outside 0–100 is no reading.
  const battery = integerInRangeOrAbsent(o, 'battery', 0, 100);
  if (battery !== undefined) d.battery = battery;
  return d;
}

export function readAlertLocation(o: Json): AlertLocation {
  const latest = object(o, 'latest');
  return {
    latest: {
      lat: textOrNumber(latest, 'lat'),
      lng: textOrNumber(latest, 'lng'),
      safeName: text(latest, 'safeName'),
      locationRecommend: textOrNull(latest, 'locationRecommend'),
      createTime: textOrNumber(latest, 'createTime'),
    },
    list: list(o, 'list', (e) => ({
      lat: textOrNumber(e, 'lat'),
      lng: textOrNumber(e, 'lng'),
      locationRecommend: textOrNull(e, 'locationRecommend'),
      alarmPhone: textOrNull(e, 'alarmPhone'),
      alertPlatform: textOrNull(e, 'alertPlatform'),
      createTime: textOrNumber(e, 'createTime'),
    })),
  };
}

export function readTmpTokenLogin(o: Json): TmpTokenLogin {
  return { safeId: integer(o, 'safeId'), safeName: text(o, 'safeName'), appToken: text(o, 'appToken') };
}
