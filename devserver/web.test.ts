import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request as httpGet } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, crc32, gunzipSync, inflateSync } from 'node:zlib';

import { MISSING_BUILD_TEXT } from './routes/web_app';
import { startTestServer, type TestServer } from './test_client';

/** Reads a PNG as a decoder would: signature, chunk CRCs, header and the size of the pixel data. */
function readPng(bytes: Buffer): { width: number; height: number } {
  expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  let off = 8;
  const idat: Buffer[] = [];
  let width = 0;
  let height = 0;
  let channels = 0;
  let ended = false;
  while (off < bytes.length) {
    const len = bytes.readUInt32BE(off);
    const type = bytes.toString('latin1', off + 4, off + 8);
    const data = bytes.subarray(off + 8, off + 8 + len);
    expect(bytes.readUInt32BE(off + 8 + len)).toBe(crc32(bytes.subarray(off + 4, off + 8 + len)));
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      // 8-bit RGBA, or RGB when every pixel is opaque.
      expect([
        [8, 2],
        [8, 6],
      ]).toContainEqual([data[8], data[9]]);
      channels = data[9] === 6 ? 4 : 3;
    }
    if (type === 'IDAT') idat.push(data);
    if (type === 'IEND') ended = true;
    off += 12 + len;
  }
  expect(ended).toBe(true);
  expect(inflateSync(Buffer.concat(idat)).length).toBe(height * (1 + width * channels));
  return { width, height };
}

async function bytes(
  t: TestServer,
  path: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string | null; body: Buffer; range: string | null }> {
  const r = await fetch(t.server.url + path, { headers });
  return {
    status: r.status,
    type: r.headers.get('content-type'),
    body: Buffer.from(await r.arrayBuffer()),
    range: r.headers.get('content-range'),
  };
}

describe('pages and files', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startTestServer();
  });
  afterAll(() => t.close());

  test.each([
    '/slWeb/page/authAgreementAPP.html',
    '/slWeb/page/privacyAgreementAPP.html',
    '/slWeb/page/tutorial/index.html?mobile=huawei',
    '/slWeb/page/tutorial/avoidSleep.html?mobile=',
  ])('%s is a Chinese page with an ordinary link, a video link and the Toaster button', async (path) => {
    const r = await t.call('GET', path);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/text\/html/);
    expect(r.text).toContain('lang="zh-CN"');
    expect(r.text).toMatch(/<a [^>]*href="\/slWeb\/page\/[^"]+"/);
    expect(r.text).toMatch(/<a [^>]*href="https:\/\/www\.youtube\.com\/[^"]+"/);
    expect(r.text).toContain('window.Toaster.postMessage(');
  });

  test('the tutorial follows the brand and escapes what it is given', async () => {
    const huawei = await t.call('GET', '/slWeb/page/tutorial/index.html?mobile=huawei');
    const other = await t.call('GET', '/slWeb/page/tutorial/index.html?mobile=%3Cscript%3E');
    expect(huawei.text).toContain('应用启动管理');
    expect(other.text).not.toContain('<script>');
    expect(other.text).not.toContain('应用启动管理');
  });

  test.each(['constructor', '__proto__', 'toString', 'hasOwnProperty'])(
    'a brand named "%s" gets the default tutorial, on both pages',
    async (brand) => {
      for (const page of ['index', 'avoidSleep']) {
        const r = await t.call('GET', `/slWeb/page/tutorial/${page}.html?mobile=${brand}`);
        expect(r.status).toBe(200);
        expect(r.text).toContain('打开手机“设置”');
      }
    },
  );

  test('the download page answers', async () => {
    const r = await t.call('GET', '/xz');
    expect(r.status).toBe(200);
    expect(r.text).toContain('下载');
  });

  test.each([
    '/resource/xyj.png',
    '/resource/device/pendant.png',
    '/resource/device/pendant_pro.png',
    '/resource/banner/banner_guard.png',
    '/resource/banner/banner_card.png',
  ])('%s is a valid PNG', async (path) => {
    const r = await bytes(t, path);
    expect(r.type).toBe('image/png');
    const { width, height } = readPng(r.body);
    expect(width * height).toBeGreaterThan(0);
  });

  test.each(['classic', 'experiment', 'psychodelic', 'soothing'])(
    '%s.mp3 is a few seconds of PCM audio',
    async (name) => {
      const r = await bytes(t, `/resource/appMusic/${name}.mp3`);
      expect(r.type).toBe('audio/wav');
      const b = r.body;
      expect([b.toString('latin1', 0, 4), b.toString('latin1', 8, 16)]).toEqual(['RIFF', 'WAVEfmt ']);
      expect(b.readUInt32LE(4)).toBe(b.length - 8);
      const rate = b.readUInt32LE(24);
      const dataLen = b.readUInt32LE(40);
      expect(dataLen).toBe(b.length - 44);
      const seconds = dataLen / (rate * b.readUInt16LE(32));
      expect(seconds).toBeGreaterThanOrEqual(2);
      expect(seconds).toBeLessThanOrEqual(10);
      // Not silence.
      let peak = 0;
      for (let i = 44; i < b.length; i += 2) peak = Math.max(peak, Math.abs(b.readInt16LE(i)));
      expect(peak).toBeGreaterThan(5000);
    },
  );

  test('music answers byte ranges as media players ask for them', async () => {
    const whole = (await bytes(t, '/resource/appMusic/classic.mp3')).body;
    const cases: [string, number, string, Buffer][] = [
      ['bytes=0-99', 206, `bytes 0-99/${whole.length}`, whole.subarray(0, 100)],
      ['bytes=100-', 206, `bytes 100-${whole.length - 1}/${whole.length}`, whole.subarray(100)],
      ['bytes=-10', 206, `bytes ${whole.length - 10}-${whole.length - 1}/${whole.length}`, whole.subarray(-10)],
      [`bytes=${whole.length}-`, 416, `bytes */${whole.length}`, Buffer.alloc(0)],
    ];
    for (const [range, status, contentRange, body] of cases) {
      const r = await bytes(t, '/resource/appMusic/classic.mp3', { range });
      expect([r.status, r.range]).toEqual([status, contentRange]);
      expect(r.body.equals(body)).toBe(true);
    }
    expect((await bytes(t, '/resource/appMusic/unknown.mp3')).status).toBe(404);
  });
});

