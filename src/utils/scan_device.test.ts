import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import type { ScanCallback } from '../callback/scan_callback';
import { advertisesAny, listsAny, normaliseServiceData } from '../platform/ble/uuids';
import { parseAirMessage, WebBle, type AirHandlers } from '../platform/ble/index.web';
import type { DeviceBean } from './device_bean';
import { ScanDevice } from './scan_device';

let p: FakePlatform;
let results: string[];
let ends: number;
const callback: ScanCallback = {
  onScanResult: (bean: DeviceBean) => results.push(bean.device.id),
  onScanEnd: () => (ends += 1),
};
const pendant = { fcad: [1, 2, 3] };
const logText = async () => {
  await jest.advanceTimersByTimeAsync(0);
  return (await p.files.readText('/fake/external/settting.txt')) ?? '';
};

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  p = installFakePlatform().platform;
  results = [];
  ends = 0;
});
afterEach(() => jest.useRealTimers());

describe('ScanDevice', () => {
  it.each(['android', 'ios'] as const)(
    'on %s, Bluetooth switched on during a scan it could not start asks the radio again at once',
    async (os) => {
      p = installFakePlatform({ os }).platform;
      p.ble.state = 'off';
      const scanner = new ScanDevice(callback);
      scanner.startScan();
      await jest.advanceTimersByTimeAsync(2000);
      expect(p.ble.scanning).toBe(false);
      p.ble.state = 'on';
      await jest.advanceTimersByTimeAsync(0);
      expect(p.ble.scans).toHaveLength(2);
      expect(p.ble.scanning).toBe(true);
      expect(p.ble.advertise('pendant', pendant)).toBe(true);
      expect(results).toEqual(['pendant']);
      // the scan still ends by its own timer, and stops following the adapter
      await jest.advanceTimersByTimeAsync(5000);
      expect(ends).toBe(1);
      expect(p.ble.stateListenerCount).toBe(0);
    },
  );

  // Android's client sleeps a thread for the whole limit of every scan; iOS replaces one timer
  it.each([
    ['android', 7],
    ['ios', 7000],
  ] as const)(
    'on %s ends a scan that finds nothing exactly once, 7 seconds after it started, asking the client for %i s',
    async (os, seconds) => {
      p = installFakePlatform({ os }).platform;
      const scanner = new ScanDevice(callback);
      scanner.startScan();
      expect(p.ble.scans[0]).toEqual({
        serviceUuids: ['0000fcad-0000-1000-8000-00805f9b34fb', '00001000-0000-1000-8000-00805f9b34fb'],
        timeoutSeconds: seconds,
      });
      await jest.advanceTimersByTimeAsync(6999);
      expect(ends).toBe(0);
      await jest.advanceTimersByTimeAsync(1);
      expect(ends).toBe(1);
      expect(p.ble.listenerCount).toBe(0);
      await jest.advanceTimersByTimeAsync(20000);
      expect(ends).toBe(1);
    },
  );

  it('never reports the end of a scan stopped by stopScan, and reports nothing after it', async () => {
    const scanner = new ScanDevice(callback);
    scanner.startScan();
    scanner.stopScan();
    expect(p.ble.advertise('A', pendant)).toBe(true); // the radio's stop follows its start
    await jest.advanceTimersByTimeAsync(0);
    expect(p.ble.advertise('A', pendant)).toBe(false);
    await jest.advanceTimersByTimeAsync(10000);
    expect(ends).toBe(0);
    expect(results).toEqual([]);
  });

  it('ignores a start while scanning: no second count, log line or subscription', async () => {
    const scanner = new ScanDevice(callback);
    scanner.startScan();
    scanner.startScan();
    expect(scanner.scanNum).toBe(1);
    expect(p.ble.listenerCount).toBe(1);
    expect(p.ble.scans).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(7000);
    scanner.startScan();
    expect(scanner.scanNum).toBe(2);
    expect(await logText()).toMatch(
      /^currentTime : \d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3} \+ currentNum : 1 \ncurrentTime : .* \+ currentNum : 2 \n$/,
    );
  });

  it('reports every device seen in this scan again with each later advertisement, latest data first place kept', () => {
    const seen: number[][] = [];
    const scanner = new ScanDevice({
      onScanResult: (bean) => {
        results.push(bean.device.id);
        seen.push(bean.advertisementData.serviceData.FCAD);
      },
      onScanEnd: () => undefined,
    });
    scanner.startScan();
    p.ble.advertise('A', { fcad: [1] });
    p.ble.advertise('B', { fcad: [2] });
    p.ble.advertise('A', { fcad: [3] });
    expect(results).toEqual(['A', 'A', 'B', 'A', 'B']);
    expect(seen.slice(3)).toEqual([[3], [2]]);
  });

  it('keeps the cycle when the client refuses to start a scan', async () => {
    p.ble.failScans = 1;
    const scanner = new ScanDevice(callback);
    scanner.startScan();
    await jest.advanceTimersByTimeAsync(7000);
    expect(ends).toBe(1);
    scanner.startScan();
    expect(p.ble.scanning).toBe(true);
  });
});

