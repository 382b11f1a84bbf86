import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installPlatform } from '../platform';
import { withLiveServiceStart } from '../platform/background/host_start';
import type { HttpRequest, HttpResponse } from '../platform/http/types';
import { HostChannelUtils } from '../utils/host_channel';
import {
  GUARD_ALARM_KEY,
  GUARD_ALIVE_KEY,
  GUARD_FAILING_KEY,
  GUARD_NAME_KEY,
  GUARD_HEARD_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_UPLOAD_KEY,
  GUARD_WARNED_KEY,
  GUARD_WATCH_KEY,
  pendantCondition,
  type PendantCondition,
  type PendantFacts,
} from './guard_keys';
import { WARNING_NOTIFICATION_ID, WARNING_TEXTS } from './guard_warning';
import { LiveService, initializeService } from './lifecycle';

/** The stand-in's first seeded pendant: service code "Z" + the code derived from its advertisement. */
const CODE = 'ZQ10QNL241105A3E87';
const OTHER = 'ZQ10QNL241106A51DE';
const T0 = 1_700_000_000_000;
const bytesOf = (hex: string) => hex.match(/../g)!.map((h) => parseInt(h, 16));
const pendant = (event: number, alarmNum = 1) => [...bytesOf('510a514e4c180b050a3e87'), alarmNum, 0x02, event];
const otherPendant = (event: number) => [...bytesOf('510a514e4c180b060a51de'), 1, 0x02, event];

let p: FakePlatform;
let reply: (req: HttpRequest) => Promise<HttpResponse>;
let writes: [string, unknown][];

const ok = async (): Promise<HttpResponse> => ({ status: 200, bodyText: '{"status":true,"msg":"","paramBean":null}' });
const settle = () => jest.advanceTimersByTimeAsync(0);
const disk = () => p.preferences.disk;
const written = (key: string) => writes.filter(([k]) => k === key);
const json = (key: string): unknown => JSON.parse(String(disk().get(key)));
const warning = () => p.notifications.visible.get(WARNING_NOTIFICATION_ID)?.body;
const warningTitle = () => p.notifications.visible.get(WARNING_NOTIFICATION_ID)?.title;
const warningsShown = () => p.notifications.shows.filter((s) => s.id === WARNING_NOTIFICATION_ID).length;

/** A new phone on the fake clock, the given pendants bound to it, its service running. */
async function startService(bound: string[] = [CODE]): Promise<void> {
  p = installFakePlatform().platform;
  reply = ok;
  installPlatform({
    ...p,
    http: { send: (req) => reply(req) },
    hostChannel: withLiveServiceStart(p.hostChannel, p.background),
  });
  for (const code of bound) disk().set(`${code}_Status`, 1);
  writes = [];
  const set = disk().set.bind(disk());
  disk().set = (key, value) => {
    writes.push([key, value]);
    return set(key, value);
  };
  LiveService.resetForTests();
  await initializeService();
  await HostChannelUtils.openLiveService(true);
  await settle();
}

