/**
 * /sim/api — controls and recordings of the stand-in, as JSON (not the service envelope).
 * Errors answer 400 or 404 with {error: text}.
 *
 *   POST /sim/api/reset                       back to the seed; clears logins, codes, tokens,
 *                                             recordings, faults, the phone and the clock → {ok}
 *   GET  /sim/api/sms                         [{phone, type, code, at}]
 *   GET  /sim/api/requests[?path=]            requests under /applet/: [{method, url, body, at}]
 *                                             (url as received; body parsed JSON or null; path
 *                                             filters on the path without query)
 *   POST /sim/api/calls {kind, method, args}  records one platform call of the web build → {ok}
 *   GET  /sim/api/calls[?kind=]               [{kind, method, args, at}]
 *   GET  /sim/api/uploads                     [{body (raw JSON text), userAgent, at, outcome,
 *                                             repeat?}]: every upload, those a fault answered
 *                                             too; repeat: a B-key alarm the intake already had
 *   GET  /sim/api/tmp-tokens                  [{token, status, issuedAt, expiresAt, safeId}],
 *                                             status: pending|confirmed|rejected|used|expired
 *   POST /sim/api/tmp-tokens/:token/confirm {safeId?}
 *                                             the seed's first guardian confirms; the login is
 *                                             for safeId (default: that guardian's first guarded
 *                                             person) → {ok} or 409 {error}
 *   POST /sim/api/tmp-tokens/:token/reject    the guardian refuses ("授权失败") → {ok}
 *   POST /sim/api/faults {path, status?, body?, delayMs?, stallMs?, close?, uploadData?, times?}
 *                                             the next `times` (1) requests whose path without
 *                                             query is `path` wait delayMs, then answer status
 *                                             (200) with body ("") as raw text; with neither
 *                                             status nor body only the delay applies; with
 *                                             stallMs the headers and the first half of the
 *                                             body (default an envelope with status true) go at
 *                                             once and the rest stallMs later; with close true
 *                                             the connection is dropped with no reply; with
 *                                             uploadData (hex) only uploads of that record
 *                                             match → {ok}
 *   GET  /sim/api/faults                      [{path, status?, body?, delayMs?, stallMs?, close?,
 *                                             times (left)}]
 *   DELETE /sim/api/faults                    drops the faults not yet used up → {ok}
 *   GET  /sim/api/phone                       the simulated phone (below)
 *   POST /sim/api/phone {…partial}            merges: `permissions` and `bluetooth` key by key,
 *                                             the other fields replace → the phone
 *   GET  /sim/api/app-status                  {value}
 *   POST /sim/api/app-status {value: boolean} the app-review answer (paramBean) → {value}
 *   GET  /sim/api/clock                       {now, offsetMs}
 *   POST /sim/api/clock {advanceMs}           moves the stand-in's clock forward (expiries of SMS
 *                                             codes, temporary tokens) → {now, offsetMs}
 *
 * The simulated phone, as GET /sim/api/phone returns it (defaults shown):
 *   {
 *     "permissions": {            // name → "granted" | "denied" | "blocked" | "limited" | "unavailable"
 *       "bluetooth": "denied", "bluetoothScan": "denied", "bluetoothConnect": "denied",
 *       "location": "denied", "locationAlways": "denied", "notification": "denied",
 *       "ignoreBatteryOptimizations": "denied", "storage": "denied", "photoLibraryAddOnly": "denied"
 *     },
 *     "bluetooth": {"available": true, "on": true},
 *     "wechatInstalled": true,
 *     "navigationApps": [],       // ids of installed navigation apps: "amap", "baidu", "tencent", "google", "apple"…
 *     "brand": "google",
 *     "model": "Pixel 8"
 *     // "location": {"longitude": 121.5, "latitude": 31.2, "address": "…"} once set; null clears it
 *   }
 * Other permission names may be added; their status must be one of the five texts.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { isObject, type Json, type JsonObject } from '../json';
import { PERMISSION_STATUSES, type DevState, type PermissionStatus, type SimPhone } from '../state';
import { answerTmpToken } from './account';
import { BadRequest, queryText, wholeNumber, type RouteModule, type ServerContext } from './context';

function fail(reply: FastifyReply, code: number, error: string): FastifyReply {
  return reply.code(code).send({ error });
}

function jsonBody(body: unknown): JsonObject {
  if (!isObject(body)) throw new BadRequest('a JSON object body is expected');
  return body;
}

function optInt(o: JsonObject, key: string, min: number, max: number): number | undefined {
  if (o[key] === undefined) return undefined;
  const v = o[key];
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw new BadRequest(`${key} must be an integer from ${min} to ${max}`);
  }
  return v;
}

/** Path without query, as faults are matched. */
export function pathOnly(url: string): string {
  const i = url.indexOf('?');
  return i < 0 ? url : url.slice(0, i);
}

