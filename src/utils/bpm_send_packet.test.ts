import { addFakeMonitor, MONITOR_ID, MONITOR_NOTIFY, resultFrame } from '../../test/fake_monitor';
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import type { OsName } from '../platform';
import { airBytes, BpmLink, BPMSendPacket, parseResultFrame, type BpmReading } from './bpm_send_packet';

const at = (y: number, mo: number, d: number, h: number, mi: number, s: number) =>
  new Date(y, mo - 1, d, h, mi, s).getTime();

describe('command frame', () => {
  it.each([
    ['command 1 on 2026-03-07 08:05:09', 1, at(2026, 3, 7, 8, 5, 9), [0x5a, 0x0a, 1, 26, 3, 7, 8, 5, 9, 0xa1], 0xa1],
    // 90+10+3+26+12+31+23+59+59 = 313, plus 2 = 315: the air carries 315 - 256 = 0x3B
    [
      'command 3 on 2026-12-31 23:59:59',
      3,
      at(2026, 12, 31, 23, 59, 59),
      [0x5a, 0x0a, 3, 26, 12, 31, 23, 59, 59, 315],
      0x3b,
    ],
  ])('%s', (_name, command, now, frame, onAir) => {
    const packet = new BPMSendPacket(() => now);
    packet.command = command;
    const data = packet.getSendPacketData();
    expect(data).toEqual(frame);
    expect(data).toBe(packet.data);
    expect(packet.getCheckSum(data)).toBe(frame[9]);
    expect(airBytes(data)[9]).toBe(onAir);
  });
});

describe('result frame', () => {
  const frame = [0x55, 0x0e, 3, 26, 3, 7, 8, 5, 0, 128, 0, 82, 70, 0];

  it('a 14-byte frame of kind 3 gives the texts and the three values', () => {
    expect(parseResultFrame(frame)).toEqual<BpmReading>({
      yearMonth: '2026-03',
      yearMonthDay: '2026-03-07',
      time: '08:05',
      sys: 128,
      dia: 82,
      pul: 70,
    });
    expect(parseResultFrame([0, 0, 3, 26, 12, 31, 23, 59, 0, 1, 0, 2, 3, 0])).toMatchObject({
      yearMonthDay: '2026-12-31',
      time: '23:59',
    });
  });

  // 9 is the last value that takes a leading zero, 10 the first that does not
  it.each([
    [9, '2026-09', '2026-09-09', '09:09'],
    [10, '2026-10', '2026-10-10', '10:10'],
  ])('%s as month, day, hour and minute', (n, yearMonth, yearMonthDay, time) => {
    expect(parseResultFrame([0x55, 0x0e, 3, 26, n, n, n, n, 0, 120, 0, 80, 70, 0])).toEqual<BpmReading>({
      yearMonth,
      yearMonthDay,
      time,
      sys: 120,
      dia: 80,
      pul: 70,
    });
  });

  it.each([
    ['13 bytes', frame.slice(0, 13)],
    ['15 bytes', [...frame, 0]],
    ['kind 1', frame.map((b, i) => (i === 2 ? 1 : b))],
    ['empty', []],
  ])('%s: no reading', (_name, bytes) => {
    expect(parseResultFrame(bytes)).toBeUndefined();
  });
});

