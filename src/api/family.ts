import { bean } from './check';
import {
  readAlertLog,
  readBoundDevice,
  readPage,
  readSafeUser,
  readSafeUserInfo,
  type AlertLog,
  type BoundDevice,
  type ListPage,
  type SafeUser,
  type SafeUserInfo,
} from './records';
import { call, type ApiResult } from './result';

const q = encodeURIComponent;

export interface AlertLogQuery {
  curPage: number;
  pageSize: number;
  /** 1: the last week. */
  timeType?: number;
  /** One guarded person's records; without it, the whole account's. */
  safeUserId?: string;
  /** One device's records. */
  deviceCode?: string;
}

export function getAlertLogList(query: AlertLogQuery): Promise<ApiResult<ListPage<AlertLog>>> {
  let path = `/applet/openUserBase/getAlertLogList?type=2&curPage=${query.curPage}&pageSize=${query.pageSize}`;
  if (query.timeType !== undefined) path += `&timeType=${query.timeType}`;
  if (query.safeUserId !== undefined) path += `&safeUserId=${q(query.safeUserId)}`;
  if (query.deviceCode !== undefined) path += `&deviceCode=${q(query.deviceCode)}`;
  return call({ client: 'shared', method: 'GET', path, read: (e) => readPage(e, readAlertLog) });
}

/** Without `safeId`: every device of the logged-in account. */
export function getBindDeviceList(query: {
  curPage: number;
  pageSize: number;
  safeId?: string;
}): Promise<ApiResult<ListPage<BoundDevice>>> {
  let path = `/applet/openUser/getBindDeviceList?curPage=${query.curPage}&pageSize=${query.pageSize}`;
  if (query.safeId !== undefined) path += `&safeId=${q(query.safeId)}`;
  return call({ client: 'shared', method: 'GET', path, read: (e) => readPage(e, readBoundDevice) });
}

export function getMySafeList(query: { curPage: number; pageSize: number }): Promise<ApiResult<ListPage<SafeUser>>> {
  return call({
    client: 'shared',
    method: 'GET',
    path: `/applet/openUserBase/getMySafeList?curPage=${query.curPage}&pageSize=${query.pageSize}`,
    read: (e) => readPage(e, readSafeUser),
  });
}

export function getSafeUserInfo(safeId: string): Promise<ApiResult<SafeUserInfo>> {
  return call({
    client: 'shared',
    method: 'GET',
    path: `/applet/openUser/getSafeUserInfo?safeId=${q(safeId)}`,
    read: (e) => readSafeUserInfo(bean(e)),
  });
}

export function getMySafeData(safeId: string): Promise<ApiResult<SafeUser>> {
  return call({
    client: 'shared',
    method: 'GET',
    path: `/applet/openUserBase/getMySafeData?safeId=${q(safeId)}`,
    read: (e) => readSafeUser(bean(e)),
  });
}
