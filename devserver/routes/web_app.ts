/**
 * The web build of the app at "/", with the page addresses of a single-page app falling back to
 * index.html (see the not-found handler in server.ts). Its files go out compressed (brotli or
 * gzip, as the browser accepts); the script chunks, whose names carry a hash of their content,
 * are cached for a year, and index.html is asked for afresh every time.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { constants } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { RouteModule, ServerContext } from './context';

export const MISSING_BUILD_TEXT =
  '网页版尚未构建：请先运行 npx expo export --platform web，生成 dist/ 后重新启动开发服务。';

/** The folder to serve, or null when it holds no index.html. */
export function findWebRoot(dir: string): string | null {
  return existsSync(join(dir, 'index.html')) ? dir : null;
}

/** Paths that belong to the service, never to the app's own page addresses. */
const SERVICE_PREFIXES = ['/applet/', '/sim/', '/resource/', '/slWeb/'];

export function isAppPageRequest(req: FastifyRequest): boolean {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const path = req.url.split('?')[0];
  if (path === '/sim' || SERVICE_PREFIXES.some((p) => path.startsWith(p))) return false;
  // A missing script or picture stays a 404; page addresses have no file extension.
  const last = path.slice(path.lastIndexOf('/') + 1);
  const accept = req.headers.accept ?? '';
  return !last.includes('.') || accept.includes('text/html');
}

/** index.html for an app page address (the static files' own scope is not the not-found handler's). */
export function sendAppIndex(reply: FastifyReply, webRoot: string): FastifyReply {
  return reply
    .header('Cache-Control', 'no-cache')
    .type('text/html; charset=utf-8')
    .send(readFileSync(join(webRoot, 'index.html')));
}

export const webAppRoutes: RouteModule = {
  async register(app: FastifyInstance, { webRoot }: ServerContext) {
    if (!webRoot) {
      app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT));
      return;
    }
    // Inside this plugin's own scope: the service's replies stay as they are.
    await app.register(async (scope) => {
      await scope.register(fastifyCompress, {
        encodings: ['br', 'gzip'],
        // Compressed on every request: a middle brotli level is a tenth of the time of the
        // highest for a few per cent more bytes.
        brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } },
      });
      await scope.register(fastifyStatic, {
        root: webRoot,
        prefix: '/',
        wildcard: true,
        cacheControl: false,
        setHeaders(res, file) {
          if (file.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
          else if (HASHED_CHUNK.test(file)) res.setHeader('Cache-Control', 'public, max-age=31536000, immutable');
          else res.setHeader('Cache-Control', 'public, max-age=0');
        },
      });
    });
  },
};

/** A script chunk of the build, named with the hash of its content ("main_page-<32 hex>.js"). */
export const HASHED_CHUNK = /[/\\]_expo[/\\]static[/\\]js[/\\].+-[0-9a-f]{32}\.js$/;
