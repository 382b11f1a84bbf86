import { loadSeed } from './seed';
import { SEED_TOKEN, startTestServer, type Envelope, type TestServer } from './test_client';

const seed = loadSeed();
const STATUS_PATH = '/applet/openPublic/getAppReviewInfo';
const STATUS_URL = `${STATUS_PATH}?type=2&version=1.0.0`;

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.call('POST', '/sim/api/reset'));

const addFault = (fault: object) => t.call('POST', '/sim/api/faults', { body: fault });

describe('faults', () => {
  test.each([
    [
      'a status with a JSON body',
      { status: 500, body: '{"status":false,"msg":"服务繁忙"}' },
      500,
      /application\/json/,
      '{"status":false,"msg":"服务繁忙"}',
    ],
    [
      'an HTML error page',
      { status: 502, body: '<html><body>Bad Gateway</body></html>' },
      502,
      /text\/html/,
      '<html><body>Bad Gateway</body></html>',
    ],
    ['an empty body', { status: 200, body: '' }, 200, null, ''],
    ['a status alone', { status: 403 }, 403, null, ''],
    ['a body alone', { body: 'not json' }, 200, /text\/plain/, 'not json'],
  ])('%s replaces the next answer once', async (_n, fault, status, type, text) => {
    expect((await addFault({ path: STATUS_PATH, ...fault })).status).toBe(200);
    const r = await t.call('GET', STATUS_URL);
    expect(r.status).toBe(status);
    expect(r.text).toBe(text);
    if (type) expect(r.headers.get('content-type')).toMatch(type);
    // The fault is used up; the normal answer follows.
    expect((await t.call('GET', STATUS_URL)).json).toMatchObject({ status: true });
  });

  test('times counts matching requests; the path is matched without its query, other paths are untouched', async () => {
    await addFault({ path: '/applet/openPhone/sendVCode?', status: 500, times: 2 });
    const send = () =>
      t.call('POST', '/applet/openPhone/sendVCode?', {
        body: { phone: '13511112222', type: 'register', platForm: 'app' },
      });
    expect((await t.call('GET', STATUS_URL)).status).toBe(200);
    expect((await send()).status).toBe(500);
    expect((await send()).status).toBe(500);
    expect((await send()).status).toBe(200);
    // The failing requests were still recorded, with their bodies.
    const recorded = await t.get<{ url: string; body: unknown }[]>(
      '/sim/api/requests?path=/applet/openPhone/sendVCode',
    );
    expect(recorded).toHaveLength(3);
    expect(recorded[0].body).toEqual({ phone: '13511112222', type: 'register', platForm: 'app' });
  });

  test('a delay holds the answer past a client time-out', async () => {
    await addFault({ path: STATUS_PATH, delayMs: 3000 });
    await expect(t.call('GET', STATUS_URL, { signal: AbortSignal.timeout(200) })).rejects.toThrow();
    // Only one request was delayed.
    expect((await t.call('GET', STATUS_URL, { signal: AbortSignal.timeout(2000) })).status).toBe(200);
  });

  test('close drops the connection with no reply, once; the stand-in keeps serving', async () => {
    await addFault({ path: STATUS_PATH, close: true });
    expect(await t.get('/sim/api/faults')).toEqual([expect.objectContaining({ path: STATUS_PATH, close: true })]);
    await expect(t.call('GET', STATUS_URL)).rejects.toThrow();
    expect((await t.call('GET', STATUS_URL)).status).toBe(200);
  });

  test('DELETE drops the faults left and nothing else', async () => {
    await addFault({ path: STATUS_PATH, status: 500, times: 100 });
    await t.call('POST', '/sim/api/app-status', { body: { value: true } });
    expect((await t.call('DELETE', '/sim/api/faults')).status).toBe(200);
    expect(await t.get('/sim/api/faults')).toEqual([]);
    expect((await t.call('GET', STATUS_URL)).json).toMatchObject({ status: true, paramBean: true });
  });

  test('a delay with a status delays the fault answer', async () => {
    await addFault({ path: STATUS_PATH, delayMs: 50, status: 503, body: '' });
    expect((await t.call('GET', STATUS_URL)).status).toBe(503);
  });

  test.each([
    ['no path', { status: 500 }],
    ['a relative path', { path: 'applet/x', status: 500 }],
    ['nothing to do', { path: STATUS_PATH }],
    ['a bad status', { path: STATUS_PATH, status: 99 }],
    ['a body that is not text', { path: STATUS_PATH, body: { a: 1 } }],
    ['times of 0', { path: STATUS_PATH, status: 500, times: 0 }],
    ['close that is not a boolean', { path: STATUS_PATH, close: 'yes' }],
    ['close with a reply', { path: STATUS_PATH, close: true, status: 500 }],
  ])('refuses %s', async (_n, fault) => {
    const r = await addFault(fault);
    expect(r.status).toBe(400);
    expect(r.json).toHaveProperty('error');
    expect(await t.get('/sim/api/faults')).toEqual([]);
  });
});

