import fc from 'fast-check';

import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { normaliseServiceData } from '../platform/ble/uuids';
import { DeviceBean } from '../utils/device_bean';
import type { AlarmNews } from './alarm_outbox';
import { LiveServiceContext } from './service_context';
import { AlarmWatcher, changeDeviceCode, decodeServiceData, type AlarmIntake } from './watcher';

const EXAMPLE = [0x41, 0x0c, 0x42, 0x43, 0x44, 0x18, 0x05, 0x07, 0xab, 0xcd, 0xef, 0x01, 0x02, 0x06];
const CODE = 'A12BCD240507BCDEF';
/** The example pendant with another counter and event code. */
const withEvent = (event: number, alarmNum = 1) => [...EXAMPLE.slice(0, 11), alarmNum, 0x02, event];

type Call = [string, ...unknown[]];
let p: FakePlatform;
let ctx: LiveServiceContext;
let calls: Call[];
let offers: AlarmNews[];
let watcher: AlarmWatcher;
let clock: number;

/** Takes every alarm offered, as an outbox with nothing in it and no counter stored would. */
const takeAll = (into: AlarmNews[]): AlarmIntake => ({
  offer: (_store, news) => {
    into.push(news);
    return Promise.resolve();
  },
  heardStandby: () => undefined,
});

const bean = (bytes: number[], key = 'fcad') => {
  const adv = { device: { id: 'dev' }, serviceUuids: [], serviceData: normaliseServiceData({ [key]: bytes }) };
  return new DeviceBean(adv.device, adv);
};
const see = (bytes: number[], key?: string) => watcher.decide(bean(bytes, key));

beforeEach(() => {
  p = installFakePlatform().platform;
  clock = 1_700_000_000_000;
  p.clock.now = () => clock;
  ctx = new LiveServiceContext();
  calls = [];
  offers = [];
  watcher = new AlarmWatcher(
    ctx,
    { updateBleData: async (...args) => void calls.push(['updateBleData', ...args]) },
    takeAll(offers),
  );
});

describe('decoding', () => {
  it('decodes the example pendant', () => {
    expect(decodeServiceData(EXAMPLE)).toEqual({
      snCode: '410c424344180507abcdef010206',
      deviceCode: CODE,
      eventCode: 6,
      alarmNum: 1,
    });
  });

  it.each([
    ['the "3130" form keeps its hex', [0x31, 0x30, 0x41, 0x05, 0x09, 0x0a], '313041', 10, 0x05],
    ['a single "3130" device byte pair is enough', [0x31, 0x30, 0x07, 0x00, 0x0b], '3130', 11, 7],
    ['13 bytes are too short', EXAMPLE.slice(1), undefined, 0, 0],
    ['"3130" without its three trailing bytes is too short', [0x31, 0x30, 0x01, 0x02], undefined, 0, 0],
    ['empty data', [], undefined, 0, 0],
    [
      'bytes below 16 get a leading zero; 6 and 7 written in two digits',
      [0x5a, 0x01, 0x30, 0x31, 0x32, 0x00, 0x09, 0x0a, 0x00, 0x0f, 0xa5, 0, 0, 0],
      'Z10120091000FA5',
      0,
      0,
    ],
  ])('%s', (_name, bytes, deviceCode, eventCode, alarmNum) => {
    const decoded = decodeServiceData(bytes);
    if (deviceCode === undefined) expect(decoded).toBeUndefined();
    else expect(decoded).toMatchObject({ deviceCode, eventCode, alarmNum });
  });

  it.each([
    ['a Uint8Array', Uint8Array.from(EXAMPLE)],
    ['a Uint16Array', Uint16Array.from(EXAMPLE)],
    ['an array-like', { ...EXAMPLE, length: EXAMPLE.length }],
  ])('%s decodes as the plain array does, also once normalised', (_name, bytes) => {
    expect(decodeServiceData(bytes)).toEqual(decodeServiceData(EXAMPLE));
    expect(normaliseServiceData({ fcad: bytes }).FCAD).toEqual(EXAMPLE);
  });

  it('never throws on any service data, and data too short for a device code starts nothing', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 40 }), async (bytes) => {
        calls = [];
        offers.length = 0;
        expect(() => decodeServiceData(bytes)).not.toThrow();
        await see(bytes);
        const hex = bytes.map((b) => b.toString(16).padStart(2, '0')).join('');
        const head = hex.slice(0, Math.max(0, hex.length - 6));
        if (!head.startsWith('3130') && bytes.length < 14) expect([...calls, ...offers]).toEqual([]);
        expect(changeDeviceCode(head) === undefined).toBe(decodeServiceData(bytes) === undefined || bytes.length < 3);
      }),
    );
  });
});

