/**
 * The stand-in service: the app's endpoints under /applet/ with seeded data, its pages and
 * files, the web build, and the /sim panel and API for people and E2E tests.
 *
 * Cross-cutting behaviour lives here: body decoding (bad JSON is refused, never a crash), the
 * recording of /applet/ requests, injected faults, the isolation headers the web build needs for
 * its SQLite worker, and the refusal of requests that name another host or come from another
 * site's page (see `OwnAddresses`).
 */
import { setMaxListeners } from 'node:events';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { nestedDeeperThan, type Json } from './json';
import { accountRoutes } from './routes/account';
import { alertRoutes } from './routes/alerts';
import { BadRequest, refuse, type RouteModule, type ServerContext } from './routes/context';
import { deviceRoutes } from './routes/devices';
import { familyRoutes } from './routes/family';
import { pageRoutes } from './routes/pages';
import { monitorRoutes } from './routes/monitor';
import { pendantRoutes } from './routes/pendants';
import { publicInfoRoutes } from './routes/public_info';
import { resourceRoutes } from './routes/resources';
import { pathOnly, simApiRoutes } from './routes/sim_api';
import { simPanelRoutes } from './routes/sim_panel';
import { INTAKE_PATH, recordIntakeUpload, uploadDataOf, uploadRoutes } from './routes/upload';
import { findWebRoot, isAppPageRequest, sendAppIndex, webAppRoutes } from './routes/web_app';
import { DevState, recordedJson, type RecordedRequest } from './state';

export interface ServerOptions {
  /** 0 picks a free port; default PORT from the environment, else 8080. */
  port?: number;
  /** Default 127.0.0.1. */
  host?: string;
  /** Folder of the web build; default dist/ at the repository root. */
  webRoot?: string;
  /** No console output at all (tests). */
  quiet?: boolean;
  /** Clock of the stand-in (ms since the epoch); default Date.now. */
  now?: () => number;
  /** Seed file; default devserver/seed.json. */
  seedFile?: string;
  /** Time allowed to receive a whole request, body included; default 30 s. */
  requestTimeoutMs?: number;
  /** A connection silent for this long is closed; default 180 s (past the longest injected delay). */
  connectionTimeoutMs?: number;
}

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:8080" (no trailing slash). */
  url: string;
  port: number;
  /** Whether a web build is being served at "/". */
  webBuild: boolean;
  close(): Promise<void>;
  state: DevState;
}

/** The areas of the stand-in; the pendant radio, monitor and upload decoding join this list. */
const SERVICE_MODULES: readonly RouteModule[] = [
  publicInfoRoutes,
  accountRoutes,
  familyRoutes,
  deviceRoutes,
  alertRoutes,
  uploadRoutes,
  pendantRoutes,
  monitorRoutes,
  pageRoutes,
  resourceRoutes,
  simApiRoutes,
];

const DEFAULT_PORT = 8080;
const BODY_LIMIT = 1024 * 1024;

function defaultPort(): number {
  const env = process.env.PORT;
  if (env === undefined || env === '') return DEFAULT_PORT;
  const n = Number(env);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`PORT must be a port number, not "${env}"`);
  return n;
}

class BodyError extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
  }
}

function isSimApi(url: string): boolean {
  return url === '/sim/api' || url.startsWith('/sim/api/');
}

/**
 * The stand-in answers only requests addressed to itself: the `Host` header must be one of its
 * own addresses with its port (a page on another name that resolves here, DNS rebinding, is
 * refused), a browser's `Origin`, where sent, must be the stand-in's own (the web build is
 * served from here; another site's page may neither read nor post to it), and a request another
 * site started is refused unless it is a top-level navigation. No CORS is granted.
 */
class OwnAddresses {
  private hosts = new Set<string>();

  /** Called once the port is known. */
  set(listenHost: string, port: number): void {
    // 10.0.2.2: how the Android emulator names this machine's loopback.
    const names = ['127.0.0.1', 'localhost', '[::1]', '10.0.2.2'];
    const wildcard = listenHost === '0.0.0.0' || listenHost === '::';
    if (!wildcard) names.push(listenHost.includes(':') ? `[${listenHost}]` : listenHost);
    // Listening on every interface: a phone on the LAN names one of them, as an IP literal.
    if (wildcard) {
      for (const a of Object.values(networkInterfaces()).flat()) {
        if (a) names.push(a.family === 'IPv6' ? `[${a.address}]` : a.address);
      }
    }
    this.hosts = new Set(names.flatMap((n) => [`${n}:${port}`.toLowerCase(), ...(port === 80 ? [n] : [])]));
  }

