/**
 * For the stand-in's own tests: a server on a free port with a clock the test moves, and a small
 * HTTP helper over fetch.
 */
import { startServer, type RunningServer, type ServerOptions } from './server';

export interface Reply {
  status: number;
  headers: Headers;
  text: string;
  /** The body decoded as JSON; undefined when it is not JSON. */
  json: unknown;
}

export interface CallOptions {
  token?: string;
  body?: unknown;
  /** Sent as-is instead of `body`. */
  rawBody?: string;
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

export interface TestServer {
  server: RunningServer;
  /** Moves the injected clock. */
  advance(ms: number): void;
  call(method: 'GET' | 'POST' | 'DELETE' | 'OPTIONS', path: string, opts?: CallOptions): Promise<Reply>;
  /** GET or POST and return the decoded JSON (for replies the test trusts to be JSON). */
  get<T = Envelope>(path: string, token?: string): Promise<T>;
  post<T = Envelope>(path: string, body: unknown, token?: string): Promise<T>;
  close(): Promise<void>;
}

export interface Envelope<P = unknown> {
  status: boolean;
  msg: string;
  paramBean: P;
  statusCode?: number;
  param?: string;
}

export interface Paged<T> {
  resultList: T[];
  page: { curPage: number; pageSize: number; totalPage: number; totalCount: number };
}

export interface SafeUserRow {
  safeIdDst: number;
  dstSafeName: string;
  dstSafePhone?: string;
  relationship: string;
  approveStatus: number;
}

export interface DeviceRow {
  deviceCode: string;
  deviceName: string;
  detailImgPath: string;
  safeName: string;
  relationship?: string;
}

export interface AlertRow {
  logId: number;
  alertLevel: number;
  hasServ: number;
  alertNotifyStatus: number;
  deviceCode: string;
  safeName: string;
  alarmPhone: string | null;
  locationRecommend: string | null;
  createDate: string;
}

export const SEED_TOKEN = 'seed-token-zhangwei';
export const SECOND_TOKEN = 'seed-token-wangfang';

export async function startTestServer(opts: ServerOptions = {}): Promise<TestServer> {
  let now = Date.parse('2024-11-05T02:00:00Z');
  const server = await startServer({ port: 0, quiet: true, now: () => now, ...opts });
  const call = async (method: string, path: string, o: CallOptions = {}): Promise<Reply> => {
    const headers: Record<string, string> = { ...o.headers };
    if (o.token !== undefined) headers.appToken = o.token;
    let body: string | undefined;
    if (o.rawBody !== undefined) body = o.rawBody;
    else if (o.body !== undefined) {
      body = JSON.stringify(o.body);
      headers['content-type'] ??= 'application/json;charset=UTF-8';
    }
    const res = await fetch(server.url + path, { method, headers, body, signal: o.signal });
    const text = await res.text();
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return { status: res.status, headers: res.headers, text, json };
  };
  return {
    server,
    advance(ms) {
      now += ms;
    },
    call,
    async get<T>(path: string, token?: string) {
      return (await call('GET', path, { token })).json as T;
    },
    async post<T>(path: string, body: unknown, token?: string) {
      return (await call('POST', path, { token, body })).json as T;
    },
    close: () => server.close(),
  };
}
