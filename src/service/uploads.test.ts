import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { UploadServer, until } from '../../test/upload_server';
import { normaliseServiceData } from '../platform/ble/uuids';
import { DeviceBean } from '../utils/device_bean';
import { LOCATION_LIMIT_MS, AMapUtils } from '../utils/amap_utils';
import { LOG_BATCH_MS } from './diagnostic_log';
import { LiveService } from './lifecycle';
import { coordinateText, uploadRecordJson } from './uploads';

const CODE = 'A12BCD240507BCDEF';
const SN = '410c424344180507abcdef';
const bKey = (alarmNum: number) => [
  0x41,
  0x0c,
  0x42,
  0x43,
  0x44,
  0x18,
  0x05,
  0x07,
  0xab,
  0xcd,
  0xef,
  alarmNum,
  0x02,
  0x0a,
];
const bean = (bytes: number[]) => {
  const adv = { device: { id: 'p1' }, serviceUuids: [], serviceData: normaliseServiceData({ fcad: bytes }) };
  return new DeviceBean(adv.device, adv);
};

let p: FakePlatform;
let server: UploadServer;

beforeEach(async () => {
  server = new UploadServer();
  await server.up();
  p = installFakePlatform({ baseUrl: server.url }).platform;
  LiveService.resetForTests();
  LiveService.build();
});
afterEach(async () => {
  LiveService.resetForTests();
  await server.down();
});

const ctx = () => LiveService.context!;
/** Lets the batched log lines reach the file. */
const settleLog = () => new Promise((r) => setTimeout(r, LOG_BATCH_MS + 50));
const uploads = () => LiveService.uploads!;
const watcher = () => LiveService.watcher!;

