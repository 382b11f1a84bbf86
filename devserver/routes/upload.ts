/**
 * The data intake of the phones' guard services. Uploads are recorded as received (raw JSON text
 * and user-agent); decoding the service data into alert logs plugs in here.
 */
import type { FastifyInstance } from 'fastify';

import { ok, refuse, type RouteModule, type ServerContext } from './context';
import { isObject } from '../json';

export const uploadRoutes: RouteModule = {
  register(app: FastifyInstance, { state }: ServerContext) {
    app.post('/applet/uploadData/dz', async (req) => {
      const ua = req.headers['user-agent'];
      state.uploads.push({ body: req.rawBody ?? '', userAgent: typeof ua === 'string' ? ua : '', at: state.now() });
      const body: unknown = req.body;
      if (!isObject(body) || typeof body.uploadData !== 'string') return refuse('上传数据格式错误');
      return ok(null, '上传成功');
    });
  },
};
