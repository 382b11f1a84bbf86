/**
 * The guardian's guarded persons and the user info of a login.
 */
import type { FastifyInstance } from 'fastify';

import type { JsonObject } from '../json';
import type { DevState, Guarded, Session } from '../state';
import {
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

export function safeUserRecord(p: Guarded): JsonObject {
  const r: JsonObject = {
    safeIdDst: p.safeIdDst,
    dstSafeName: p.dstSafeName,
    relationship: p.relationship,
    approveStatus: p.approveStatus,
  };
  if (p.dstSafePhone !== undefined) r.dstSafePhone = p.dstSafePhone;
  return r;
}

/** User info of the login itself or of one of the guardian's guarded persons. */
function userInfo(state: DevState, s: Session, safeId: number): JsonObject | undefined {
  const g = s.safeId === safeId ? state.guardians.get(safeId) : undefined;
  if (g) {
    // `safeName` is the name on the first-aid card: absent until the card is filled in.
    const r: JsonObject = { safeId: g.safeId, nickName: g.nickName, phone: g.phone };
    if (g.firstAidCard) r.safeName = g.nickName;
    return r;
  }
  const p = state.guarded.get(safeId);
  const mine = p && (s.role === 'guardian' ? p.guardianId === s.safeId : p.safeIdDst === s.safeId);
  if (!p || !mine) return undefined;
  const r: JsonObject = { safeId: p.safeIdDst, nickName: p.dstSafeName };
  if (p.dstSafePhone !== undefined) r.phone = p.dstSafePhone;
  if (p.firstAidCard) r.safeName = p.dstSafeName;
  return r;
}

export const familyRoutes: RouteModule = {
  register(app: FastifyInstance, { state }: ServerContext) {
    app.get(
      '/applet/openUserBase/getMySafeList',
      shared(state, (req, _reply, s) => {
        const q = pageQuery(req);
        if (typeof q === 'string') return refuse(q);
        return ok(paged(state.guardedOf(s).map(safeUserRecord), q));
      }),
    );

    app.get(
      '/applet/openUserBase/getMySafeData',
      shared(state, (req, _reply, s) => {
        const id = wholeNumber(queryText(req, 'safeId'));
        const p = state.guardedOf(s).find((x) => x.safeIdDst === id);
        return p ? ok(safeUserRecord(p)) : refuse('未找到该被守护人');
      }),
    );

    app.get(
      '/applet/openUser/getSafeUserInfo',
      shared(state, (req, _reply, s) => {
        const id = wholeNumber(queryText(req, 'safeId'));
        const info = id === null ? undefined : userInfo(state, s, id);
        return info ? ok(info) : refuse('未找到该用户');
      }),
    );
  },
};