describe('reset', () => {
  test('brings back the seed and clears logins, codes, recordings, faults, phone and app status', async () => {
    const device = seed.devices.find((d) => d.guardianId === seed.guardians[0].safeId && d.selfContained)!;
    await t.post('/applet/openUser/unbindProduct?', { codeType: 2, code: device.deviceCode }, SEED_TOKEN);
    await t.post('/applet/openPhone/sendVCode?', { phone: '13511112222', type: 'register', platForm: 'app' });
    const code = (await t.get<{ code: string }[]>('/sim/api/sms'))[0].code;
    const login = await t.post<Envelope>('/applet/openPublic/regForApp', {
      uPhone: '13511112222',
      vcode: code,
      loginType: 'app',
    });
    await t.post('/sim/api/calls', { kind: 'wechat', method: 'isInstalled', args: null });
    await t.post('/sim/api/phone', { wechatInstalled: false });
    await t.post('/sim/api/app-status', { value: !seed.appStatus });
    await t.post('/sim/api/clock', { advanceMs: 60_000 });
    await addFault({ path: '/applet/x', status: 500 });
    await t.get('/applet/openPublic/getTmpToken');

    expect((await t.call('POST', '/sim/api/reset')).status).toBe(200);
    for (const list of ['requests', 'sms', 'calls', 'faults', 'uploads', 'tmp-tokens'])
      expect(await t.get(`/sim/api/${list}`)).toEqual([]);

    const detail = await t.get(`/applet/openPublic/getDeviceDetail?deviceCode=${device.deviceCode}`, SEED_TOKEN);
    expect(detail.status).toBe(true);
    expect((await t.call('GET', '/applet/openUserBase/getMySafeList?curPage=1', { token: login.param })).status).toBe(
      403,
    );
    expect(await t.get('/sim/api/phone')).toMatchObject({ wechatInstalled: true });
    expect(await t.get('/sim/api/app-status')).toEqual({ value: seed.appStatus });
    expect(await t.get('/sim/api/clock')).toMatchObject({ offsetMs: 0 });
  });
});

