import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { fault as setFault, standInForFile } from '../../test/stand_in';
import { drive, settle, until } from '../../test/until';
import { normaliseServiceData } from '../platform/ble/uuids';
import { LOCATION_LIMIT_MS } from '../utils/amap_utils';
import { DeviceBean } from '../utils/device_bean';
import { LiveService } from './lifecycle';

// Two pendants of the seed whose alarms the stand-in turns into alert logs.
const OWN = { prefix: '510a514e4c180b050a3e87', code: 'Q10QNL241105A3E87' };
const MOTHERS = { prefix: '510a514e4c180b060a51de', code: 'Q10QNL241106A51DE' };
const INTAKE = '/applet/uploadData/dz';

const hexBytes = (hex: string) =>
  Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
const alarm = (pendant: { prefix: string }, counter: number) =>
  `${pendant.prefix}${counter.toString(16).padStart(2, '0')}020a`;
const bean = (hex: string) => {
  const adv = {
    device: { id: hex.slice(0, 8) },
    serviceUuids: [],
    serviceData: normaliseServiceData({ fcad: hexBytes(hex) }),
  };
  return new DeviceBean(adv.device, adv);
};

installNodeFetch();
const standIn = standInForFile({ fakeTimers: true });
const fault = (...args: Parameters<typeof setFault>) => drive(setFault(...args));
let p: FakePlatform;

beforeEach(() => {
  p = installFakePlatform({ baseUrl: standIn.server.url }).platform;
  LiveService.resetForTests();
  LiveService.build();
});
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

const ctx = () => LiveService.context!;
const see = (hex: string) => void LiveService.watcher!.decide(bean(hex));
/** The uploads the intake itself took (not those a fault answered, nor those the phone cut). */
const uploads = async () =>
  (
    (await drive(fetch(`${standIn.server.url}/sim/api/uploads`).then((r) => r.json()))) as {
      body: string;
      outcome: string;
    }[]
  ).filter((u) => u.outcome === 'taken');
const uploaded = async () => (await uploads()).map((u) => (JSON.parse(u.body) as { uploadData: string }).uploadData);
const released = () => ctx().inFlight.alarmCount === 0;
const logText = async () => (await p.files.readText('/fake/external/settting.txt')) ?? '';

describe('delivery through a failing intake', () => {
  it("two pendants alarming while the intake hangs both reach it, neither held by the other's upload", async () => {
    await fault(standIn.server, { path: INTAKE, delayMs: 20_000 });
    see(alarm(OWN, 1));
    await settle();
    await jest.advanceTimersByTimeAsync(3000);
    // the mother's pendant is seen once, then goes out of range
    see(alarm(MOTHERS, 1));
    await until(() => p.preferences.disk.get(MOTHERS.code) === 1, "the mother's alarm stored", 10);
    await until(() => p.preferences.disk.get(OWN.code) === 1 && released(), 'the hung alarm stored', 200);
    const sent = await uploaded();
    expect(sent.filter((s) => s === alarm(MOTHERS, 1))).toHaveLength(2);
    // the hung report was cut once the intake answered the mother's, and sent again at once
    const own = (await uploads()).map((u) => JSON.parse(u.body) as { uploadData: string; longitude: string });
    expect(own.filter((u) => u.uploadData === alarm(OWN, 1)).map((u) => u.longitude)).toEqual(['', '116.397128']);
  });

  it('a newer alarm raised while the older one hangs is not held by it: the counter never steps back, nothing is re-sent', async () => {
    await fault(standIn.server, { path: INTAKE, status: 500 });
    await fault(standIn.server, { path: INTAKE, delayMs: 20_000 });
    see(alarm(OWN, 1));
    await until(() => !released(), 'the alarm taken up', 10);
    // the pendant raises its next alarm while the first one's retry still hangs
    for (let i = 0; i < 5; i += 1) {
      await jest.advanceTimersByTimeAsync(1000);
      see(alarm(OWN, 2));
      await settle(5);
    }
    await until(() => p.preferences.disk.get(OWN.code) === 2 && released(), 'both alarms delivered', 200);
    for (let i = 0; i < 5; i += 1) {
      see(alarm(OWN, 2));
      await settle(5);
    }
    await settle();
    expect(p.preferences.disk.get(OWN.code)).toBe(2);
    const sent = await uploaded();
    expect(sent.filter((s) => s === alarm(OWN, 2))).toHaveLength(2);
    // the refusal and the hung retry never reached the intake; the next attempt, with the fix at
    // hand, carried the alarm and its position at once; the older counter, delivered last, is not stored
    expect(sent.filter((s) => s === alarm(OWN, 1))).toHaveLength(1);
  });

  it.each([
    ['an HTML page', { status: 200, body: '<html><body>请先登录 Wi-Fi</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['a body that stalls past the attempt limit', { stallMs: 40_000 }],
  ])('a 200 with %s is delivered at its first answer: the body is not read', async (_n, spec) => {
    await fault(standIn.server, { path: INTAKE, times: 2, ...spec });
    const requests = () => standIn.server.state.requests.filter((r) => r.url.startsWith(INTAKE)).length;
    see(alarm(OWN, 3));
    await until(() => !released(), 'the alarm taken up', 10);
    await until(() => p.preferences.disk.get(OWN.code) === 3 && released(), 'the alarm delivered', 20);
    // the quick report and the one with the position, each answered at once
    expect(requests()).toBe(2);
    expect(p.notifications.shows.filter((n) => n.id === 999)).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(1000);
    expect((await logText()).match(/B键包上传成功/g)).toHaveLength(2);
  });

  it("a permission check that never answers holds the position no longer than the locators' limits, and asks nothing", async () => {
    p.location.permissionGranted = () => new Promise<boolean>(() => undefined);
    const asked = jest.fn(() => new Promise<boolean>(() => undefined));
    p.location.requestPermission = asked;
    see(alarm(OWN, 4));
    await until(() => (p.preferences.disk.get(OWN.code) as number | undefined) === 4, 'the quick report stored', 10);
    const located = Date.now();
    await until(
      () => p.location.clients.length === 2 && p.location.clients.every((c) => c.destroyed),
      'both locators given up',
      100,
    );
    expect(Date.now() - located).toBeLessThanOrEqual(2 * LOCATION_LIMIT_MS + 1000);
    expect(asked).not.toHaveBeenCalled();
    // no fix is no position: nothing but the quick report went, the position is still pending
    const bodies = (await uploads()).map((u) => JSON.parse(u.body) as { longitude: string });
    expect(bodies.map((b) => b.longitude)).toEqual(['']);
    expect(released()).toBe(false);
  });
});