/** Every second for `seconds`, as a pendant in range does; only a running scan hears it. */
async function advertiseFor(seconds: number, bytes: () => number[], id = 'SIM-1'): Promise<void> {
  for (let s = 0; s < seconds; s += 1) {
    p.ble.advertise(id, { fcad: bytes() });
    await jest.advanceTimersByTimeAsync(1000);
  }
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(T0);
});
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('the guard records', () => {
  it('keeps the start, an alive time at least once a minute and the start of the last scan', async () => {
    await startService();
    expect(disk().get(GUARD_SINCE_KEY)).toBe(T0);
    await jest.advanceTimersByTimeAsync(125_000);
    const now = Date.now();
    expect(now - Number(disk().get(GUARD_ALIVE_KEY))).toBeLessThanOrEqual(30_000);
    expect(written(GUARD_ALIVE_KEY).length).toBe(5);
    // a scan starts every 8 s: the last one began at most 8 s ago
    expect(now - Number(disk().get(GUARD_SCAN_KEY))).toBeLessThan(8000);
    expect(disk().get(GUARD_SINCE_KEY)).toBe(T0);
  });

  it('keeps the start of the last scan the radio accepted, not of those it refused', async () => {
    await startService();
    const accepted = disk().get(GUARD_SCAN_KEY);
    expect(accepted).toBe(T0);
    p.ble.failScans = 100;
    await jest.advanceTimersByTimeAsync(60_000);
    expect(disk().get(GUARD_SCAN_KEY)).toBe(accepted);
    p.ble.failScans = 0;
    await jest.advanceTimersByTimeAsync(8000);
    expect(Number(disk().get(GUARD_SCAN_KEY))).toBeGreaterThan(T0 + 60_000);
  });

  it('writes a bound pendant at most once a minute, a new alarm at once, and never an unbound one', async () => {
    await startService([CODE]);
    await advertiseFor(130, () => pendant(0));
    const heard = written(GUARD_HEARD_KEY + CODE).map(([, v]) => JSON.parse(String(v)) as { at: number });
    expect(heard.length).toBe(3);
    expect(heard[1].at - heard[0].at).toBeGreaterThanOrEqual(60_000);

    // a B-key alarm is written when first heard, not once more for each repetition
    await advertiseFor(3, () => pendant(10, 2));
    expect(written(GUARD_HEARD_KEY + CODE).length).toBe(4);
    expect(json(GUARD_HEARD_KEY + CODE)).toMatchObject({ at: Date.now() - 3000, event: 10 });

    await advertiseFor(20, () => otherPendant(0), 'SIM-2');
    expect(disk().has(GUARD_HEARD_KEY + OTHER)).toBe(false);
  });

  it('writes each upload kind at most once a minute while its result stays, and at once when it changes', async () => {
    await startService();
    await advertiseFor(95, () => pendant(0));
    const records = () => written(GUARD_UPLOAD_KEY + 'heartbeat').map(([, v]) => JSON.parse(String(v)));
    expect(records().length).toBe(2);
    const goodAt = (records()[1] as { okAt: number }).okAt;

    reply = async () => ({ status: 500, bodyText: '' });
    await advertiseFor(12, () => pendant(0));
    expect(records().length).toBe(3);
    const failed = records()[2] as { at: number; ok: boolean; okAt: number };
    expect(failed.ok).toBe(false);
    // the last good one is kept: the one written, or a later one not yet written
    expect(failed.okAt).toBeGreaterThanOrEqual(goodAt);
    expect(failed.okAt).toBeLessThan(failed.at);
  });

  it('lists an alarm in flight until its uploads end, and records their result', async () => {
    await startService();
    let answer: (() => void) | undefined;
    reply = () =>
      new Promise((resolve) => {
        answer = () => void resolve({ status: 200, bodyText: '{"status":true}' });
      });
    await advertiseFor(1, () => pendant(10, 7));
    expect(json(GUARD_ALARM_KEY)).toEqual([{ deviceCode: CODE, kind: 'bkey', since: T0 }]);
    reply = ok;
    answer?.();
    await jest.advanceTimersByTimeAsync(2000);
    expect(json(GUARD_ALARM_KEY)).toEqual([]);
    expect(json(GUARD_UPLOAD_KEY + 'bkey')).toMatchObject({ ok: true });
  });
});

describe('the warning notification', () => {
  it('shows when Bluetooth goes off, clears when it is back, and shows the same cause once an hour at most', async () => {
    await startService();
    p.ble.state = 'off';
    await settle();
    expect(warning()).toBe(WARNING_TEXTS.bluetooth);
    expect(p.notifications.visible.get(WARNING_NOTIFICATION_ID)?.details.android?.channel.id).toBe('qnlo_warning');

    p.ble.state = 'on';
    await settle();
    expect(warning()).toBeUndefined();
    expect(p.notifications.dismissed).toEqual([WARNING_NOTIFICATION_ID]);

    await jest.advanceTimersByTimeAsync(10 * 60_000);
    p.ble.state = 'off';
    await jest.advanceTimersByTimeAsync(40 * 60_000);
    expect(warningsShown()).toBe(1);
    // an hour after it was shown, still off: once more
    await jest.advanceTimersByTimeAsync(11 * 60_000);
    expect(warningsShown()).toBe(2);
    expect(warning()).toBe(WARNING_TEXTS.bluetooth);
  });

  it('shows when no bound pendant was heard for 10 minutes after being heard, and clears when it is heard', async () => {
    await startService();
    await advertiseFor(5, () => pendant(0));
    await jest.advanceTimersByTimeAsync(9 * 60_000);
    expect(warning()).toBeUndefined();
    // looked at with each alive beat, so within 30 s of the tenth minute
    await jest.advanceTimersByTimeAsync(90_000);
    expect(warning()).toBe(`报警器（尾号3E87）：${WARNING_TEXTS.silent}`);

    await advertiseFor(2, () => pendant(0));
    expect(warning()).toBeUndefined();

    // silent again within the hour: not shown again
    await jest.advanceTimersByTimeAsync(15 * 60_000);
    expect(warningsShown()).toBe(1);
  });

  it.each([
    ['no pendant is bound to this phone', [] as string[], true],
    ['the bound pendant was never heard', [CODE], false],
  ])('stays away when %s', async (_name, bound, bluetoothOff) => {
    await startService(bound);
    if (bluetoothOff) p.ble.state = 'off';
    await jest.advanceTimersByTimeAsync(20 * 60_000);
    expect(warningsShown()).toBe(0);
  });

  it('a service started again within the hour does not show the same cause again', async () => {
    await startService();
    p.ble.state = 'off';
    await settle();
    expect(warningsShown()).toBe(1);
    const shownAt = disk().get(GUARD_WARNED_KEY + 'bluetooth');
    const keep = new Map(disk());
    await jest.advanceTimersByTimeAsync(5 * 60_000);

    await startService([]);
    for (const [k, v] of keep) disk().set(k, v);
    p.ble.state = 'off';
    await jest.advanceTimersByTimeAsync(60_000);
    expect(warningsShown()).toBe(0);
    expect(disk().get(GUARD_WARNED_KEY + 'bluetooth')).toBe(shownAt);
  });
});

