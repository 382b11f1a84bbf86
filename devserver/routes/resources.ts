/**
 * Pictures and sleep-aid music under /resource/, made at first use.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { Canvas, type Rgba } from '../png';
import { TRACK_NAMES, trackWav, type TrackName } from '../wav';
import type { RouteModule } from './context';

const WHITE: Rgba = [255, 255, 255, 255];
const ORANGE: Rgba = [255, 118, 34, 255];

function pendant(body: Rgba, ring: Rgba): Canvas {
  const c = new Canvas(240, 240);
  c.circle(120, 34, 18, [200, 200, 200, 255]); // lanyard ring
  c.roundRect(60, 40, 120, 170, 40, body);
  c.circle(120, 125, 38, ring);
  c.circle(120, 125, 30, [234, 43, 0, 255]); // the alarm key
  c.roundRect(96, 178, 48, 8, 4, [255, 255, 255, 180]);
  return c;
}

/** Pictures by path; the seed's device pictures and banners point here. */
const PICTURES: Record<string, () => Canvas> = {
  '/resource/xyj.png': () => {
    const c = new Canvas(240, 240);
    c.roundRect(30, 70, 180, 130, 24, [245, 247, 250, 255]);
    c.roundRect(30, 70, 180, 130, 24, [0, 0, 0, 20]);
    c.roundRect(55, 90, 130, 60, 8, [38, 50, 56, 255]); // display
    c.roundRect(70, 104, 60, 12, 4, [120, 220, 160, 255]);
    c.roundRect(70, 124, 40, 12, 4, [120, 220, 160, 255]);
    c.circle(120, 172, 14, [30, 136, 229, 255]); // start button
    c.roundRect(180, 40, 14, 40, 7, [120, 144, 156, 255]); // hose to the cuff
    return c;
  },
  '/resource/device/pendant.png': () => pendant(ORANGE, WHITE),
  '/resource/device/pendant_pro.png': () => pendant([55, 71, 79, 255], [255, 200, 80, 255]),
  '/resource/banner/banner_guard.png': () => {
    const c = new Canvas(690, 296);
    c.gradient([255, 150, 80, 255], [255, 96, 40, 255]);
    c.circle(560, 150, 100, [255, 255, 255, 60]);
    c.circle(560, 150, 62, [255, 255, 255, 120]);
    c.circle(560, 150, 34, WHITE);
    c.roundRect(60, 90, 300, 36, 18, [255, 255, 255, 230]);
    c.roundRect(60, 150, 220, 28, 14, [255, 255, 255, 160]);
    return c;
  },
  '/resource/banner/banner_card.png': () => {
    const c = new Canvas(690, 296);
    c.gradient([60, 220, 170, 255], [1, 180, 130, 255]);
    c.roundRect(440, 60, 190, 176, 18, WHITE);
    c.roundRect(520, 90, 30, 110, 6, [234, 43, 0, 255]); // red cross
    c.roundRect(480, 130, 110, 30, 6, [234, 43, 0, 255]);
    c.roundRect(60, 90, 300, 36, 18, [255, 255, 255, 230]);
    c.roundRect(60, 150, 220, 28, 14, [255, 255, 255, 160]);
    return c;
  },
};

/** Sends bytes, honouring a single byte range (media players ask for ranges). */
export function sendBytes(req: FastifyRequest, reply: FastifyReply, bytes: Buffer, type: string): FastifyReply {
  reply.header('Accept-Ranges', 'bytes').header('Cache-Control', 'public, max-age=3600').type(type);
  const range = req.headers.range;
  const m = typeof range === 'string' ? /^bytes=(\d*)-(\d*)$/.exec(range.trim()) : null;
  if (!m || (m[1] === '' && m[2] === '')) return reply.send(bytes);
  let start: number;
  let end: number;
  if (m[1] === '') {
    start = Math.max(0, bytes.length - Number(m[2]));
    end = bytes.length - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? bytes.length - 1 : Math.min(Number(m[2]), bytes.length - 1);
  }
  if (start >= bytes.length || start > end) {
    return reply.code(416).header('Content-Range', `bytes */${bytes.length}`).send('');
  }
  return reply
    .code(206)
    .header('Content-Range', `bytes ${start}-${end}/${bytes.length}`)
    .send(bytes.subarray(start, end + 1));
}

export const resourceRoutes: RouteModule = {
  register(app: FastifyInstance) {
    const cache = new Map<string, Buffer>();
    const cached = (key: string, make: () => Buffer): Buffer => {
      let b = cache.get(key);
      if (!b) {
        b = make();
        cache.set(key, b);
      }
      return b;
    };

    for (const [path, draw] of Object.entries(PICTURES)) {
      app.get(path, async (req, reply) =>
        sendBytes(
          req,
          reply,
          cached(path, () => draw().toPng()),
          'image/png',
        ),
      );
    }

    app.get<{ Params: { file: string } }>('/resource/appMusic/:file', async (req, reply) => {
      const { file } = req.params;
      const name = file.replace(/\.mp3$/, '') as TrackName;
      if (!file.endsWith('.mp3') || !TRACK_NAMES.includes(name)) return reply.callNotFound();
      return sendBytes(
        req,
        reply,
        cached(file, () => trackWav(name)),
        'audio/wav',
      );
    });
  },
};
