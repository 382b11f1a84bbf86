/**
 * Pictures and sleep-aid music under /resource/, made at first use.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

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
};

/** The banners with their words, drawn by scripts/make_images.ts into devserver/pictures/. */
const BANNERS: Record<string, string> = {
  '/resource/banner/banner_guard.png': 'banner_guard.png',
  '/resource/banner/banner_card.png': 'banner_card.png',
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

    for (const [path, file] of Object.entries(BANNERS)) {
      app.get(path, async (req, reply) =>
        sendBytes(
          req,
          reply,
          cached(path, () => readFileSync(join(__dirname, '..', 'pictures', file))),
          'image/png',
        ),
      );
    }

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
