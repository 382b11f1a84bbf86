import { WebSocket } from 'undici';

import { chinaTime } from './routes/context';
import { AIR_INTERVAL_MS } from './routes/pendants';
import { SEED_TOKEN, startTestServer, type AlertRow, type Envelope, type Paged, type TestServer } from './test_client';

interface PendantRow {
  id: string;
  serviceData: string;
  deviceCode: string | null;
  alarmMs: number;
  silent: boolean;
}

/** The seeded pendant of 张伟's own device ZQ10QNL241105A3E87, counter 0, event 0. */
const OWN = '510a514e4c180b050a3e87000200';
const MOTHERS_CODE = 'ZQ10QNL241106A51DE';

let t: TestServer;
beforeAll(async () => {
  t = await startTestServer();
});
afterAll(() => t.close());
beforeEach(() => t.call('POST', '/sim/api/reset'));

const pendants = () => t.get<PendantRow[]>('/sim/api/pendants');
const addPendant = (serviceData: unknown) => t.call('POST', '/sim/api/pendants', { body: { serviceData } });
const sendEvent = (id: string, event: unknown) => t.call('POST', `/sim/api/pendants/${id}/event`, { body: { event } });
const upload = (record: object) => t.call('POST', '/applet/uploadData/dz?', { body: record });
const recentAlerts = async () =>
  (
    await t.get<Envelope<Paged<AlertRow & { deviceName: string }>>>(
      '/applet/openUserBase/getAlertLogList?type=2&curPage=1&pageSize=5',
      SEED_TOKEN,
    )
  ).paramBean.resultList;

describe('simulated pendants', () => {
  test('the seed brings pendants whose decoded codes, with "Z", are devices of 张伟', async () => {
    const list = await pendants();
    expect(list).toEqual([
      { id: 'SIM-1', serviceData: OWN, deviceCode: 'Q10QNL241105A3E87', alarmMs: 30_000, silent: false },
      {
        id: 'SIM-2',
        serviceData: '510a514e4c180b060a51de000200',
        deviceCode: 'Q10QNL241106A51DE',
        alarmMs: 30_000,
        silent: false,
      },
    ]);
    const devices = await t.get<Envelope<Paged<{ deviceCode: string }>>>(
      '/applet/openUser/getBindDeviceList?curPage=1',
      SEED_TOKEN,
    );
    const codes = devices.paramBean.resultList.map((d) => d.deviceCode);
    for (const p of list) expect(codes).toContain(`Z${p.deviceCode}`);
  });

  test.each([
    ['the example pendant', '410C424344180507ABCDEF010206', '410c424344180507abcdef010206', 'A12BCD240507BCDEF'],
    ['the "3130" form', '3130410509', '3130410509', '3130'],
    ['data too short for a code', '410c42434418050701', '410c42434418050701', null],
  ])('%s is listed with the code the watcher derives', async (_n, hex, serviceData, deviceCode) => {
    const { json } = await addPendant(hex);
    expect(json).toEqual({ id: 'SIM-3' });
    expect((await pendants())[2]).toEqual({ id: 'SIM-3', serviceData, deviceCode, alarmMs: 30_000, silent: false });
  });

  test.each([
    ['not hex', 'zz'],
    ['an odd length', 'abc'],
    ['empty', ''],
    ['too long for an advertisement', 'ab'.repeat(28)],
    ['missing', undefined],
  ])('refuses service data that is %s', async (_n, hex) => {
    const r = await addPendant(hex);
    expect(r.status).toBe(400);
    expect(r.json).toHaveProperty('error');
    expect(await pendants()).toHaveLength(2);
  });

  test.each([
    ['a B-key alarm raises the counter', 10, '510a514e4c180b050a3e8701020a'],
    ['an A-key event raises the counter', 39, '510a514e4c180b050a3e87010227'],
    ['a heartbeat keeps it', 0, OWN],
    ['a standby heartbeat keeps it', 2, '510a514e4c180b050a3e87000202'],
  ])('%s and the event code becomes the last byte', async (_n, event, serviceData) => {
    const r = await sendEvent('SIM-1', event);
    expect(r.json).toEqual({
      id: 'SIM-1',
      serviceData,
      deviceCode: 'Q10QNL241105A3E87',
      alarmMs: 30_000,
      silent: false,
    });
    expect((await pendants())[0].serviceData).toBe(serviceData);
  });

  test('the counter wraps from 255 to 0; other bytes stay', async () => {
    const { json } = await addPendant('510a514e4c180b050a3e87ff0200');
    const id = (json as { id: string }).id;
    expect(((await sendEvent(id, 11)).json as PendantRow).serviceData).toBe('510a514e4c180b050a3e8700020b');
  });

  test.each([
    ['an unknown pendant', 'SIM-9', 10, 404],
    ['an event that is not a byte', 'SIM-1', 256, 400],
    ['an event given as text', 'SIM-1', '10', 400],
  ])('refuses %s', async (_n, id, event, status) => {
    expect((await sendEvent(id, event)).status).toBe(status);
    expect((await pendants())[0].serviceData).toBe(OWN);
  });

  test('refuses an event on data without room for counter and event', async () => {
    await addPendant('3130');
    expect((await sendEvent('SIM-3', 10)).status).toBe(409);
  });

  test('reset brings back the seeded pendants and their numbering', async () => {
    await addPendant('01020304');
    await sendEvent('SIM-1', 10);
    await t.call('POST', '/sim/api/reset');
    expect((await pendants()).map((p) => [p.id, p.serviceData])).toEqual([
      ['SIM-1', OWN],
      ['SIM-2', '510a514e4c180b060a51de000200'],
    ]);
    expect(await addPendant('0102').then((r) => r.json)).toEqual({ id: 'SIM-3' });
  });

  test('the panel shows each pendant with a button per event kind', async () => {
    const html = (await t.call('GET', '/sim')).text;
    expect(html).toContain('模拟报警器');
    expect(html).toContain('Q10QNL241105A3E87');
    expect(html).toContain(
      'data-post="/sim/api/pendants/SIM-1/event" data-body="{&quot;event&quot;:10}">B键报警</button>',
    );
    for (const label of ['心跳', '待机心跳', 'A键 6', 'A键 37']) expect(html).toContain(`>${label}</button>`);
  });
});