const PHONE_KEYS = [
  'permissions',
  'bluetooth',
  'wechatInstalled',
  'navigationApps',
  'brand',
  'model',
  'location',
  'locationServices',
];

/** Checks a partial phone and returns the merged phone, leaving the current one untouched. */
export function mergePhone(current: SimPhone, patch: JsonObject): SimPhone {
  const unknown = Object.keys(patch).filter((k) => !PHONE_KEYS.includes(k));
  if (unknown.length) throw new BadRequest(`unknown phone fields: ${unknown.join(', ')}`);
  const next: SimPhone = {
    ...current,
    permissions: { ...current.permissions },
    bluetooth: { ...current.bluetooth },
    navigationApps: [...current.navigationApps],
  };
  if (patch.permissions !== undefined) {
    if (!isObject(patch.permissions)) throw new BadRequest('permissions must be an object name → status');
    for (const [name, status] of Object.entries(patch.permissions)) {
      if (typeof status !== 'string' || !(PERMISSION_STATUSES as readonly string[]).includes(status)) {
        throw new BadRequest(`permission ${name}: status must be one of ${PERMISSION_STATUSES.join(', ')}`);
      }
      next.permissions[name] = status as PermissionStatus;
    }
  }
  if (patch.bluetooth !== undefined) {
    if (!isObject(patch.bluetooth)) throw new BadRequest('bluetooth must be {available?, on?}');
    for (const [k, v] of Object.entries(patch.bluetooth)) {
      if ((k !== 'available' && k !== 'on') || typeof v !== 'boolean')
        throw new BadRequest(`bluetooth.${k}: boolean available or on expected`);
      next.bluetooth[k] = v;
    }
  }
  if (patch.locationServices !== undefined) {
    if (typeof patch.locationServices !== 'boolean') throw new BadRequest('locationServices must be a boolean');
    next.locationServices = patch.locationServices;
  }
  if (patch.wechatInstalled !== undefined) {
    if (typeof patch.wechatInstalled !== 'boolean') throw new BadRequest('wechatInstalled must be a boolean');
    next.wechatInstalled = patch.wechatInstalled;
  }
  if (patch.navigationApps !== undefined) {
    const apps = patch.navigationApps;
    if (!Array.isArray(apps) || !apps.every((a): a is string => typeof a === 'string' && a !== '')) {
      throw new BadRequest('navigationApps must be a list of app ids');
    }
    next.navigationApps = [...apps];
  }
  if (patch.location === null) delete next.location;
  else if (patch.location !== undefined) {
    const l = patch.location;
    const degrees = (v: Json | undefined, limit: number) =>
      typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= limit;
    if (
      !isObject(l) ||
      !degrees(l.longitude, 180) ||
      !degrees(l.latitude, 90) ||
      (l.address !== undefined && typeof l.address !== 'string')
    ) {
      throw new BadRequest('location must be {longitude, latitude, address?} in degrees, or null');
    }
    next.location = {
      longitude: l.longitude as number,
      latitude: l.latitude as number,
      address: (l.address as string | undefined) ?? '',
    };
  }
  for (const k of ['brand', 'model'] as const) {
    if (patch[k] === undefined) continue;
    const v = patch[k];
    if (typeof v !== 'string') throw new BadRequest(`${k} must be text`);
    next[k] = v;
  }
  return next;
}