describe('recordings', () => {
  test('requests keep method, url as received and parsed body, but no header values', async () => {
    await t.call('GET', '/applet/openUserBase/getMySafeList?curPage=1&pageSize=20', { token: SEED_TOKEN });
    await t.call('POST', '/applet/openPublic/loginTmpToken', { body: { tmpToken: 'abc' } });
    await t.call('POST', '/applet/openPublic/loginTmpToken', {
      rawBody: '{broken',
      headers: { 'content-type': 'application/json' },
    });
    await t.call('GET', '/sim/api/phone');
    const r = await t.call('GET', '/sim/api/requests');
    expect(r.json).toEqual([
      {
        method: 'GET',
        url: '/applet/openUserBase/getMySafeList?curPage=1&pageSize=20',
        body: null,
        at: expect.any(Number),
      },
      { method: 'POST', url: '/applet/openPublic/loginTmpToken', body: { tmpToken: 'abc' }, at: expect.any(Number) },
      { method: 'POST', url: '/applet/openPublic/loginTmpToken', body: null, at: expect.any(Number) },
    ]);
    expect(r.text).not.toContain(SEED_TOKEN);
  });

  test('platform calls are kept in order and can be filtered by kind', async () => {
    await t.post('/sim/api/calls', { kind: 'hostChannel', method: 'openLiveService', args: { msg: 'false' } });
    await t.post('/sim/api/calls', { kind: 'urlLauncher', method: 'launch', args: ['sms:&body=x'] });
    await t.post('/sim/api/calls', { kind: 'exit', method: 'exit' });
    expect(await t.get('/sim/api/calls?kind=hostChannel')).toEqual([
      { kind: 'hostChannel', method: 'openLiveService', args: { msg: 'false' }, at: expect.any(Number) },
    ]);
    expect((await t.get<{ method: string; args: unknown }[]>('/sim/api/calls')).map((c) => [c.method, c.args])).toEqual(
      [
        ['openLiveService', { msg: 'false' }],
        ['launch', ['sms:&body=x']],
        ['exit', null],
      ],
    );
  });

  test.each([
    ['broken JSON', '{"kind":'],
    ['no kind', '{"method":"x"}'],
    ['a list', '[1,2]'],
  ])('a platform call with %s is refused with 400', async (_n, rawBody) => {
    const r = await t.call('POST', '/sim/api/calls', { rawBody, headers: { 'content-type': 'application/json' } });
    expect(r.status).toBe(400);
    expect(r.json).toHaveProperty('error');
    expect(await t.get('/sim/api/calls')).toEqual([]);
  });

  test('uploads keep the raw text and user-agent', async () => {
    const raw = '{"packageTime":1730772000000,"fromPhone":"13800138000","uploadData":"410c424344180507abcdef010206"}';
    const r = await t.call('POST', '/applet/uploadData/dz?', {
      rawBody: raw,
      headers: { 'user-agent': '{brand:google, version:14, model:Pixel 8}' },
    });
    expect(r.status).toBe(200);
    expect(await t.get('/sim/api/uploads')).toEqual([
      { body: raw, userAgent: '{brand:google, version:14, model:Pixel 8}', at: expect.any(Number), outcome: 'taken' },
    ]);
  });

  // a B-key alarm of a seeded pendant, counter n
  const record = (n: number, longitude = '') =>
    JSON.stringify({
      packageTime: 1730772000000,
      longitude,
      latitude: longitude === '' ? '' : '31.2',
      fromPhone: '13800138000',
      uploadData: `510a514e4c180b050a3e87${n.toString(16).padStart(2, '0')}020a`,
    });
  const upload = (n: number, longitude?: string) =>
    t.call('POST', '/applet/uploadData/dz?', { rawBody: record(n, longitude) });

  test('a fault with uploadData refuses only that record; every upload is recorded with what became of it', async () => {
    const five = JSON.parse(record(5)).uploadData as string;
    expect(
      (await addFault({ path: '/applet/uploadData/dz', uploadData: five.toUpperCase(), status: 400, times: 5 })).status,
    ).toBe(200);
    expect((await upload(5)).status).toBe(400);
    expect((await upload(6)).status).toBe(200);
    expect((await upload(5)).status).toBe(400);
    // the intake merges the second upload of alarm 6 into its alert; the recording still shows it
    expect((await upload(6, '121.5')).status).toBe(200);
    const uploads = await t.get<{ body: string; outcome: string; repeat?: boolean }[]>('/sim/api/uploads');
    expect(uploads.map((u) => [JSON.parse(u.body).uploadData.slice(-6, -4), u.outcome, u.repeat])).toEqual([
      ['05', 'status 400', undefined],
      ['06', 'taken', false],
      ['05', 'status 400', undefined],
      ['06', 'taken', true],
    ]);
    expect(await t.get('/sim/api/faults')).toEqual([
      expect.objectContaining({ uploadData: five.toUpperCase(), times: 3 }),
    ]);
  });

  test('a fault refuses uploadData that is not hex', async () => {
    expect((await addFault({ path: '/applet/uploadData/dz', uploadData: 'xyz', status: 400 })).status).toBe(400);
    expect(await t.get('/sim/api/faults')).toEqual([]);
  });
});

describe('bad input to the service', () => {
  test.each([
    ['broken JSON', '{"phone":', 'application/json;charset=UTF-8', 400],
    ['JSON sent as text/plain', '{"phone":"1"}', 'text/plain;charset=UTF-8', 200],
    ['an empty body', '', 'application/json', 200],
    ['a JSON list', '[]', 'application/json', 200],
  ])('%s gets an envelope refusal, never a crash', async (_n, rawBody, type, status) => {
    const r = await t.call('POST', '/applet/openPhone/sendVCode?', { rawBody, headers: { 'content-type': type } });
    expect(r.status).toBe(status);
    expect(r.json).toMatchObject({ status: false, msg: expect.any(String) });
  });

  test('an unknown endpoint answers 404 in the envelope', async () => {
    const r = await t.call('GET', '/applet/openPublic/noSuchThing');
    expect(r.status).toBe(404);
    expect(r.json).toMatchObject({ status: false });
  });
});

