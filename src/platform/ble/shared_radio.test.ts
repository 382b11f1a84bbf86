import { installFakePlatform, type FakePlatform } from '../../../test/fake_platform';
import type { ScanCallback } from '../../callback/scan_callback';
import { ScanDevice } from '../../utils/scan_device';
import { WebBle, type AirHandlers } from './index.web';
import { RADIO_CALL_LIMIT_MS } from './shared_radio';
import type { BleScanUser } from './types';

const FCAD = '0000fcad-0000-1000-8000-00805f9b34fb';
const MONITOR = '00001000-0000-1000-8000-00805f9b34fb';
const PENDANT = { fcad: [1, 2, 3] };
const MONITOR_AD = { '1000': [9] };

let p: FakePlatform;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  p = installFakePlatform().platform;
});
afterEach(() => jest.useRealTimers());

type Step = ['start' | 'stop', 'watcher' | 'monitor'];
const ORDERS: [string, Step[]][] = [
  [
    'first in, first out',
    [
      ['start', 'watcher'],
      ['start', 'monitor'],
      ['stop', 'watcher'],
      ['stop', 'monitor'],
    ],
  ],
  [
    'first in, last out',
    [
      ['start', 'watcher'],
      ['start', 'monitor'],
      ['stop', 'monitor'],
      ['stop', 'watcher'],
    ],
  ],
  [
    'monitor first',
    [
      ['start', 'monitor'],
      ['start', 'watcher'],
      ['stop', 'watcher'],
      ['stop', 'monitor'],
    ],
  ],
  [
    'one after the other',
    [
      ['start', 'monitor'],
      ['stop', 'monitor'],
      ['start', 'watcher'],
      ['stop', 'watcher'],
    ],
  ],
  [
    'a restart between',
    [
      ['start', 'watcher'],
      ['start', 'monitor'],
      ['stop', 'watcher'],
      ['start', 'watcher'],
      ['stop', 'monitor'],
      ['stop', 'watcher'],
    ],
  ],
];

