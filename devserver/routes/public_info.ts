/**
 * Calls made without a login: the app-review status and the home banners.
 */
import type { FastifyInstance } from 'fastify';

import { absolute, ok, queryText, refuse, type RouteModule, type ServerContext } from './context';

export const publicInfoRoutes: RouteModule = {
  register(app: FastifyInstance, { state }: ServerContext) {
    // type 1 is iOS, 2 Android; paramBean true means the version is under review.
    app.get('/applet/openPublic/getAppReviewInfo', async (req) => {
      const type = queryText(req, 'type');
      if (type !== '1' && type !== '2') return refuse('不支持的平台类型');
      return ok(state.appStatus);
    });

    app.get('/applet/openPublic/getOperationPoint', async (req) =>
      ok(
        state.banners.map((b) => {
          const r: Record<string, string | number> = {
            brief: b.brief,
            imgPath: absolute(req, b.imgPath),
            jumpType: b.jumpType,
            jumpUrl: b.jumpType === 1 ? absolute(req, b.jumpUrl) : b.jumpUrl,
            title: b.title,
          };
          if (b.appid !== undefined) r.appid = b.appid;
          return r;
        }),
      ),
    );
  },
};
