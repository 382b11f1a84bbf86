/**
 * Bound alarm devices: the list, the detail, the silent-alarm mode and unbinding.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import type { JsonObject } from '../json';
import type { Device, DevState, Session } from '../state';
import {
  READ_ONLY_MSG,
  absolute,
  bodyObject,
  bodyText,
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
import { pendantOnAir } from './pendants';

const ALERT_MODES = [0, 1, 3];
const GONE = '设备不存在或已解绑';

/** Who carries the device as the login sees it: "本人" for the login's own devices. */
function holder(state: DevState, s: Session, d: Device): { safeName: string; relationship?: string } {
  if (d.holderId === s.safeId) return { safeName: '本人' };
  const p = state.guarded.get(d.holderId);
  return { safeName: state.personName(d.holderId), relationship: p?.relationship };
}

function boundDevice(req: FastifyRequest, state: DevState, s: Session, d: Device): JsonObject {
  const h = holder(state, s, d);
  const r: JsonObject = {
    deviceCode: d.deviceCode,
    deviceName: d.deviceName,
    detailImgPath: absolute(req, d.picture),
    modelNo: d.modelNo,
    safeName: h.safeName,
  };
  if (d.deviceRename !== undefined) r.deviceRename = d.deviceRename;
  if (h.relationship !== undefined) r.relationship = h.relationship;
  return r;
}

function deviceDetail(req: FastifyRequest, ctx: ServerContext, s: Session, d: Device): JsonObject {
  const { state } = ctx;
  const r: JsonObject = {
    ...boundDevice(req, state, s, d),
    bindUserName: state.personName(d.holderId),
    selfContained: d.selfContained,
    alertMode: d.alertMode,
    alerting: d.alerting,
    hadServ: d.hadServ,
    serviceName: d.serviceName,
    expireAt: d.expireAt,
    restUsageTimes: d.restUsageTimes,
  };
  if (d.battery !== undefined) r.battery = d.battery;
  // a simulated pendant on the air reports its own state
  const air = pendantOnAir(ctx, d.deviceCode);
  if (air) {
    r.alerting = air.alerting;
    if (air.battery === null) delete r.battery;
    else if (air.battery !== undefined) r.battery = air.battery;
  }
  return r;
}

export const deviceRoutes: RouteModule = {
  register(app: FastifyInstance, ctx: ServerContext) {
    const { state } = ctx;
    app.get(
      '/applet/openUser/getBindDeviceList',
      shared(state, (req, _reply, s) => {
        const q = pageQuery(req);
        if (typeof q === 'string') return refuse(q);
        const idText = queryText(req, 'safeId');
        const id = idText === undefined || idText === '' ? s.safeId : wholeNumber(idText);
        let devices = state.visibleDevices(s);
        // The login's own id stands for its whole account; another id for one guarded person.
        if (id !== s.safeId) {
          if (!state.guardedOf(s).some((p) => p.safeIdDst === id)) return refuse('无权查看该用户的设备');
          devices = devices.filter((d) => d.holderId === id);
        }
        return ok(
          paged(
            devices.map((d) => boundDevice(req, state, s, d)),
            q,
          ),
        );
      }),
    );

    app.get(
      '/applet/openPublic/getDeviceDetail',
      shared(state, (req, _reply, s) => {
        const code = queryText(req, 'deviceCode');
        const d = state.visibleDevices(s).find((x) => x.deviceCode === code);
        return d ? ok(deviceDetail(req, ctx, s, d)) : refuse(GONE, { statusCode: 201 });
      }),
    );

    app.post(
      '/applet/openUserBase/updateDeviceAlertMode',
      shared(state, (req, _reply, s) => {
        const body = bodyObject(req);
        if (!body) return refuse('请求参数错误');
        if (s.role !== 'guardian') return refuse(READ_ONLY_MSG);
        const mode = wholeNumber(body.alertMode);
        if (mode === null || !ALERT_MODES.includes(mode)) return refuse('不支持的静默报警模式');
        const code = bodyText(body, 'deviceCode');
        const d = state.visibleDevices(s).find((x) => x.deviceCode === code);
        if (!d) return refuse(GONE);
        d.alertMode = mode;
        return ok(null, '设置成功');
      }),
    );

    app.post(
      '/applet/openUser/unbindProduct',
      shared(state, (req, _reply, s) => {
        const body = bodyObject(req);
        if (!body) return refuse('请求参数错误');
        if (s.role !== 'guardian') return refuse(READ_ONLY_MSG);
        if (wholeNumber(body.codeType) !== 2) return refuse('不支持的解绑方式');
        const code = bodyText(body, 'code');
        const d = state.visibleDevices(s).find((x) => x.deviceCode === code);
        if (!d) return refuse(GONE);
        if (!d.selfContained) return refuse('该设备不支持在APP中解绑，请联系客服');
        state.devices.delete(d.deviceCode);
        // "all of the device's information is deleted": its alerts leave the guardian's lists too
        state.alertLogs = state.alertLogs.filter((l) => l.deviceCode !== d.deviceCode);
        return ok(null, '解绑成功');
      }),
    );
  },
};