describe('simulated phone', () => {
  test('merges permissions and Bluetooth key by key and replaces the other fields', async () => {
    const before = await t.get<{ permissions: Record<string, string> }>('/sim/api/phone');
    expect(Object.values(before.permissions).every((s) => s === 'denied')).toBe(true);

    await t.post('/sim/api/phone', { permissions: { location: 'granted' }, bluetooth: { on: false } });
    const phone = await t.post<{ permissions: Record<string, string> }>('/sim/api/phone', {
      permissions: { notification: 'blocked' },
      navigationApps: ['amap', 'baidu'],
      brand: 'vivo',
      model: 'vivo Y67L',
    });
    expect(phone).toEqual({
      permissions: { ...before.permissions, location: 'granted', notification: 'blocked' },
      bluetooth: { available: true, on: false },
      wechatInstalled: true,
      navigationApps: ['amap', 'baidu'],
      brand: 'vivo',
      model: 'vivo Y67L',
    });
    expect(await t.get('/sim/api/phone')).toEqual(phone);
  });

  test.each([
    ['an unknown status', { permissions: { location: 'yes' } }],
    ['an unknown field', { wifi: true }],
    ['a bad Bluetooth key', { bluetooth: { power: true } }],
    ['navigation apps that are not ids', { navigationApps: [{ id: 'amap' }] }],
    ['a brand that is not text', { brand: 3 }],
  ])('refuses %s and changes nothing, also in the same request', async (_n, patch) => {
    const before = await t.get('/sim/api/phone');
    const r = await t.call('POST', '/sim/api/phone', { body: { model: 'Other', ...patch } });
    expect(r.status).toBe(400);
    expect(await t.get('/sim/api/phone')).toEqual(before);
  });
});

describe('headers', () => {
  test.each([
    ['an endpoint', STATUS_URL],
    ['a page', '/slWeb/page/authAgreementAPP.html'],
    ['a picture', '/resource/xyj.png'],
    ['the panel', '/sim'],
    ['a missing page', '/no/such/page.html'],
  ])('%s carries the isolation headers', async (_n, path) => {
    const r = await t.call('GET', path);
    expect(r.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(r.headers.get('cross-origin-embedder-policy')).toBe('credentialless');
  });

  const foreign = 'http://evil.example';

  test.each(['/applet/openUserBase/getMySafeList?curPage=1', '/sim/api/reset'])(
    'a preflight from another site to %s gets no CORS grant',
    async (path) => {
      const r = await t.call('OPTIONS', path, {
        headers: {
          origin: foreign,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'apptoken,content-type',
        },
      });
      expect(r.status).toBe(403);
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
      expect(await t.get('/sim/api/requests')).toEqual([]);
    },
  );

  test('no answer carries a CORS grant; a request from another site is refused before it acts', async () => {
    for (const path of ['/applet/openUserBase/getMySafeList?curPage=1', '/sim/api/sms', '/xz']) {
      expect((await t.call('GET', path, { token: SEED_TOKEN })).headers.get('access-control-allow-origin')).toBeNull();
      const r = await t.call('GET', path, { headers: { origin: foreign } });
      expect([r.status, r.headers.get('access-control-allow-origin')]).toEqual([403, null]);
    }
    // a blind post from another site's page (text/plain needs no preflight) changes nothing
    const post = await t.call('POST', '/sim/api/faults', {
      rawBody: JSON.stringify({ path: STATUS_PATH, status: 500 }),
      headers: { origin: foreign, 'content-type': 'text/plain' },
    });
    expect(post.status).toBe(403);
    expect((await t.call('GET', STATUS_URL)).status).toBe(200);
    // the stand-in's own pages may post
    const own = await t.call('POST', '/sim/api/reset', { headers: { origin: t.server.url } });
    expect(own.status).toBe(200);
  });
});