describe('dispatch', () => {
  it.each([
    [6, 'AClose', 'requestACloseing', '6'],
    [7, 'ABreak', 'requestABreaking', '7'],
    [22, 'AFontClose', 'requestAFontCloseing', '16'],
    [23, 'AFontBreak', 'requestAFontBreaking', '17'],
    [38, 'AMiddClose', 'requestAMiddCloseing', '26'],
    [39, 'AMiddBreak', 'requestAMiddBreaking', '27'],
    [54, 'ABackClose', 'requestABackCloseing', '36'],
    [55, 'ABackBreak', 'requestABackBreaking', '37'],
  ] as const)('A-key event %i: offered under "%s", flag %s, event text %s', async (event, key, flag, text) => {
    p.preferences.disk.set(`Z${CODE}_Status`, 1);
    await see(withEvent(event, 4));
    expect(offers).toEqual([
      {
        kind: 'akey',
        queue: key + CODE,
        flag,
        eventText: text,
        snCode: expect.stringMatching(/^410c/),
        deviceCode: CODE,
        alarmNum: 4,
        raisedAt: clock,
        confirm: true,
      },
    ]);
    expect(calls).toEqual([]);
  });

  it('decodes service data again when a reported list was changed in place', async () => {
    const b = bean(withEvent(6, 4));
    await watcher.decide(b);
    b.advertisementData.serviceData['0000fcad-0000-1000-8000-00805f9b34fb'][11] = 5;
    await watcher.decide(b);
    expect(offers.map((o) => o.alarmNum)).toEqual([4, 5]);
  });

  it('takes up the example (event 6) as an A-key alarm of counter 1', async () => {
    await see(EXAMPLE);
    expect(offers[0]).toMatchObject({ snCode: '410c424344180507abcdef010206', deviceCode: CODE, alarmNum: 1 });
  });

  it.each([
    ['standby heartbeat', 2, 'Heartbeat', 30000, 2],
    ['standby heartbeat', 3, 'Heartbeat', 30000, 2],
    ['ordinary heartbeat', 0, 'openHeartbeat', 10000, 1],
    ['ordinary heartbeat (unlisted code)', 200, 'openHeartbeat', 10000, 1],
  ])('%s (event %i) is due only strictly after %s + %i ms', async (_name, event, key, spacing, kind) => {
    p.preferences.disk.set(key + CODE, clock - spacing);
    await see(withEvent(event));
    expect(calls).toEqual([]);
    clock += 1;
    await see(withEvent(event));
    expect(calls).toEqual([['updateBleData', expect.any(String), CODE, clock, kind]]);
    await see(withEvent(event));
    expect(calls).toHaveLength(1);
  });

  it('reads the service data under "FCAD" on iOS and under the full UUID on Android', async () => {
    const ios = new LiveServiceContext();
    Object.defineProperty(ios, 'os', { get: () => 'ios' });
    const seen: AlarmNews[] = [];
    const w = new AlarmWatcher(ios, { updateBleData: async () => undefined }, takeAll(seen));
    const only = (key: string) => {
      const adv = { device: { id: 'd' }, serviceUuids: [], serviceData: { [key]: EXAMPLE } };
      return new DeviceBean(adv.device, adv);
    };
    await w.decide(only('0000fcad-0000-1000-8000-00805f9b34fb'));
    expect(seen).toEqual([]);
    await w.decide(only('FCAD'));
    expect(seen).toHaveLength(1);
    await watcher.decide(only('FCAD'));
    expect(offers).toEqual([]);
    await watcher.decide(only('0000fcad-0000-1000-8000-00805f9b34fb'));
    expect(offers).toHaveLength(1);
  });
});