describe('each bound pendant on its own', () => {
  const MIN = 60_000;
  const ZHANG = '张伟的随身智能报警器';
  const MUM = '妈妈的报警器';
  async function twoBound(): Promise<void> {
    await startService([CODE, OTHER]);
    disk().set(GUARD_NAME_KEY + CODE, ZHANG);
    disk().set(GUARD_NAME_KEY + OTHER, MUM);
  }
  /** Both pendants in range for `seconds`, or only the other one; each once a second, half a second apart. */
  async function hear(seconds: number, both: boolean): Promise<void> {
    for (let s = 0; s < seconds; s += 1) {
      if (both) p.ble.advertise('SIM-1', { fcad: pendant(0) });
      await jest.advanceTimersByTimeAsync(500);
      p.ble.advertise('SIM-2', { fcad: otherPendant(0) });
      await jest.advanceTimersByTimeAsync(500);
    }
  }

  it('warns of the one gone silent, by name, while the other is heard, and clears when it is heard again', async () => {
    await twoBound();
    await hear(10, true);
    await hear(9 * 60, false);
    expect(warning()).toBeUndefined();
    await hear(90, false);
    expect(warningTitle()).toBe('Quenlo');
    expect(warning()).toBe(`${ZHANG}：${WARNING_TEXTS.silent}`);
    // the other one heard all along neither hides it nor clears it
    await hear(5 * 60, false);
    expect(warning()).toBe(`${ZHANG}：${WARNING_TEXTS.silent}`);
    expect(warningsShown()).toBe(1);

    await hear(2, true);
    expect(warning()).toBeUndefined();
    expect(p.notifications.dismissed).toEqual([WARNING_NOTIFICATION_ID]);
  });

  it('shows a cause of a pendant once an hour, while another pendant with the same cause still gets its own', async () => {
    await twoBound();
    await hear(5, true);
    await hear(11 * 60, false);
    expect(warningsShown()).toBe(1);
    expect(disk().has(`${GUARD_WARNED_KEY}silent.${CODE}`)).toBe(true);
    await hear(2, true);
    // silent again within the hour: not shown again
    await hear(15 * 60, false);
    expect(warningsShown()).toBe(1);

    // now the other goes quiet too (the first is heard): its own warning, with its own name
    for (let s = 0; s < 12 * 60; s += 1) {
      p.ble.advertise('SIM-1', { fcad: pendant(0) });
      await jest.advanceTimersByTimeAsync(1000);
    }
    expect(warningsShown()).toBe(2);
    expect(warning()).toBe(`${MUM}：${WARNING_TEXTS.silent}`);
    // an hour after the first was shown, the first silent once more: shown again
    await jest.advanceTimersByTimeAsync(40 * MIN);
    expect(warningsShown()).toBe(3);
    expect(warning()).toBe(`${ZHANG}、${MUM}：${WARNING_TEXTS.silent}`);
  });

  it('warns of a pendant never heard after 30 minutes, named, and without a name by the end of its code', async () => {
    await startService([CODE]);
    expect(disk().get(GUARD_WATCH_KEY + CODE)).toBe(T0);
    await jest.advanceTimersByTimeAsync(29 * MIN);
    expect(warningsShown()).toBe(0);
    await jest.advanceTimersByTimeAsync(90_000);
    expect(warning()).toBe('报警器（尾号3E87）：尚未收到报警器信号，请确认报警器在身边并已开机');
    await advertiseFor(1, () => pendant(0));
    expect(warning()).toBeUndefined();
  });

  it('warns when uploads fail for 10 minutes, and recovers with the next good upload', async () => {
    await twoBound();
    await hear(5, true);
    reply = async () => ({ status: 500, bodyText: '' });
    await hear(9 * 60, true);
    expect(warningsShown()).toBe(0);
    const since = Number(disk().get(GUARD_FAILING_KEY));
    expect(since).toBeGreaterThan(T0);
    await hear(90, true);
    expect(warning()).toBe(WARNING_TEXTS.uploads);
    expect(warningTitle()).toBe('Quenlo');

    reply = ok;
    await hear(12, true);
    expect(warning()).toBeUndefined();
    expect(disk().get(GUARD_FAILING_KEY)).toBe(0);
    // every kind that failed reads as good again once it succeeds
    expect(json(GUARD_UPLOAD_KEY + 'heartbeat')).toMatchObject({ ok: true });
  });

  it('warns of a pendant heard whose signal is not uploaded for 30 minutes, while the other is', async () => {
    await twoBound();
    // the intake refuses only the first pendant's signal
    const zhangHex = '510a514e4c180b050a3e87';
    reply = (req) => (String(req.body).includes(zhangHex) ? Promise.resolve({ status: 500, bodyText: '' }) : ok());
    // the other one first: the scanner reports the pendants again in the order it found them
    const both = async (seconds: number) => {
      for (let s = 0; s < seconds; s += 1) {
        p.ble.advertise('SIM-2', { fcad: otherPendant(0) });
        await jest.advanceTimersByTimeAsync(500);
        p.ble.advertise('SIM-1', { fcad: pendant(0) });
        await jest.advanceTimersByTimeAsync(500);
      }
    };
    await both(29 * 60);
    expect(warningsShown()).toBe(0);
    await both(90);
    expect(warning()).toBe(`${ZHANG}：${WARNING_TEXTS.unsent}`);
  });
});