  allows(req: FastifyRequest): boolean {
    const host = req.headers.host?.toLowerCase();
    if (host === undefined || !this.hosts.has(host)) return false;
    // Another site's page sends no Origin with a GET (an <img>, a frame): the browser's
    // Sec-Fetch-Site still says where it came from. Only a top-level navigation may come from
    // elsewhere (a link, a scanned address).
    const site = req.headers['sec-fetch-site'];
    if (site === 'cross-site' || site === 'same-site') {
      const topLevel = req.headers['sec-fetch-mode'] === 'navigate' && req.headers['sec-fetch-dest'] === 'document';
      if (!topLevel) return false;
    }
    const origin = req.headers.origin;
    if (origin === undefined) return true;
    return origin.toLowerCase() === `http://${host}`;
  }
}

function installBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  // JSON is decoded whatever the content type says: the app's plain clients may send JSON
  // without one, or as text/plain.
  const json = (
    req: FastifyRequest,
    text: string | Buffer,
    done: (err: Error | null, body?: unknown) => void,
  ): void => {
    const raw = typeof text === 'string' ? text : text.toString('utf8');
    req.rawBody = raw;
    if (raw.trim() === '') return done(null, null);
    if (nestedDeeperThan(raw)) return done(new BodyError('请求体嵌套过深', 400));
    try {
      done(null, JSON.parse(raw) as Json);
    } catch {
      done(new BodyError('请求体不是有效的JSON', 400));
    }
  };
  app.addContentTypeParser(['application/json', 'text/plain'], { parseAs: 'string' }, json);
  app.addContentTypeParser('*', { parseAs: 'string' }, json);
  // Forms only come from the confirmation page; elsewhere a form body is taken as JSON text.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (req, text, done) => {
    if (pathOnly(req.url) !== '/authentication') return json(req, text, done);
    const raw = typeof text === 'string' ? text : text.toString('utf8');
    req.rawBody = raw;
    done(null, Object.fromEntries(new URLSearchParams(raw)));
  });
}

function contentTypeOf(body: string): string {
  const t = body.trimStart();
  if (t.startsWith('<')) return 'text/html; charset=utf-8';
  try {
    JSON.parse(body);
    return 'application/json; charset=utf-8';
  } catch {
    return 'text/plain; charset=utf-8';
  }
}

/** Waits, or stops waiting when the server closes or the client has gone away. */
function pause(ms: number, closing: AbortSignal, reply?: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    if (closing.aborted || reply?.raw.destroyed) return resolve();
    const timer = setTimeout(done, ms);
    function done(): void {
      clearTimeout(timer);
      closing.removeEventListener('abort', done);
      reply?.raw.off('close', done);
      resolve();
    }
    closing.addEventListener('abort', done);
    reply?.raw.once('close', done);
  });
}

const STALLED_BODY = '{"status":true,"msg":"","paramBean":null}';

/** A reply whose body stops half-way for a while, as a congested link or a stuck proxy gives. */
async function stallReply(
  reply: FastifyReply,
  status: number,
  body: string,
  stallMs: number,
  closing: AbortSignal,
): Promise<void> {
  reply.hijack();
  const raw = reply.raw;
  const half = Math.floor(body.length / 2);
  raw.writeHead(status, { 'content-type': contentTypeOf(body), 'content-length': Buffer.byteLength(body) });
  raw.write(body.slice(0, half));
  await pause(stallMs, closing);
  if (!raw.destroyed) raw.end(body.slice(half));
}