describe('the web build', () => {
  test('without a build, "/" says so in Chinese', async () => {
    const t = await startTestServer({ webRoot: join(tmpdir(), 'quenlo-no-such-build') });
    try {
      const r = await t.call('GET', '/');
      expect(r.status).toBe(200);
      expect(r.text).toBe(MISSING_BUILD_TEXT);
    } finally {
      await t.close();
    }
  });

  describe('with a build', () => {
    let dir: string;
    let t: TestServer;
    const CHUNK = '/_expo/static/js/web/main_page-0123456789abcdef0123456789abcdef.js';
    const chunkText = Array.from({ length: 400 }, (_, i) => `__d(function(){return ${i}},${i},[]);`).join('\n');
    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'quenlo-web-'));
      writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div><script src="/app.js"></script>');
      writeFileSync(join(dir, 'app.js'), 'console.log(1)');
      mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
      writeFileSync(join(dir, CHUNK), chunkText);
      t = await startTestServer({ webRoot: dir });
    });

    /** A GET that leaves the body as sent (fetch would decode it). */
    function raw(path: string, acceptEncoding: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
      return new Promise((resolve, reject) => {
        const req = httpGet(t.server.url + path, { headers: { 'accept-encoding': acceptEncoding } }, (res) => {
          const parts: Buffer[] = [];
          res.on('data', (b: Buffer) => parts.push(b));
          res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
          res.on('error', reject);
        });
        req.on('error', reject);
        req.end();
      });
    }

    test.each([
      ['br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['identity', undefined, (b: Buffer) => b],
    ] as const)(
      'a script chunk asked for with "%s" comes as %s, cached for a year',
      async (accept, encoding, decode) => {
        const r = await raw(CHUNK, accept);
        expect(r.headers['content-encoding']).toBe(encoding);
        if (encoding) expect(r.body.length).toBeLessThan(chunkText.length / 2);
        expect(decode(r.body).toString('utf8')).toBe(chunkText);
        expect(r.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        expect(r.headers['cross-origin-embedder-policy']).toBe('credentialless');
      },
    );

    test('index.html and files without a hash in their name are asked for afresh', async () => {
      for (const path of ['/', '/home/detail']) {
        expect((await raw(path, 'gzip')).headers['cache-control']).toBe('no-cache');
      }
      expect((await raw('/app.js', 'gzip')).headers['cache-control']).toBe('public, max-age=0');
    });

    test("the service's replies are not compressed", async () => {
      const r = await raw('/applet/openPublic/getAppReviewInfo?type=2&version=1.0.0', 'br, gzip');
      expect(r.headers['content-encoding']).toBeUndefined();
      expect(JSON.parse(r.body.toString('utf8'))).toHaveProperty('status');
    });
    afterAll(async () => {
      await t.close();
      rmSync(dir, { recursive: true, force: true });
    });

    test.each([
      ['the root', '/', 200, 'id="root"'],
      ['a file of the build', '/app.js', 200, 'console.log(1)'],
      ['an app page address', '/home/detail', 200, 'id="root"'],
      ['a missing script', '/missing.js', 404, '页面不存在'],
      ['an unknown endpoint', '/applet/nothing', 404, '"status":false'],
      ['an unknown control', '/sim/api/nothing', 404, '"error"'],
    ])('%s', async (_n, path, status, text) => {
      const r = await t.call('GET', path);
      expect(r.status).toBe(status);
      expect(r.text).toContain(text);
      expect(r.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
    });

    test('service pages are not swallowed by the fallback', async () => {
      expect((await t.call('GET', '/sim')).text).toContain('模拟面板');
      expect((await t.call('GET', '/xz')).text).toContain('下载');
    });
  });
});