describe('the air', () => {
  /** Listens until `done` holds for what was heard, then closes; no clock is read. */
  const listen = async (done: (got: Record<string, unknown>[]) => boolean, during?: () => Promise<unknown>) => {
    const ws = new WebSocket(`${t.server.url.replace('http', 'ws')}/sim/air`);
    const got: Record<string, unknown>[] = [];
    let finish: () => void = () => undefined;
    const heard = new Promise<void>((resolve) => (finish = resolve));
    ws.addEventListener('message', (e) => {
      got.push(JSON.parse(String(e.data)) as Record<string, unknown>);
      if (done(got)) finish();
    });
    await new Promise((resolve, reject) => {
      ws.addEventListener('open', resolve);
      ws.addEventListener('error', reject);
    });
    await during?.();
    await heard;
    ws.close();
    return got;
  };
  const fcad = (m: Record<string, unknown>) => (m.serviceData as { fcad: string }).fcad;

  test('every pendant keeps advertising, in the message form of the web radio', async () => {
    const got = await listen((g) => g.filter((m) => m.id === 'SIM-2').length >= 3);
    expect(got[0]).toEqual({
      type: 'advertisement',
      id: 'SIM-1',
      name: 'QNLO-1',
      rssi: -60,
      serviceUuids: ['0000fcad-0000-1000-8000-00805f9b34fb'],
      serviceData: { fcad: OWN },
    });
    // one message per pendant and round, in pendant order, then the simulated monitor's
    const round = ['SIM-1', 'SIM-2', 'A4:C1:38:5B:2E:71'];
    expect(got.map((m) => m.id)).toEqual([...round, ...round, ...round].slice(0, got.length));
    expect(got.length).toBeGreaterThanOrEqual(8);
  });

  test.each([
    ['a B-key alarm', 10, '510a514e4c180b050a3e8701020a', '510a514e4c180b050a3e87010202'],
    ['an A-key event', 39, '510a514e4c180b050a3e87010227', '510a514e4c180b050a3e87010202'],
  ])(
    '%s is on the air at once and for its set time, then the pendant is back to standby',
    async (_n, event, alarm, standby) => {
      expect(
        (await t.call('POST', '/sim/api/pendants/SIM-1', { body: { alarmMs: AIR_INTERVAL_MS * 3 } })).json,
      ).toMatchObject({
        alarmMs: AIR_INTERVAL_MS * 3,
      });
      const got = await listen(
        (g) => g.some((m) => m.id === 'SIM-1' && fcad(m) === standby),
        () => sendEvent('SIM-1', event),
      );
      const own = got.filter((m) => m.id === 'SIM-1').map(fcad);
      const first = own.indexOf(alarm);
      expect(first).toBeGreaterThan(0);
      expect(own.slice(0, first).every((f) => f === OWN)).toBe(true);
      // the alarm lasts a few rounds, and the counter stays raised in standby
      const back = own.indexOf(standby);
      expect(own.slice(first, back).every((f) => f === alarm)).toBe(true);
      expect(back - first).toBeGreaterThanOrEqual(2);
      expect((await pendants())[0].serviceData).toBe(standby);
    },
  );

  test('a silent pendant is off the air, its events too, until it comes back; the others go on', async () => {
    const silence = (id: string, silent: unknown) =>
      t.call('POST', `/sim/api/pendants/${id}/silent`, { body: { silent } });
    expect((await silence('SIM-1', true)).json).toMatchObject({ id: 'SIM-1', silent: true });
    expect((await t.call('GET', '/sim')).text).toContain('>恢复广播</button>');
    const quiet = await listen(
      (g) => g.filter((m) => m.id === 'SIM-2').length >= 4,
      () => sendEvent('SIM-1', 10),
    );
    expect(quiet.filter((m) => m.id === 'SIM-1')).toEqual([]);

    const back = await listen(
      (g) => g.some((m) => m.id === 'SIM-1'),
      () => silence('SIM-1', false),
    );
    // back with the alarm it raised while silent
    expect(back.filter((m) => m.id === 'SIM-1').map(fcad)[0]).toBe('510a514e4c180b050a3e8701020a');
    expect((await pendants())[0].silent).toBe(false);
    expect((await silence('SIM-9', true)).status).toBe(404);
    expect((await silence('SIM-1', 'yes')).status).toBe(400);
  });

  test.each([
    ['no time', {}],
    ['zero', { alarmMs: 0 }],
    ['a fraction', { alarmMs: 1.5 }],
    ['text', { alarmMs: '30000' }],
  ])('refuses an alarm time of %s', async (_n, body) => {
    expect((await t.call('POST', '/sim/api/pendants/SIM-1', { body })).status).toBe(400);
    expect((await pendants())[0].alarmMs).toBe(30_000);
  });

  test('a pendant is made with its own alarm time, and the panel can set it', async () => {
    const { json } = await t.call('POST', '/sim/api/pendants', { body: { serviceData: OWN, alarmMs: 5000 } });
    expect((await pendants()).find((p) => p.id === (json as { id: string }).id)?.alarmMs).toBe(5000);
    const html = (await t.call('GET', '/sim')).text;
    expect(html).toContain('<input id="alarm-s-SIM-1" type="number" min="1" step="1" value="30"');
    expect(html).toContain(
      'data-post="/sim/api/pendants/SIM-1" data-input="alarm-s-SIM-1" data-field="alarmMs" data-scale="1000">保存</button>',
    );
  });
});