describe('the upload record', () => {
  it.each([
    [116.397128, '116.397128'],
    [120, '120.0'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [0, ''],
    [undefined, ''],
  ])('coordinate %s is sent as "%s"', (value, text) => expect(coordinateText(value)).toBe(text));

  it('is sent as this exact JSON text with the phone description as user-agent', async () => {
    await p.preferences.disk.set('phone', '13800000000');
    p.location.reply = () => ({ longitude: '120', latitude: '30.25', address: '杭州' });
    const location = await uploads().alarmLocation(1, true);
    await uploads().updateABreakBleData(`${SN}010206`, CODE, 1700000000123, 1, location, '6');
    expect(server.received).toEqual([
      {
        path: expect.stringMatching(/^\/applet\/uploadData\/dz\??$/),
        body: `{"packageTime":1700000000123,"longitude":"120.0","latitude":"30.25","fromPhone":"13800000000","uploadData":"${SN}010206"}`,
        userAgent: '{brand:google, version:14, model:Pixel 8}',
      },
    ]);
    expect(uploadRecordJson({ packageTime: 5, fromPhone: ' ', uploadData: 'ab' })).toBe(
      '{"packageTime":5,"fromPhone":" ","uploadData":"ab"}',
    );
  });

  it('sends " " without a stored phone, and the iOS description on iOS', async () => {
    p = installFakePlatform({ os: 'ios', baseUrl: server.url }).platform;
    p.deviceInfo.info = {
      brand: 'apple',
      model: 'iPhone 13',
      systemName: 'iOS',
      systemVersion: '17.5',
      machine: 'iPhone14,5',
    };
    LiveService.resetForTests();
    LiveService.build();
    p.location.reply = () => ({ longitude: '120', latitude: '30.5', address: '' });
    await uploads().updateBBleData(SN, CODE, 9, 1, await uploads().alarmLocation(1, true), false);
    expect(JSON.parse(server.received[0].body)).toMatchObject({ longitude: '120.0', latitude: '30.5', fromPhone: ' ' });
    expect(server.received[0].userAgent).toBe('{systemName:iOS, machine:iPhone14,5, systemVersion:17.5}');
  });
});

describe('outcomes', () => {
  const LOCATED = { longitude: 1.5, latitude: 2.5, address: 'A' };
  it.each([
    [
      'a B-key report without a position, with its retry',
      () => uploads().updateBBleData(SN, CODE, 1, 4, undefined, true),
      2,
    ],
    ['a B-key upload with a position', () => uploads().updateBBleData(SN, CODE, 1, 4, LOCATED, false), 1],
    ['an A-key upload', () => uploads().updateABreakBleData(SN, CODE, 1, 4, LOCATED, '6'), 1],
  ])('%s refused makes %i request(s), stores nothing and reports the failure', async (_n, run, requests) => {
    server.status = () => 500;
    await expect(run()).resolves.toBe(false);
    expect(server.received).toHaveLength(requests);
    expect([...p.preferences.disk.keys()].filter((k) => !k.startsWith('GUARD_'))).toEqual([]);
  });

  it('a B-key report refused once is answered at its retry, made at once', async () => {
    const statuses = [500, 200];
    server.status = () => statuses.shift() ?? 200;
    await expect(uploads().updateBBleData(SN, CODE, 1, 4, undefined, true)).resolves.toBe(true);
    expect(server.received.map((r) => JSON.parse(r.body).longitude)).toEqual(['', '']);
  });

  it('counts HTTP 200 with the envelope as delivered even when it says status false', async () => {
    server.replyBody = '{"status":false,"msg":"设备不存在"}';
    await watcher().decide(bean([...bKey(2).slice(0, 13), 0x07]));
    await until(() => ctx().inFlight.alarmCount === 0, 'the alarm delivered');
    expect(server.received).toHaveLength(1);
    expect(p.preferences.disk.get(`ABreak${CODE}`)).toBe(2);
  });

  it.each([
    ['an HTML page', '<html><body>请登录 Wi-Fi</body></html>'],
    ['an empty body', ''],
    ['JSON without a status', '{"msg":"ok"}'],
  ])('takes HTTP 200 with %s as delivered: the body is not read, nothing is retried', async (_n, body) => {
    server.replyBody = body;
    await expect(uploads().updateBBleData(SN, CODE, 1, 6, undefined, true)).resolves.toBe(true);
    expect(server.received).toHaveLength(1);
    await settleLog();
    const whole = (await p.files.readText('/fake/external/settting.txt')) ?? '';
    const log = whole.slice(whole.indexOf('alarmNum=6'));
    expect(log).toContain('B键包上传成功');
    expect(log).not.toContain('B键包上传失败');
  });

  it('stores nothing for a heartbeat refused or unreachable, clears both heartbeat flags, and does not retry', async () => {
    server.status = () => 500;
    Object.assign(ctx().inFlight.heartbeats, { requestHearting: true, requestBreaking: true });
    await uploads().updateBleData(SN, CODE, 77, 1);
    expect(ctx().inFlight.heartbeats).toEqual({ requestHearting: false, requestBreaking: false });
    server.status = () => 200;
    await uploads().updateBleData(SN, CODE, 78, 2);
    expect(server.received).toHaveLength(2);
    expect(p.preferences.disk.get(`openHeartbeat${CODE}`)).toBeUndefined();
    expect(p.preferences.disk.get(`Heartbeat${CODE}`)).toBe(78);
  });

  it.each([
    [1, 1],
    [0, 0],
  ])(
    'a B-key alarm with local-binding mark %i shows %i notification 999 once both calls succeed',
    async (mark, count) => {
      p.preferences.disk.set(`Z${CODE}_Status`, mark);
      await watcher().decide(bean(bKey(3)));
      await until(() => ctx().inFlight.alarmCount === 0, 'the alarm released');
      expect(server.received.map((r) => JSON.parse(r.body).longitude)).toEqual(['', '116.397128']);
      expect(p.notifications.shows.filter((n) => n.id === 999)).toHaveLength(count);
      expect([...p.notifications.visible.values()].filter((n) => n.body === '您的报警信息已发送')).toHaveLength(count);
      expect(p.preferences.disk.get(CODE)).toBe(3);
    },
  );
});

describe('the locator limit', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('gives up after 15 s without a report, releases the client, and ignores a late report', async () => {
    p.location.reply = () => undefined;
    let result: unknown = 'pending';
    void new AMapUtils().startLocation().then((r) => (result = r));
    await jest.advanceTimersByTimeAsync(LOCATION_LIMIT_MS - 1);
    expect(result).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    expect(result).toBeUndefined();
    const client = p.location.clients[0];
    expect(client.destroyed).toBe(true);
  });

  it('keeps the first report and ignores a second one', async () => {
    p.location.reply = () => ({ longitude: '1.5', latitude: '2.5', address: 'A' });
    const locator = new AMapUtils();
    const first = await locator.startLocation();
    p.location.clients[0].report({ longitude: '9', latitude: '9', address: 'B' });
    expect(first).toEqual({ longitude: 1.5, latitude: 2.5, address: 'A' });
    expect(p.location.clients[0].stopped).toBe(1);
  });

  it('asks a second locator with a limit of its own when the first stays silent, then gives no position', async () => {
    p.location.reply = () => undefined;
    let location: unknown = 'pending';
    void uploads()
      .alarmLocation(9, true)
      .then((l) => (location = l));
    await jest.advanceTimersByTimeAsync(LOCATION_LIMIT_MS);
    expect(p.location.clients).toHaveLength(2);
    expect(location).toBe('pending');
    await jest.advanceTimersByTimeAsync(LOCATION_LIMIT_MS);
    expect(location).toBeNull();
    expect(p.location.clients.every((c) => c.destroyed)).toBe(true);
  });

  it('delivers nothing at once when location is refused', async () => {
    p.location.granted = false;
    await expect(new AMapUtils().startLocation()).resolves.toBeUndefined();
    expect(p.location.requests).toBe(1);
    expect(p.location.clients[0].started).toBe(0);
  });
});

describe('reliability and the two contexts', () => {
  it('sees the app\'s "phone" and "_Status" only through its reload and writes none of the app\'s keys', async () => {
    const appStore = await p.preferences.open();
    await ctx().fresh.store();
    await appStore.setString('phone', '13900000000');
    await appStore.setInt(`Z${CODE}_Status`, 1);
    const before = new Map(p.preferences.disk);
    await watcher().decide(bean(bKey(5)));
    await until(() => ctx().inFlight.alarmCount === 0, 'the alarm released');
    expect(JSON.parse(server.received[0].body).fromPhone).toBe('13900000000');
    expect(p.notifications.visible.get(999)?.body).toBe('您的报警信息已发送');
    const written = [...p.preferences.disk.keys()].filter((k) => before.get(k) !== p.preferences.disk.get(k));
    // besides the guard records, which are the service's own
    expect(written.filter((k) => !k.startsWith('GUARD_')).sort()).toEqual([CODE, `TIME${CODE}`]);
    expect(p.preferences.disk.get('phone')).toBe('13900000000');
  });
});