function installHooks(app: FastifyInstance, state: DevState, closing: AbortSignal, own: OwnAddresses): void {
  const recorded = new WeakMap<FastifyRequest, RecordedRequest>();

  app.addHook('onRequest', async (req, reply) => {
    if (!own.allows(req)) {
      // A refused WebSocket upgrade holds its raw socket: end it once the answer is out.
      if (req.headers.upgrade !== undefined) reply.raw.once('finish', () => req.raw.socket.destroy());
      return reply
        .code(403)
        .header('connection', 'close')
        .type('text/plain; charset=utf-8')
        .send('请求的 Host 或 Origin 不是开发服务自己的地址');
    }
    if (req.url.startsWith('/applet/')) {
      const entry: RecordedRequest = { method: req.method, url: req.url, body: null, at: state.now() };
      state.recordRequest(entry);
      recorded.set(req, entry);
    }
  });

  app.addHook('preHandler', async (req, reply) => {
    const entry = recorded.get(req);
    if (entry) entry.body = recordedJson(req.body === undefined ? null : (req.body as Json));
    if (req.url.startsWith('/sim')) return;
    const path = pathOnly(req.url);
    const fault = state.takeFault(path, path === INTAKE_PATH ? uploadDataOf(req.body) : undefined);
    if (!fault) return;
    // every upload is recorded, also those a fault answers instead of the intake
    const answered = (outcome: string) => {
      if (path === INTAKE_PATH) recordIntakeUpload(state, req, outcome);
    };
    if (fault.delayMs) await pause(fault.delayMs, closing, reply);
    if (reply.raw.destroyed) {
      answered('cut by the phone');
      return reply.hijack();
    }
    if (fault.close) answered('closed');
    else if (fault.stallMs) answered('stalled');
    else if (fault.status !== undefined || fault.body !== undefined) answered(`status ${fault.status ?? 200}`);
    if (fault.close) {
      // As a crashed service or a dropped link: no status line, no body.
      reply.hijack();
      req.raw.socket.destroy();
      return;
    }
    if (fault.stallMs)
      return stallReply(reply, fault.status ?? 200, fault.body ?? STALLED_BODY, fault.stallMs, closing);
    if (fault.status === undefined && fault.body === undefined) return;
    const body = fault.body ?? '';
    reply.code(fault.status ?? 200);
    if (body !== '') reply.type(contentTypeOf(body));
    return reply.send(body);
  });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Cross-Origin-Opener-Policy', 'same-origin');
    reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
    return payload;
  });
}

function installFallbacks(app: FastifyInstance, ctx: ServerContext, quiet: boolean): void {
  app.setErrorHandler((err: FastifyError | BadRequest | BodyError, req: FastifyRequest, reply: FastifyReply) => {
    const status =
      err instanceof BadRequest
        ? 400
        : 'statusCode' in err && err.statusCode && err.statusCode < 500
          ? err.statusCode
          : 500;
    const msg =
      err instanceof BadRequest || err instanceof BodyError
        ? err.message
        : status === 413
          ? '请求体过大'
          : status < 500
            ? '请求无效'
            : '服务器内部错误';
    if (status >= 500 && !quiet) console.error(`开发服务内部错误 ${req.method} ${pathOnly(req.url)}: ${err.message}`);
    if (isSimApi(req.url)) return reply.code(status).send({ error: msg });
    return reply.code(status).send(refuse(msg));
  });

  app.setNotFoundHandler((req, reply) => {
    if (req.url.startsWith('/applet/')) return reply.code(404).send(refuse('接口不存在'));
    if (isSimApi(req.url)) return reply.code(404).send({ error: 'not found' });
    if (ctx.webRoot && isAppPageRequest(req)) return sendAppIndex(reply, ctx.webRoot);
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });
}

export async function startServer(opts: ServerOptions = {}): Promise<RunningServer> {
  const state = new DevState({ now: opts.now, seedFile: opts.seedFile });
  const webRoot = findWebRoot(resolve(opts.webRoot ?? join(__dirname, '..', 'dist')));
  const ctx: ServerContext = { state, webRoot };
  const quiet = opts.quiet ?? false;
  const closing = new AbortController();
  // Every reply held by a delay or a stall waits on this one signal.
  setMaxListeners(0, closing.signal);

  // A body sent a byte at a time, or a connection that says nothing, is cut off.
  const requestTimeout = opts.requestTimeoutMs ?? 30_000;
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    bodyLimit: BODY_LIMIT,
    requestTimeout,
    connectionTimeout: opts.connectionTimeoutMs ?? 180_000,
    // Node reads the time-out when it makes the server (Fastify's setting alone comes too late),
    // and looks for requests past it this often.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(requestTimeout, 30_000) / 4 },
  });
  installBodyParsers(app);
  const own = new OwnAddresses();
  installHooks(app, state, closing.signal, own);
  installFallbacks(app, ctx, quiet);
  for (const m of SERVICE_MODULES) await m.register(app, ctx);
  await simPanelRoutes(SERVICE_MODULES).register(app, ctx);
  await webAppRoutes.register(app, ctx);

  const host = opts.host ?? '127.0.0.1';
  await app.listen({ port: opts.port ?? defaultPort(), host });
  const port = (app.server.address() as AddressInfo).port;
  own.set(host, port);
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  let closed: Promise<void> | undefined;
  return {
    url: `http://${shownHost}:${port}`,
    port,
    webBuild: webRoot !== null,
    state,
    close() {
      closed ??= (async () => {
        closing.abort();
        await app.close();
      })();
      return closed;
    },
  };
}