describe('the device detail of a pendant on the air', () => {
  const detail = async (code: string) =>
    (
      await t.get<Envelope<{ battery?: number; alerting: boolean }>>(
        `/applet/openPublic/getDeviceDetail?deviceCode=${code}`,
        SEED_TOKEN,
      )
    ).paramBean;
  const OWN_CODE = 'ZQ10QNL241105A3E87';

  test('alerting while the pendant advertises an alarm, and the battery the panel sets', async () => {
    // the seed says 86 %, not alerting; the mother's seed says alerting, but her pendant is in standby
    expect(await detail(OWN_CODE)).toMatchObject({ battery: 86, alerting: false });
    expect((await detail(MOTHERS_CODE)).alerting).toBe(false);
    expect((await sendEvent('SIM-1', 10)).status).toBe(200);
    expect((await detail(OWN_CODE)).alerting).toBe(true);
    for (const [battery, shown] of [
      [30, 30],
      [null, undefined],
      [100, 100],
    ] as const) {
      const r = await t.call('POST', '/sim/api/pendants/SIM-1', { body: { battery } });
      expect(r.json).toMatchObject({ battery, alarmMs: 30_000 });
      expect((await detail(OWN_CODE)).battery).toBe(shown);
    }
    expect((await t.call('GET', '/sim')).text).toContain(
      'data-input="battery-SIM-1" data-field="battery">保存</button>',
    );
  });

  test.each([101, -1, 2.5, '50'])('refuses a battery of %p and keeps the alarm time', async (battery) => {
    const r = await t.call('POST', '/sim/api/pendants/SIM-1', { body: { battery, alarmMs: 5000 } });
    expect(r.status).toBe(400);
    expect((await pendants())[0]).toMatchObject({ alarmMs: 30_000 });
    expect((await detail(OWN_CODE)).battery).toBe(86);
  });
});

