import type { HttpMethod } from '../platform/http/types';
import { HttpUtils, parseEnvelope, serviceUrl, type HttpClient, type ServiceEnvelope } from '../utils/http_request';
import { Session } from '../session/session';
import { ShapeError } from './check';

/**
 * What a page learns from one service call:
 * - `ok`: the call succeeded; `value` is the checked reply;
 * - `refused`: the service said no; `msg` is its reason (never empty), `statusCode` its code;
 * - `expired`: HTTP 403 on the logged-in client, whatever the body: the login has ended;
 * - `failed`: no reply, another HTTP status (unless the call reads the envelope whatever the
 *   status), or a reply that is not a JSON envelope or whose structure has the wrong types.
 */
export type ApiResult<T> =
  | { kind: 'ok'; value: T; msg: string }
  | { kind: 'refused'; msg: string; statusCode: number | undefined }
  | { kind: 'expired' }
  | { kind: 'failed'; reason: 'transport' | 'status' | 'unreadable' | 'shape'; status?: number };

/** Shown for a refusal that gives no reason, so that no toast is ever empty. */
export const REFUSED_FALLBACK = '操作失败，请稍后重试';

/** The three kinds of client of the endpoint index. */
export type ClientKind = 'shared' | 'plain' | 'short';

export interface Call<T> {
  client: ClientKind;
  method: HttpMethod;
  /** A path under the service base address, with its query. */
  path: string;
  body?: Record<string, unknown>;
  /** Reads the envelope of a successful call; throws `ShapeError` for wrongly typed fields. */
  read(envelope: ServiceEnvelope): T;
  /** A successful envelope that still means no, such as a login without a token. */
  refuse?(envelope: ServiceEnvelope): string | undefined;
  /**
   * The login requests read the envelope whatever the HTTP status: the service sends some
   * refusals (too many codes, a dead QR code) with 429 or 500, and their msg is for the user.
   */
  anyStatus?: boolean;
}

function clientOf(kind: ClientKind): HttpClient {
  if (kind === 'shared') return Session.client();
  if (kind === 'plain') return HttpUtils.createNoLoginInstance();
  return HttpUtils.createMainPageInstance();
}

export function refusalText(msg: unknown): string {
  return typeof msg === 'string' && msg.trim() !== '' ? msg : REFUSED_FALLBACK;
}

export async function call<T>(spec: Call<T>): Promise<ApiResult<T>> {
  let reply: { statusCode: number; bodyText: string; url: string };
  try {
    reply = await clientOf(spec.client).send(spec.method, serviceUrl(spec.path), spec.body);
  } catch {
    return { kind: 'failed', reason: 'transport' };
  }
  // A 403 means the login has ended only on the logged-in client (a gateway's HTML page too).
  if (reply.statusCode === 403 && spec.client === 'shared') return { kind: 'expired' };
  if (reply.statusCode !== 200 && spec.anyStatus !== true) {
    return { kind: 'failed', reason: 'status', status: reply.statusCode };
  }
  let envelope: ServiceEnvelope;
  try {
    envelope = parseEnvelope(reply.bodyText, reply.url);
  } catch {
    if (reply.statusCode !== 200) return { kind: 'failed', reason: 'status', status: reply.statusCode };
    return { kind: 'failed', reason: 'unreadable' };
  }
  const statusCode = typeof envelope.statusCode === 'number' ? envelope.statusCode : undefined;
  if (envelope.status !== true) return { kind: 'refused', msg: refusalText(envelope.msg), statusCode };
  try {
    const refusal = spec.refuse?.(envelope);
    if (refusal !== undefined) return { kind: 'refused', msg: refusal, statusCode };
    return { kind: 'ok', value: spec.read(envelope), msg: typeof envelope.msg === 'string' ? envelope.msg : '' };
  } catch (error) {
    if (error instanceof ShapeError) return { kind: 'failed', reason: 'shape' };
    throw error;
  }
}
