/**
 * The web build of the app at "/", with the page addresses of a single-page app falling back to
 * index.html (see the not-found handler in server.ts).
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';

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

export function sendAppIndex(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
}

export const webAppRoutes: RouteModule = {
  async register(app: FastifyInstance, { webRoot }: ServerContext) {
    if (!webRoot) {
      app.get('/', async (_req, reply) => reply.type('text/plain; charset=utf-8').send(MISSING_BUILD_TEXT));
      return;
    }
    await app.register(fastifyStatic, {
      root: webRoot,
      prefix: '/',
      wildcard: true,
      setHeaders(res, file) {
        if (file.endsWith('index.html')) res.setHeader('Cache-Control', 'no-cache');
      },
    });
  },
};