describe('link', () => {
  let p: FakePlatform;
  let readings: string[];
  const setUp = (os: OsName, monitor: Parameters<typeof addFakeMonitor>[1] = {}) => {
    p = installFakePlatform({ os }).platform;
    const fake = addFakeMonitor(p.ble, monitor);
    readings = [];
    const link = new BpmLink({
      onReading: (yearMonth, yearMonthDay, time, sys, dia, pul) =>
        readings.push([yearMonth, yearMonthDay, time, sys, dia, pul].join(' ')),
    });
    return { link, fake };
  };
  const log = () =>
    new TextDecoder().decode(
      p.files.files.get(p.os === 'ios' ? '/fake/library/settting.txt' : '/fake/external/settting.txt'),
    );
  const connectAndSetUp = async (link: BpmLink) => {
    await p.ble.connect(MONITOR_ID, 15000);
    await link._discoverServices(MONITOR_ID);
    await jest.advanceTimersByTimeAsync(500);
  };

  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
  afterEach(() => jest.useRealTimers());

  it.each<[OsName, string[]]>([
    [
      'android',
      [
        'discover',
        'readMtu',
        'write 00001001-0000-1000-8000-00805f9b34fb',
        'requestMtu 512',
        'notify 00001002-0000-1000-8000-00805f9b34fb',
      ],
    ],
    ['ios', ['discover', 'write 00001001-0000-1000-8000-00805f9b34fb', 'notify 00001002-0000-1000-8000-00805f9b34fb']],
  ])('set-up on %s: command 0 at once, notifications 500 ms after the notify characteristic', async (os, calls) => {
    const { link, fake } = setUp(os);
    await p.ble.connect(MONITOR_ID, 15000);
    await link._discoverServices(MONITOR_ID);
    await jest.advanceTimersByTimeAsync(499);
    expect(p.ble.gattCalls.some((c) => c.startsWith('notify'))).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(p.ble.gattCalls.slice(1).map((c) => c.replace(` ${MONITOR_ID}`, ''))).toEqual(calls);
    expect(fake.commands).toEqual([0]);
    expect(link.mtuSubscription !== undefined).toBe(os === 'android');
    expect(
      log()
        .split('\n')
        .filter(Boolean)
        .map((l) => l.replace(/^currentTime : [\d-]+ [\d:.]+/, '')),
    ).toEqual([
      ` 开始发现服务 device：${MONITOR_ID}`,
      ' 发现其他服务 serviceUuid：00001800-0000-1000-8000-00805f9b34fb',
      ' 发现指定服务 serviceGuid 00001000-0000-1000-8000-00805f9b34fb',
      ' 发现特定服务的特定特征(通知) characteristicUUID：00001002-0000-1000-8000-00805f9b34fb',
      ' 发现特定服务的特定特征(写) characteristicUUID：00001001-0000-1000-8000-00805f9b34fb',
    ]);
    p.ble.notify(MONITOR_ID, MONITOR_NOTIFY, resultFrame({ at: '2026-03-07 08:05', sys: 128, dia: 82, pul: 70 }));
    expect(readings).toEqual(['2026-03 2026-03-07 08:05 128 82 70']);
  });

  it.each([
    ['write', false, true],
    ['write without response', true, false],
  ])('commands go by %s as the characteristic announces', async (_n, writeWithoutResponse, withResponse) => {
    const { link } = setUp('android', { writeWithoutResponse });
    await connectAndSetUp(link);
    link.sendCommand(1);
    expect(p.ble.writes.map((w) => [w.bytes[2], w.withResponse])).toEqual([
      [0, withResponse],
      [1, withResponse],
    ]);
  });

  it('without a write characteristic, or after the link dropped, commands are dropped', async () => {
    const { link } = setUp('android');
    link.sendCommand(1);
    await connectAndSetUp(link);
    link.linkDropped();
    link.sendCommand(1);
    link.readHistoryData();
    expect(p.ble.writes.map((w) => w.bytes[2])).toEqual([0]);
    expect(p.ble.gattListenerCount).toBe(0);
  });

  it('a failed discovery stops the set-up without a message', async () => {
    const { link } = setUp('android');
    p.ble.failGatt.discover = true;
    await connectAndSetUp(link);
    expect(p.ble.writes).toEqual([]);
    expect(p.toast.texts()).toEqual([]);
  });

  it('a history read with nothing stored sends one command 3 and says so a second later', async () => {
    const { link, fake } = setUp('android');
    await connectAndSetUp(link);
    link.readHistoryData();
    await jest.advanceTimersByTimeAsync(999);
    expect(p.toast.texts()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(fake.commands).toEqual([0, 3]);
    expect(p.toast.texts()).toEqual(['没有更多历史数据了']);
    expect(link.historyReading).toBe(false);
  });

  it('a history read asks once more after every notification, result frame or not', async () => {
    const stored = [
      { at: '2026-03-05 07:00', sys: 120, dia: 80, pul: 60 },
      { at: '2026-03-06 07:10', sys: 121, dia: 81, pul: 61 },
    ];
    const { link, fake } = setUp('android', { stored });
    await connectAndSetUp(link);
    link.readHistoryData();
    await jest.advanceTimersByTimeAsync(2500); // both readings came; the third request found none
    p.ble.notify(MONITOR_ID, MONITOR_NOTIFY, [1, 2, 3]); // not a result frame, yet one more request
    await jest.advanceTimersByTimeAsync(5000);
    expect(fake.commands).toEqual([0, 3, 3, 3, 3]);
    expect(readings).toEqual(['2026-03 2026-03-05 07:00 120 80 60', '2026-03 2026-03-06 07:10 121 81 61']);
    expect(p.toast.texts()).toEqual(['没有更多历史数据了']);
  });
});