describe('two scanners on one radio', () => {
  it.each(ORDERS)(
    '%s: each receives its own results until it stops; the radio stops with the last',
    async (_n, steps) => {
      const users: Record<'watcher' | 'monitor', { user: BleScanUser; uuids: string[]; got: string[]; on: boolean }> = {
        watcher: { user: p.ble.scanUser(), uuids: [FCAD], got: [], on: false },
        monitor: { user: p.ble.scanUser(), uuids: [MONITOR], got: [], on: false },
      };
      for (const u of Object.values(users)) u.user.onAdvertisement((a) => u.got.push(a.device.id));
      for (const [action, who] of steps) {
        const u = users[who];
        if (action === 'start') await u.user.startScan({ serviceUuids: u.uuids, timeoutSeconds: 7000 });
        else await u.user.stopScan();
        u.on = action === 'start';
        await jest.advanceTimersByTimeAsync(0);
        for (const u2 of Object.values(users)) u2.got.length = 0;
        p.ble.advertise('pendant', PENDANT);
        p.ble.advertise('monitor', MONITOR_AD);
        expect(users.watcher.got).toEqual(users.watcher.on ? ['pendant'] : []);
        expect(users.monitor.got).toEqual(users.monitor.on ? ['monitor'] : []);
        expect(p.ble.scanning).toBe(users.watcher.on || users.monitor.on);
        if (p.ble.scanning) {
          const filter = p.ble.scans[p.ble.scans.length - 1].serviceUuids;
          for (const u2 of Object.values(users)) if (u2.on) expect(filter).toEqual(expect.arrayContaining(u2.uuids));
        }
      }
      expect(p.ble.listenerCount).toBe(0);
    },
  );

  it.each([
    ['the same filter', [FCAD], 'pendant', PENDANT],
    ['another filter', [MONITOR], 'monitor', MONITOR_AD],
  ] as const)(
    "after a refused start, another scanner's start with %s reaches the radio",
    async (_n, uuids, id, serviceData) => {
      const watcher = p.ble.scanUser();
      const other = p.ble.scanUser();
      const got: string[] = [];
      other.onAdvertisement((a) => got.push(a.device.id));
      p.ble.failScans = 1;
      await expect(watcher.startScan({ serviceUuids: [FCAD], timeoutSeconds: 7000 })).rejects.toThrow('scan failed');
      expect(p.ble.scanning).toBe(false);
      await other.startScan({ serviceUuids: [...uuids], timeoutSeconds: 7000 });
      expect(p.ble.scans).toHaveLength(2);
      expect(p.ble.scanning).toBe(true);
      p.ble.advertise(id, serviceData);
      expect(got).toEqual([id]);
    },
  );

  it("the watcher's 7-second scans come and go without ending the scan page's scan", async () => {
    const seen: string[] = [];
    const quiet: ScanCallback = { onScanResult: () => undefined, onScanEnd: () => undefined };
    const watcher = new ScanDevice(quiet);
    const page = new ScanDevice({ onScanResult: (b) => seen.push(b.device.id), onScanEnd: () => undefined });
    page.startScan();
    watcher.startScan();
    await jest.advanceTimersByTimeAsync(3000);
    page.stopScan();
    page.startScan(); // the scan page starts again while the watcher scans
    await jest.advanceTimersByTimeAsync(4500); // the watcher's scan has ended
    expect(watcher.scanning).toBe(false);
    expect(p.ble.scanning).toBe(true);
    p.ble.advertise('monitor', MONITOR_AD);
    expect(seen).toEqual(['monitor']);
  });

  it('on the web radio one scanner stopping keeps the air open for the other', async () => {
    const opened: AirHandlers[] = [];
    let closed = 0;
    const ble = new WebBle(
      (_url, handlers) => {
        opened.push(handlers);
        return { close: () => (closed += 1) };
      },
      () => 'ws://sim/air',
      async () => ({ available: true, on: true }),
    );
    const a = ble.scanUser();
    const b = ble.scanUser();
    const got: string[] = [];
    a.onAdvertisement((adv) => got.push(`a:${adv.device.id}`));
    b.onAdvertisement((adv) => got.push(`b:${adv.device.id}`));
    await a.startScan({ serviceUuids: [FCAD], timeoutSeconds: 7000 });
    await b.startScan({ serviceUuids: [MONITOR], timeoutSeconds: 7000 });
    await jest.advanceTimersByTimeAsync(0);
    await a.stopScan();
    const msg = (id: string, uuid: string) =>
      `{"type":"advertisement","id":"${id}","serviceUuids":["${uuid}"],"serviceData":{"${uuid}":"01"}}`;
    opened[opened.length - 1].onMessage(msg('P', 'fcad'));
    opened[opened.length - 1].onMessage(msg('M', '1000'));
    expect(got).toEqual(['b:M']);
    await b.stopScan();
    expect(closed).toBe(opened.length);
  });
});

describe('a radio call that never answers', () => {
  it("fails after the limit, and the other scanner's start and stop reach the radio", async () => {
    const watcher = p.ble.scanUser();
    const monitor = p.ble.scanUser();
    p.ble.hangScans = 1;
    const hung = watcher.startScan({ serviceUuids: [FCAD], timeoutSeconds: 7 });
    const failed = expect(hung).rejects.toThrow('timed out');
    const next = monitor.startScan({ serviceUuids: [MONITOR], timeoutSeconds: 7 });
    await jest.advanceTimersByTimeAsync(RADIO_CALL_LIMIT_MS - 1);
    expect(p.ble.scans).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    await next;
    expect(p.ble.scans).toHaveLength(2);
    expect(p.ble.scanning).toBe(true);
    await monitor.stopScan();
    await watcher.stopScan();
    expect(p.ble.scanning).toBe(false);
  });
});

describe("the client's own limit", () => {
  it.each([
    // [first limit (s), second user joins after (ms), second limit (s), radio starts]
    [7, 3000, 7, 2],
    [7, 600, 7, 1],
    [7000, 8000, 7000, 1],
    [7000, 800_000, 7000, 2],
  ])('a scan of %i s joined after %i ms by one of %i s is started %i times', async (first, after, second, starts) => {
    const a = p.ble.scanUser();
    const b = p.ble.scanUser();
    await a.startScan({ serviceUuids: [FCAD, MONITOR], timeoutSeconds: first });
    await jest.advanceTimersByTimeAsync(after);
    await b.startScan({ serviceUuids: [MONITOR], timeoutSeconds: second });
    expect(p.ble.scans).toHaveLength(starts);
    expect(p.ble.stops).toBe(0);
  });
});