describe('B-key alarms', () => {
  it.each([
    [10, 1, true],
    [11, 0, false],
  ])(
    'event %i with local-binding mark %i is offered under the device code, confirm %s',
    async (event, mark, confirm) => {
      p.preferences.disk.set(`Z${CODE}_Status`, mark);
      await see(withEvent(event, 3));
      expect(offers).toEqual([
        {
          kind: 'bkey',
          queue: CODE,
          flag: 'requesting',
          eventText: '',
          snCode: expect.any(String),
          deviceCode: CODE,
          alarmNum: 3,
          raisedAt: clock,
          confirm,
        },
      ]);
    },
  );

  it('tells the outbox of a standby, and starts no upload of an alarm itself', async () => {
    const heard: string[] = [];
    const w = new AlarmWatcher(
      ctx,
      { updateBleData: async () => undefined },
      { offer: () => undefined, heardStandby: (_s, code) => void heard.push(code) },
    );
    await w.decide(bean(withEvent(2, 3)));
    await w.decide(bean(withEvent(10, 3)));
    await w.decide(bean(withEvent(0, 3)));
    expect(heard).toEqual([CODE]);
  });
});

describe('scan cycle and log', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it('scans 7 s, pauses 1 s and scans again, logging each step', async () => {
    p.clock.now = () => new Date(2024, 10, 5, 9, 3, 7, 42).getTime();
    watcher.scanBle();
    expect(p.ble.scans).toHaveLength(1);
    p.ble.advertise('dev', { fcad: EXAMPLE });
    await jest.advanceTimersByTimeAsync(7000);
    expect(p.ble.scanning).toBe(false);
    await jest.advanceTimersByTimeAsync(999);
    expect(p.ble.scans).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(p.ble.scans).toHaveLength(2);
    const log = await p.files.readText('/fake/external/settting.txt');
    const now = '2024-11-05 09:03:07.042';
    expect(log).toBe(
      `currentTime : ${now} + currentNum : 1 \n` +
        `currentTime : ${now} 扫描到设备 snCode = 410c424344180507abcdef010206 deviceCode = ${CODE} \n` +
        `currentTime : ${now} + A键断开包开始上传 alarmNum=1 ` +
        `currentTime : ${now} 停止扫描 \n` +
        `currentTime : ${now} + currentNum : 2 \n`,
    );
  });

  it('Bluetooth off at the end of a scan: no scan is asked while it stays off, and the cycle resumes once it is on', async () => {
    watcher.scanBle();
    await jest.advanceTimersByTimeAsync(3000);
    p.ble.state = 'off';
    // every look at the adapter while it is off, 8 s apart, asks nothing of the radio
    await jest.advanceTimersByTimeAsync(30_000);
    expect(p.ble.scans).toHaveLength(1);
    const log = (await p.files.readText('/fake/external/settting.txt')) ?? '';
    expect(log.match(/蓝牙未开启 off/g)).toHaveLength(4);
    // on again without anyone telling the watcher: its next look starts the scan
    p.ble.state = 'on';
    await jest.advanceTimersByTimeAsync(8000);
    expect(p.ble.scans).toHaveLength(2);
    expect(p.ble.scanning).toBe(true);
    // and the cycle runs as before
    await jest.advanceTimersByTimeAsync(16_000);
    expect(p.ble.scans).toHaveLength(4);
  });
});