function addFault(state: DevState, o: JsonObject): void {
  const path = o.path;
  if (typeof path !== 'string' || !path.startsWith('/')) throw new BadRequest('path must be a path starting with "/"');
  const status = optInt(o, 'status', 100, 599);
  const delayMs = optInt(o, 'delayMs', 0, 600_000);
  const stallMs = optInt(o, 'stallMs', 1, 600_000);
  const times = optInt(o, 'times', 1, 1_000_000) ?? 1;
  if (o.body !== undefined && typeof o.body !== 'string') throw new BadRequest('body must be text (sent as-is)');
  const body = o.body as string | undefined;
  if (o.close !== undefined && typeof o.close !== 'boolean') throw new BadRequest('close must be a boolean');
  const close = o.close === true ? true : undefined;
  if (o.uploadData !== undefined && (typeof o.uploadData !== 'string' || !/^(?:[0-9a-fA-F]{2})+$/.test(o.uploadData)))
    throw new BadRequest('uploadData must be hex text');
  const uploadData = o.uploadData as string | undefined;
  if (close && (status !== undefined || body !== undefined || stallMs !== undefined))
    throw new BadRequest('close sends no reply: give no status, body or stallMs with it');
  if (status === undefined && body === undefined && delayMs === undefined && stallMs === undefined && !close)
    throw new BadRequest('give status, body, delayMs, stallMs or close');
  state.faults.push({ path: pathOnly(path), status, body, delayMs, stallMs, close, uploadData, times });
}

export const simApiRoutes: RouteModule = {
  register(app: FastifyInstance, { state }: ServerContext) {
    app.post('/sim/api/reset', async () => {
      state.reset();
      return { ok: true };
    });

    app.get('/sim/api/sms', async () => state.sms.sent);

    app.get('/sim/api/requests', async (req) => {
      const path = queryText(req, 'path');
      return path === undefined ? state.requests : state.requests.filter((r) => pathOnly(r.url) === pathOnly(path));
    });

    app.post('/sim/api/calls', async (req) => {
      const o = jsonBody(req.body);
      if (typeof o.kind !== 'string' || typeof o.method !== 'string')
        throw new BadRequest('kind and method must be text');
      const args: Json = o.args === undefined ? null : o.args;
      state.recordCall({ kind: o.kind, method: o.method, args, at: state.now() });
      return { ok: true };
    });

    app.get('/sim/api/calls', async (req) => {
      const kind = queryText(req, 'kind');
      return kind === undefined ? state.calls : state.calls.filter((c) => c.kind === kind);
    });

    app.get('/sim/api/uploads', async () => state.uploads);

    app.get('/sim/api/tmp-tokens', async () => state.tmpTokens.list());

    app.post<{ Params: { token: string; decision: string } }>(
      '/sim/api/tmp-tokens/:token/:decision',
      async (req, reply) => {
        const { token, decision } = req.params;
        if (decision !== 'confirm' && decision !== 'reject') return fail(reply, 404, 'use …/confirm or …/reject');
        const o: JsonObject = req.body === undefined || req.body === null ? {} : jsonBody(req.body);
        let safeId: number | undefined;
        if (o.safeId !== undefined) {
          const n = wholeNumber(o.safeId);
          if (n === null) throw new BadRequest('safeId must be a whole number');
          safeId = n;
        }
        if (!state.tmpTokens.get(token)) return fail(reply, 404, '二维码无效');
        const result = answerTmpToken(state, token, decision === 'confirm' ? 'confirmed' : 'rejected', safeId);
        return result.ok ? { ok: true } : fail(reply, 409, result.reason);
      },
    );

    app.post('/sim/api/faults', async (req) => {
      addFault(state, jsonBody(req.body));
      return { ok: true };
    });

    app.get('/sim/api/faults', async () => state.faults);

    app.delete('/sim/api/faults', async () => {
      state.faults = [];
      return { ok: true };
    });

    app.get('/sim/api/phone', async () => state.phone);

    app.post('/sim/api/phone', async (req) => {
      state.phone = mergePhone(state.phone, jsonBody(req.body));
      return state.phone;
    });

    app.get('/sim/api/app-status', async () => ({ value: state.appStatus }));

    app.post('/sim/api/app-status', async (req) => {
      const o = jsonBody(req.body);
      if (typeof o.value !== 'boolean') throw new BadRequest('value must be a boolean');
      state.appStatus = o.value;
      return { value: state.appStatus };
    });

    app.get('/sim/api/clock', async () => ({ now: state.now(), offsetMs: state.clockOffset }));

    app.post('/sim/api/clock', async (req) => {
      const advanceMs = optInt(jsonBody(req.body), 'advanceMs', 0, 366 * 24 * 3600_000);
      if (advanceMs === undefined) throw new BadRequest('advanceMs is required');
      state.advanceClock(advanceMs);
      return { now: state.now(), offsetMs: state.clockOffset };
    });
  },
};