describe('uploads of B-key alarms', () => {
  const B_KEY = '510a514e4c180b050a3e8701020a';
  const record = (uploadData: string, longitude = '', latitude = '') => ({
    packageTime: 1730772000000,
    longitude,
    latitude,
    fromPhone: '13800138000',
    uploadData,
  });

  test('the first upload makes an alert without a place; the second of the same alarm adds it', async () => {
    expect((await upload(record(B_KEY))).json).toMatchObject({ status: true });
    const [first] = await recentAlerts();
    expect(first).toMatchObject({
      deviceCode: 'ZQ10QNL241105A3E87',
      safeName: '张伟',
      deviceName: '随身智能报警器',
      locationRecommend: null,
      alarmPhone: '13800138000',
    });

    await upload(record(B_KEY, '121.507378', '31.234554'));
    const [again, next] = await recentAlerts();
    expect(again.logId).toBe(first.logId);
    expect(again.locationRecommend).toBe('上海市浦东新区世纪大道100号上海环球金融中心');
    expect(next.logId).not.toBe(first.logId);
    const where = await t.get<Envelope<{ latest: { lat: string; lng: string } }>>(
      `/applet/openPublic/getAlertLocation?daid=${first.logId}`,
      SEED_TOKEN,
    );
    expect(where.paramBean.latest).toMatchObject({ lat: '31.234554', lng: '121.507378' });
    expect(await t.get<unknown[]>('/sim/api/uploads')).toHaveLength(2);
  });

  test('a place far from known addresses is described by its coordinates; a new counter is a new alert', async () => {
    await upload(record(B_KEY, '116.397128', '39.916527'));
    await upload(record('510a514e4c180b050a3e8702020b', '120.0', '-30.5'));
    const [newer, older] = await recentAlerts();
    expect(older.locationRecommend).toBe('北纬39.916527°，东经116.397128°附近');
    expect(newer.locationRecommend).toBe('南纬30.5°，东经120°附近');
    expect(newer.logId).toBe(older.logId + 1);
  });

  test('an alarm is keyed by device and counter over a day: a late upload of an older counter joins its alert', async () => {
    const counter = (n: number) => `510a514e4c180b050a3e87${n.toString(16).padStart(2, '0')}020a`;
    const seeded = new Set((await recentAlerts()).map((a) => a.logId));
    const newAlerts = async () => (await recentAlerts()).filter((a) => !seeded.has(a.logId));
    await upload(record(counter(5)));
    await upload(record(counter(6)));
    // a second phone that heard counter 5 uploads it now, with its position
    await upload(record(counter(5), '121.507378', '31.234554'));
    expect((await newAlerts()).map((a) => a.locationRecommend !== null)).toEqual([false, true]);
    // the same counter a day later (the pendant's count restarted) is a new alarm
    await t.call('POST', '/sim/api/clock', { body: { advanceMs: 24 * 3_600_000 } });
    await upload({ ...record(counter(5)), packageTime: record('').packageTime + 24 * 3_600_000 });
    expect(await newAlerts()).toHaveLength(3);
  });

  test.each([
    ['a delivery 60 s late keeps its press time', -60_000, -60_000],
    ['a delivery a day late keeps its press time', -24 * 3_600_000, -24 * 3_600_000],
    ['a phone clock ahead of the arrival counts as the arrival', 5 * 60_000, 0],
    ['a press time older than any phone keeps an alarm is the arrival', -49 * 3_600_000, 0],
    ['no press time at all is the arrival', undefined, 0],
    ['a press time that is no whole number is the arrival', 0.5, 0],
  ])('%s', async (_name, offset, kept) => {
    const { now } = (await t.call('GET', '/sim/api/clock')).json as { now: number };
    const packageTime = offset === undefined ? undefined : offset === 0.5 ? now - 0.5 : now + offset;
    await upload({ ...record('510a514e4c180b050a3e87f1020a'), packageTime });
    const alerts = await recentAlerts();
    const made = alerts.reduce((a, b) => (b.logId > a.logId ? b : a));
    expect(made.createDate).toBe(chinaTime(now + kept));
  });

  test('a late delivery takes its place among the alarms pressed after it', async () => {
    const { now } = (await t.call('GET', '/sim/api/clock')).json as { now: number };
    await upload({ ...record('510a514e4c180b050a3e87f2020a'), packageTime: now - 1000 });
    await upload({ ...record('510a514e4c180b050a3e87f1020a'), packageTime: now - 60_000 });
    const [newer, later] = await recentAlerts();
    expect([newer.createDate, later.createDate]).toEqual([chinaTime(now - 1000), chinaTime(now - 60_000)]);
  });

  test('an alarm of a device carried by a guarded person is listed with that person and the device name', async () => {
    await upload(record('510a514e4c180b060a51de05020a'));
    expect((await recentAlerts())[0]).toMatchObject({
      deviceCode: MOTHERS_CODE,
      deviceName: '妈妈的报警器',
      safeName: expect.any(String),
    });
    expect((await recentAlerts())[0].safeName).not.toBe('张伟');
  });

  test.each([
    ['an A-key event', '510a514e4c180b050a3e87010206'],
    ['a heartbeat', '510a514e4c180b050a3e87000200'],
    ['an unknown device', '510a514e4c180b990a3e8701020a'],
    ['data too short for a device code', '0a3e8701020a'],
    ['data that is not hex', 'xyz'],
  ])('%s makes no alert, and is recorded', async (_n, uploadData) => {
    const before = (await recentAlerts()).map((a) => a.logId);
    expect((await upload(record(uploadData))).status).toBe(200);
    expect((await recentAlerts()).map((a) => a.logId)).toEqual(before);
    expect(await t.get<unknown[]>('/sim/api/uploads')).toHaveLength(1);
  });

  test('a coordinate that does not read as a number counts as no place', async () => {
    await upload(record('510a514e4c180b050a3e87ff020a', 'x', '31.2'));
    expect((await recentAlerts())[0]).toMatchObject({ deviceCode: 'ZQ10QNL241105A3E87', locationRecommend: null });
  });
});

describe("the phone's position", () => {
  const setPhone = (patch: object) => t.call('POST', '/sim/api/phone', { body: patch });

  test('is set, read back and cleared with null', async () => {
    expect((await setPhone({ location: { longitude: 121.5, latitude: 31.2 } })).json).toMatchObject({
      location: { longitude: 121.5, latitude: 31.2, address: '' },
    });
    await setPhone({ location: { longitude: 121.5, latitude: 31.2, address: '上海' } });
    expect(await t.get('/sim/api/phone')).toMatchObject({ location: { address: '上海' }, brand: 'google' });
    await setPhone({ location: null });
    expect(await t.get('/sim/api/phone')).not.toHaveProperty('location');
  });

  test.each([
    ['text coordinates', { longitude: '121.5', latitude: 31.2 }],
    ['a latitude beyond 90', { longitude: 121.5, latitude: 91 }],
    ['an address that is not text', { longitude: 121.5, latitude: 31.2, address: 5 }],
  ])('refuses %s', async (_n, location) => {
    expect((await setPhone({ location })).status).toBe(400);
    expect(await t.get('/sim/api/phone')).not.toHaveProperty('location');
  });
});
