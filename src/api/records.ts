/** Readers that check the service's records. Pure: no request is made here. */
import {
  bean,
  boolean,
  integer,
  integerInRangeOrAbsent,
  list,
  looseBoolean,
  looseInteger,
  looseText,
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
    deviceName: looseText(o, 'deviceName'),
    detailImgPath: looseText(o, 'detailImgPath'),
    safeName: looseText(o, 'safeName'),
  };
  const relationship = textOrAbsent(o, 'relationship');
  if (relationship !== undefined) d.relationship = relationship;
  const rename = textOrAbsent(o, 'deviceRename');
  if (rename !== undefined) d.deviceRename = rename;
  return d;
}

export function readSafeUser(o: Json): SafeUser {
  const u: SafeUser = {
    safeIdDst: textOrNumber(o, 'safeIdDst'),
    dstSafeName: looseText(o, 'dstSafeName'),
    relationship: looseText(o, 'relationship'),
    approveStatus: looseInteger(o, 'approveStatus', 1),
  };
  const phone = textOrAbsent(o, 'dstSafePhone');
  if (phone !== undefined) u.dstSafePhone = phone;
  return u;
}

export function readAlertLog(o: Json): AlertLog {
  const log: AlertLog = {
    logId: integer(o, 'logId'),
    alertLevel: looseInteger(o, 'alertLevel'),
    hasServ: looseInteger(o, 'hasServ', 1),
    alertNotifyStatus: looseInteger(o, 'alertNotifyStatus'),
    deviceName: looseText(o, 'deviceName'),
    safeName: looseText(o, 'safeName'),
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
    brief: looseText(o, 'brief'),
    imgPath: looseText(o, 'imgPath'),
    jumpType: looseInteger(o, 'jumpType'),
    jumpUrl: looseText(o, 'jumpUrl'),
    title: looseText(o, 'title'),
    appid: looseText(o, 'appid'),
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
    deviceName: looseText(o, 'deviceName'),
    deviceCode: text(o, 'deviceCode'),
    modelNo: looseText(o, 'modelNo'),
    // Not to be unbound unless the service says so; any other mode shows as off.
    selfContained: looseBoolean(o, 'selfContained'),
    alertMode: looseInteger(o, 'alertMode'),
    // Guessed, a device raising an alarm would show as "正常": a wrong type fails the detail.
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
      safeName: looseText(latest, 'safeName'),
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
  return { safeId: integer(o, 'safeId'), safeName: looseText(o, 'safeName'), appToken: text(o, 'appToken') };
}