describe('service data keys and the scan filter', () => {
  it.each([
    ['fcad', true],
    ['FCAD', true],
    ['0000FCAD-0000-1000-8000-00805F9B34FB', true],
    ['1000', true],
    ['fcae', false],
    ['0000fcad-0000-1000-8000-00805f9b34fc', false],
  ])('service data under %s matches the filter: %s', (key, matches) => {
    const adv = { serviceUuids: [], serviceData: normaliseServiceData({ [key]: [1] }) };
    expect(advertisesAny(adv, ['0000fcad-0000-1000-8000-00805f9b34fb', '00001000-0000-1000-8000-00805f9b34fb'])).toBe(
      matches,
    );
  });

  it('finds FCAD data under both the iOS and the Android key whatever the radio wrote', () => {
    const data = normaliseServiceData({ fcad: [0x41, 0x100 + 2] });
    expect(data.FCAD).toEqual([0x41, 2]);
    expect(data['0000fcad-0000-1000-8000-00805f9b34fb']).toEqual([0x41, 2]);
  });

  it.each([
    [['0000FCAD-0000-1000-8000-00805F9B34FB'], true],
    [['1000'], true],
    [['fcae'], false],
    [[], false],
  ])('the system filter passes the UUID list %j: %s', (serviceUuids, passes) => {
    expect(
      listsAny({ serviceUuids }, ['0000fcad-0000-1000-8000-00805f9b34fb', '00001000-0000-1000-8000-00805f9b34fb']),
    ).toBe(passes);
  });

  it('matches a service announced only in the UUID list', () => {
    expect(advertisesAny({ serviceUuids: ['FCAD'], serviceData: {} }, ['0000fcad-0000-1000-8000-00805f9b34fb'])).toBe(
      true,
    );
  });
});

describe('the web radio', () => {
  it.each([
    ['{"type":"advertisement","id":"S1","serviceData":{"fcad":"0a0B"}}', [10, 11]],
    ['{"type":"advertisement","id":"S1","serviceData":{"fcad":"0a0"}}', undefined],
    ['{"type":"hello"}', 'none'],
    ['not json', 'none'],
  ])('reads %s', (text, fcad) => {
    const adv = parseAirMessage(text);
    if (fcad === 'none') expect(adv).toBeUndefined();
    else expect(adv?.serviceData.FCAD).toEqual(fcad);
  });

  it('delivers air messages only while scanning and reconnects when the air drops', async () => {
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
    const got: string[] = [];
    ble.onAdvertisement((adv) => got.push(adv.device.id));
    const msg = (id: string, listed = true) =>
      `{"type":"advertisement","id":"${id}","serviceUuids":${listed ? '["fcad"]' : '[]'},"serviceData":{"fcad":"01"}}`;
    opened[0]?.onMessage(msg('early'));
    await ble.startScan({ serviceUuids: ['0000fcad-0000-1000-8000-00805f9b34fb'], timeoutSeconds: 7000 });
    opened[0].onMessage(msg('S1'));
    // As a phone's system filter: a service carried only as service data does not pass.
    opened[0].onMessage(msg('data-only', false));
    opened[0].onClose();
    await jest.advanceTimersByTimeAsync(1000);
    expect(opened).toHaveLength(2);
    opened[1].onMessage(msg('S2'));
    await ble.stopScan();
    opened[1].onMessage(msg('late'));
    expect(got).toEqual(['S1', 'S2']);
    expect(closed).toBe(1);
  });

  it('refuses to scan with the simulated Bluetooth off', async () => {
    const ble = new WebBle(
      () => ({ close: () => undefined }),
      () => '',
      async () => ({ available: true, on: false }),
    );
    await expect(ble.startScan({ serviceUuids: [], timeoutSeconds: 1 })).rejects.toThrow();
    expect(await ble.adapterState()).toBe('off');
  });
});
