/**
 * Alert records and the locations of an alarm.
 */
import type { FastifyInstance } from 'fastify';

import type { JsonObject } from '../json';
import type { AlertLog, DevState, Session } from '../state';
import {
  chinaTime,
  ok,
  pageQuery,
  paged,
  queryText,
  refuse,
  shared,
  wholeNumber,
  type RouteModule,
  type ServerContext,
} from './context';

const DAY_MS = 24 * 3600_000;
/** timeType: 1 the last week, 2 the last month; absent or 0 everything. */
const TIME_WINDOWS: Record<number, number> = { 0: Infinity, 1: 7 * DAY_MS, 2: 30 * DAY_MS };
const NO_LOCATION = '暂无该报警的定位信息';

function alertRecord(l: AlertLog): JsonObject {
  return {
    logId: l.logId,
    alertLevel: l.alertLevel,
    hasServ: l.hasServ,
    alertNotifyStatus: l.alertNotifyStatus,
    deviceName: l.deviceName,
    deviceCode: l.deviceCode,
    safeName: l.safeName,
    safeUserId: l.holderId,
    alarmPhone: l.alarmPhone,
    locationRecommend: l.locationRecommend,
    createDate: chinaTime(l.at),
  };
}

function knowsPerson(state: DevState, s: Session, id: number): boolean {
  return id === s.safeId || state.guardedOf(s).some((p) => p.safeIdDst === id);
}

export const alertRoutes: RouteModule = {
  register(app: FastifyInstance, { state }: ServerContext) {
    app.get(
      '/applet/openUserBase/getAlertLogList',
      shared(state, (req, _reply, s) => {
        if (queryText(req, 'type') !== '2') return refuse('不支持的记录类型');
        const q = pageQuery(req);
        if (typeof q === 'string') return refuse(q);
        const timeText = queryText(req, 'timeType');
        const window = TIME_WINDOWS[timeText === undefined || timeText === '' ? 0 : (wholeNumber(timeText) ?? -1)];
        if (window === undefined) return refuse('不支持的时间范围');
        let logs = state.visibleAlertLogs(s).filter((l) => state.now() - l.at <= window);
        const personText = queryText(req, 'safeUserId');
        if (personText !== undefined && personText !== '') {
          const id = wholeNumber(personText);
          if (id === null || !knowsPerson(state, s, id)) return refuse('无权查看该用户的记录');
          if (id !== s.safeId) logs = logs.filter((l) => l.holderId === id);
        }
        const code = queryText(req, 'deviceCode');
        if (code !== undefined && code !== '') logs = logs.filter((l) => l.deviceCode === code);
        return ok(paged(logs.map(alertRecord), q));
      }),
    );

    app.get(
      '/applet/openPublic/getAlertLocation',
      shared(state, (req, _reply, s) => {
        const id = wholeNumber(queryText(req, 'daid'));
        const log = state.visibleAlertLogs(s).find((l) => l.logId === id);
        if (!log) return refuse('报警记录不存在', { statusCode: 201 });
        const latest = log.locations[0];
        if (!latest) return refuse(NO_LOCATION, { statusCode: 201 });
        return ok({
          latest: {
            lat: latest.lat,
            lng: latest.lng,
            safeName: log.safeName,
            locationRecommend: latest.locationRecommend,
            createTime: chinaTime(latest.at),
          },
          list: log.locations.map((e) => ({
            lat: e.lat,
            lng: e.lng,
            locationRecommend: e.locationRecommend,
            alarmPhone: e.alarmPhone,
            alertPlatform: e.alertPlatform,
            createTime: chinaTime(e.at),
          })),
        });
      }),
    );
  },
};