describe('pendantCondition', () => {
  const NOW = T0 + 3_600_000;
  const MIN = 60_000;
  const heard = (ago: number) => ({ at: NOW - ago, event: 0 });
  it.each<[string, PendantFacts, PendantCondition]>([
    ['never heard, listened for 29:59', { watchSince: NOW - 30 * MIN + 1 }, 'waiting'],
    ['never heard, listened for 30:00', { watchSince: NOW - 30 * MIN }, 'neverHeard'],
    ['never heard, service not running', {}, 'waiting'],
    ['heard now, sent now', { heard: heard(0), sent: NOW, watchSince: NOW - 60 * MIN }, 'ok'],
    ['heard 1:59 ago', { heard: heard(2 * MIN - 1), sent: NOW, watchSince: NOW - 60 * MIN }, 'ok'],
    ['heard 2:00 ago', { heard: heard(2 * MIN), sent: NOW, watchSince: NOW - 60 * MIN }, 'late'],
    ['heard 9:59 ago', { heard: heard(10 * MIN - 1), sent: NOW, watchSince: NOW - 60 * MIN }, 'late'],
    ['heard 10:00 ago', { heard: heard(10 * MIN), sent: NOW, watchSince: NOW - 60 * MIN }, 'silent'],
    ['heard 2 h ago, listening again for 9 min', { heard: heard(120 * MIN), watchSince: NOW - 9 * MIN }, 'late'],
    ['not sent for 9:59', { heard: heard(0), sent: NOW - 10 * MIN + 1, watchSince: NOW - 60 * MIN }, 'ok'],
    ['not sent for 10:00', { heard: heard(0), sent: NOW - 10 * MIN, watchSince: NOW - 60 * MIN }, 'unsentWarn'],
    ['not sent for 30:00', { heard: heard(0), sent: NOW - 30 * MIN, watchSince: NOW - 60 * MIN }, 'unsent'],
    ['never sent, listened for 30 min', { heard: heard(0), watchSince: NOW - 30 * MIN }, 'unsent'],
    [
      'sent yesterday, listening again for 5 min',
      { heard: heard(0), sent: NOW - 86_400_000, watchSince: NOW - 5 * MIN },
      'ok',
    ],
  ])('%s', (_name, facts, expected) => {
    expect(pendantCondition(NOW, facts)).toBe(expected);
  });
});
