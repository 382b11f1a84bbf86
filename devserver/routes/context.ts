/**
 * What every route module gets, and the helpers they share: the reply envelope, query and body
 * reading, the login check, paging and the service's time format.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { isObject, type Json, type JsonObject } from '../json';
import type { DevState, Session } from '../state';

declare module 'fastify' {
  interface FastifyRequest {
    /** The request body as received, before JSON decoding. */
    rawBody?: string;
  }
}

export interface ServerContext {
  state: DevState;
  /** Folder of the web build; null when it has not been built. */
  webRoot: string | null;
}

/**
 * One area of the stand-in. Later areas (simulated pendants and their radio, the monitor,
 * upload decoding) plug in as further modules; `panel` adds a section to the /sim page.
 */
export interface RouteModule {
  register(app: FastifyInstance, ctx: ServerContext): void | Promise<void>;
  panel?(ctx: ServerContext): string;
}

/** Bad input to a /sim/api control; answered 400 with {error}. */
export class BadRequest extends Error {}

/** The WebSockets (radio, monitor) carry small frames; a larger one closes the socket. */
export const WEBSOCKET_OPTIONS = { options: { maxPayload: 64 * 1024 } };

export interface Envelope {
  status: boolean;
  msg: string;
  paramBean: Json | undefined;
  statusCode?: number;
  param?: string;
}

export function ok(paramBean: Json | undefined, msg = '操作成功', extra: Partial<Envelope> = {}): Envelope {
  return { status: true, msg, paramBean: paramBean ?? null, ...extra };
}

export function refuse(msg: string, extra: Partial<Envelope> = {}): Envelope {
  return { status: false, msg, paramBean: null, ...extra };
}

/** Scheme, host and port the request came to, for addresses of pictures and pages. */
export function originOf(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`;
}

/** A full address for a path on this server; full addresses pass unchanged. */
export function absolute(req: FastifyRequest, pathOrUrl: string): string {
  return pathOrUrl.startsWith('/') ? originOf(req) + pathOrUrl : pathOrUrl;
}

export function queryText(req: FastifyRequest, name: string): string | undefined {
  const q = req.query;
  if (!isObject(q)) return undefined;
  const v = q[name];
  if (Array.isArray(v)) return typeof v[0] === 'string' ? v[0] : undefined;
  return typeof v === 'string' ? v : undefined;
}

const DIGITS = /^\d{1,15}$/;

/** A whole number from a query or body value (number or decimal text), else null. */
export function wholeNumber(v: Json | undefined): number | null {
  if (typeof v === 'number') return Number.isSafeInteger(v) ? v : null;
  if (typeof v === 'string' && DIGITS.test(v)) return Number(v);
  return null;
}

export function bodyObject(req: FastifyRequest): JsonObject | null {
  const b: unknown = req.body;
  return isObject(b) ? b : null;
}

export function bodyText(body: JsonObject, key: string): string | undefined {
  const v = body[key];
  return typeof v === 'string' ? v : undefined;
}

export const PHONE = /^1\d{10}$/;

const TOKEN_HEADER = 'apptoken';

/** The login of the request's token, or undefined when it carries none or an unknown one. */
export function sessionOf(state: DevState, req: FastifyRequest): Session | undefined {
  const v = req.headers[TOKEN_HEADER];
  const token = Array.isArray(v) ? v[0] : v;
  return token ? state.sessions.get(token) : undefined;
}

export function sendExpired(reply: FastifyReply): FastifyReply {
  return reply.code(403).send(refuse('登录状态已过期，请重新登录'));
}

type SessionHandler = (req: FastifyRequest, reply: FastifyReply, session: Session) => Envelope | Promise<Envelope>;

/** Wraps a handler of an endpoint that needs a login: HTTP 403 without a known token. */
export function shared(state: DevState, handler: SessionHandler) {
  return async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply | Envelope> => {
    const session = sessionOf(state, req);
    if (!session) return sendExpired(reply);
    return handler(req, reply, session);
  };
}

export const READ_ONLY_MSG = '被守护人身份仅可查看数据，若有修改需求请以注册用户身份登录';

export interface PageQuery {
  curPage: number;
  pageSize: number;
}

const MAX_PAGE_SIZE = 100;

/** Reads curPage (from 1) and pageSize (default 20); a refusal text when they are not usable. */
export function pageQuery(req: FastifyRequest): PageQuery | string {
  const curPage = wholeNumber(queryText(req, 'curPage'));
  if (curPage === null || curPage < 1) return '分页参数错误：curPage';
  const sizeText = queryText(req, 'pageSize');
  const pageSize = sizeText === undefined ? 20 : wholeNumber(sizeText);
  if (pageSize === null || pageSize < 1 || pageSize > MAX_PAGE_SIZE) return '分页参数错误：pageSize';
  return { curPage, pageSize };
}

/** The list shape of the service: `resultList` and `page.totalPage`. */
export function paged(items: Json[], q: PageQuery): JsonObject {
  const start = (q.curPage - 1) * q.pageSize;
  return {
    resultList: items.slice(start, start + q.pageSize),
    page: {
      curPage: q.curPage,
      pageSize: q.pageSize,
      totalCount: items.length,
      totalPage: Math.ceil(items.length / q.pageSize),
    },
  };
}

/** The service writes times as China Standard Time, "YYYY-MM-DD HH:mm:ss". */
export function chinaTime(ms: number): string {
  const d = new Date(ms + 8 * 3600_000);
  const p = (n: number): string => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`;
}

/** Escapes text for HTML. */
export function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}
