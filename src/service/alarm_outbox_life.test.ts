/**
 * The outbox in ordinary life, over real HTTP to the stand-in on the fake clock: a slow intake,
 * one record refused, no fix yet, the clock set right, a restarted count, storage full, a hang
 * that ends, a refusing intake and its heartbeats, many strangers' alarms.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { standInForFile } from '../../test/stand_in';
import { settle } from '../../test/until';
import type { RecordedUpload } from '../../devserver/state';
import { normaliseServiceData } from '../platform/ble/uuids';
import { HttpTransportError, type HttpFacility } from '../platform/http/types';
import { DeviceBean } from '../utils/device_bean';
import {
  GIVEN_UP_TEXT,
  STRANGER_CAP,
  UNDELIVERED_NOTIFICATION_ID,
  UNDELIVERED_TEXT,
  readPendingAlarms,
} from './alarm_outbox';
import { ALARM_OUTBOX_KEY } from './guard_keys';
import { LiveService } from './lifecycle';

/**
 * The prefix is what a pendant puts on the air, the code is the key its counter is stored under.
 * The two must stay a matching pair, since tests advertise one and look up the other.
 */
const OWN = { prefix: '510a514e4c180b050a3e87', code: 'Q10QNL241105A3E87' };
const MOTHERS = { prefix: '510a514e4c180b060a51de', code: 'Q10QNL241106A51DE' };
type Pendant = typeof OWN;
const INTAKE = '/applet/uploadData/dz';
const B_KEY = 0x0a;
const STANDBY = 0x02;
const DAY = 24 * 3_600_000;

/**
 * Pads to two digits because each value fills exactly one byte of the advertisement: 10 gives
 * "0a". A number above 255 would give three digits and shift the fields after it.
 */
const hex2 = (n: number) => n.toString(16).padStart(2, '0');
/**
 * Fourteen bytes in all: eleven of prefix, then counter, a fixed 02 and the event. Counter 5 with
 * B_KEY ends in "05020a".
 */
const data = (p: Pendant, counter: number, event: number) => `${p.prefix}${hex2(counter)}02${hex2(event)}`;
const bytes = (hex: string) =>
  Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
/**
 * The device id is the first eight hex digits, and both pendants begin with 510a514e, so they
 * share one id here. Only the service data tells them apart.
 */
const bean = (hex: string) => {
  const adv = {
    device: { id: hex.slice(0, 8) },
    serviceUuids: [],
    serviceData: normaliseServiceData({ fcad: bytes(hex) }),
  };
  return new DeviceBean(adv.device, adv);
};

installNodeFetch();
const standIn = standInForFile({ fakeTimers: true });
let p: FakePlatform;
/** How the phone's network behaves now: up, failing at once, or swallowing requests until cut. */
let network: 'up' | 'down' | 'black hole';
/** Every request the phone made, by the phone's elapsed clock. */
let sent: { at: number; uploadData: string; longitude?: string }[];
/** Wall-clock offset of the phone from the real time, as the wearer or the network sets it. */
let clockOffset: number;

/**
 * Wraps the real transport and records a request before its fate is decided, so `sent` also holds
 * attempts that fail or hang. The mode is read once, at the moment of sending: a request swallowed
 * in the black hole stays lost after the network comes up again.
 */
function phoneNetwork(real: HttpFacility): HttpFacility {
  return {
    send: (request) => {
      const body = JSON.parse(request.body ?? '{}') as { uploadData?: string; longitude?: string };
      sent.push({ at: Date.now(), uploadData: body.uploadData ?? '', longitude: body.longitude });
      if (network === 'down') return Promise.reject(new HttpTransportError('network', 'request failed'));
      // This promise settles only when the caller aborts. A request without a signal would stay
      // pending for good, so these tests rely on the phone cutting its own attempts.
      if (network === 'black hole')
        return new Promise((_resolve, reject) =>
          request.signal?.addEventListener('abort', () => reject(new HttpTransportError('network', 'cut'))),
        );
      return real.send(request);
    },
  };
}

beforeEach(() => {
  p = installFakePlatform({ baseUrl: standIn.server.url }).platform;
  // Wrapped before the service is built below, so no request of the service can pass unrecorded.
  p.http = phoneNetwork(p.http);
  clockOffset = 0;
  // Only `now` includes the offset. Changing `clockOffset` moves the wall clock while `elapsed`
  // runs on evenly, which is what lets a test tell the two apart.
  p.clock = { now: () => Date.now() + clockOffset, elapsed: () => performance.now() };
  network = 'up';
  sent = [];
  LiveService.resetForTests();
  LiveService.build();
  // Pins the outbox's random draws to one value, so that retry times repeat from run to run and
  // the tight time limits below can hold.
  LiveService.outbox!.random = () => 0;
});
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

/**
 * Starts the decision without waiting for it and without moving the clock. A caller has to follow
 * with `pass` before looking at results.
 */
const see = (hex: string) => void LiveService.watcher!.decide(bean(hex));
/**
 * Replies cross real HTTP while the clock is fake, so time moves in small steps with a settle
 * before each. One big jump could run a timeout before an answer had the chance to land. The last
 * step is cut to fit: 250 ms in steps of 100 goes 100, 100, 50.
 */
async function pass(ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await settle(2);
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
  }
  await settle(4);
}
/** A pendant advertising every second, its alarm for `onAirMs` from a press, standby otherwise. */
function onAir(pendant: Pendant, startCounter = 0) {
  let current = data(pendant, startCounter, STANDBY);
  let counter = startCounter;
  // The timer reads `current` at each tick, so a press or a restarted count changes what is
  // advertised without a new timer.
  const timer = setInterval(() => see(current), 1000);
  return {
    press(onAirMs = 30_000, next = counter + 1) {
      // The counter is one byte on the air, so a press after 255 wraps to 0.
      counter = next & 0xff;
      const raised = data(pendant, counter, B_KEY);
      current = raised;
      see(current);
      setTimeout(() => {
        // Goes back to standby only if this press is still the one on the air. When a press with
        // another counter came meanwhile, `current` differs and that alarm keeps its own full
        // time.
        if (current === raised) current = data(pendant, counter, STANDBY);
      }, onAirMs);
    },
    /** The battery changed: the count starts again from `counter`. */
    restartCount(at: number) {
      counter = at;
      current = data(pendant, counter, STANDBY);
    },
    off: () => clearInterval(timer),
  };
}

/**
 * Writes straight to the disk, so it has to come before the alarm is seen. The tests that expect
 * the undelivered notice all bind first.
 */
const bind = (pendant: Pendant) => p.preferences.disk.set(`Z${pendant.code}_Status`, 1);
const state = () => standIn.server.state;
/**
 * The huge `times` keeps the fault standing until `clearFaults`. The spread comes last, so a test
 * may still pass its own `times` or narrow the fault to one `uploadData`.
 */
const intakeFault = (fault: Record<string, unknown>) =>
  state().faults.push({ path: INTAKE, times: 1_000_000, ...fault });
const clearFaults = () => state().faults.splice(0);
const stored = (key: string) => p.preferences.disk.get(key);
/** What the intake took of one alarm's data: [with a position?], in order. */
const taken = (hex: string) =>
  state()
    .uploads.filter((u: RecordedUpload) => u.outcome === 'taken' && JSON.parse(u.body).uploadData === hex)
    .map((u) => (JSON.parse(u.body) as { longitude: string }).longitude);
/**
 * Counts attempts, whatever became of them, whereas `taken` counts what the intake accepted.
 */
const requestsFor = (hex: string) => sent.filter((r) => r.uploadData === hex);
const undelivered = () => p.notifications.visible.get(UNDELIVERED_NOTIFICATION_ID)?.body;

describe('no alarm waits behind another', () => {
  it("a record the intake refuses for 10 min holds back none of the same pendant's next alarms", async () => {
    // The fault names counter 5 only, which is the first press after a start at 4. Counters 6 and
    // 7 meet a healthy intake.
    intakeFault({ uploadData: data(OWN, 5, B_KEY), status: 400, body: '{"status":false,"msg":"数据错误"}' });
    const own = onAir(OWN, 4);
    own.press();
    await pass(40_000);
    own.press();
    const sixAt = Date.now();
    await pass(1000);
    // An alarm normally makes two uploads: a quick one with an empty longitude, then one with the
    // position.
    expect(taken(data(OWN, 6, B_KEY))).toEqual(['', '116.397128']);
    expect(sent.find((r) => r.uploadData === data(OWN, 6, B_KEY))!.at - sixAt).toBeLessThan(100);
    expect(stored(OWN.code)).toBe(6);
    await pass(60_000);
    own.press();
    await pass(1000);
    expect(taken(data(OWN, 7, B_KEY))).toHaveLength(2);
    await pass(8 * 60_000, 1000);
    expect(taken(data(OWN, 5, B_KEY))).toEqual([]);
    clearFaults();
    // Retries are at most 30 s apart, so 31 s is enough for one more attempt wherever in the wait
    // the fault was lifted. The other waits of 31 s below rest on the same step.
    await pass(31_000);
    // delivered at last (the report without a position went at the press), and the newer counter stays stored
    expect(taken(data(OWN, 5, B_KEY))).toEqual(['116.397128']);
    expect(stored(OWN.code)).toBe(7);
    expect(LiveService.outbox!.pending).toEqual([]);
    own.off();
  });
});

describe('attempts a slow intake can answer', () => {
  it.each([
    [12_000, 45_000],
    [25_000, 75_000],
  ])('replies after %i ms for 3 min: every alarm of two pendants arrives within %i ms', async (delayMs, within) => {
    intakeFault({ delayMs });
    const own = onAir(OWN);
    const mothers = onAir(MOTHERS);
    own.press();
    mothers.press();
    const pressed = Date.now();
    await pass(within, 250);
    for (const pendant of [OWN, MOTHERS]) {
      // Asks only that the position arrived among the uploads, as attempts cut short may have been
      // repeated while the phone was learning how slow the intake is.
      expect(taken(data(pendant, 1, B_KEY))).toContain('116.397128');
      expect(stored(pendant.code)).toBe(1);
    }
    expect(Date.now() - pressed).toBeLessThanOrEqual(within);
    // a second alarm while it is still slow goes with the longer limit at once
    own.press();
    // Leaves room for two answers one after the other plus 2 s: 26 s for a delay of 12 s, 52 s for
    // 25 s. Exactly two requests then mean that neither was cut and repeated.
    await pass(delayMs * 2 + 2000, 250);
    expect(taken(data(OWN, 2, B_KEY))).toEqual(['', '116.397128']);
    expect(requestsFor(data(OWN, 2, B_KEY))).toHaveLength(2);
    clearFaults();
    own.off();
    mothers.off();
  });
});

describe('which advertisement is a new alarm', () => {
  it('a count restarted to the value of an alarm still waiting is a new alarm beside it', async () => {
    network = 'down';
    const own = onAir(OWN);
    own.press();
    // Longer than the 30 s the press stays on the air, so the pendant is back on standby before
    // its count restarts.
    await pass(35_000);
    // The standby with counter 0, heard for 3 s, is what parts the old alarm from the new one. The
    // next press is counter 1 again, with the very same bytes as the one still waiting.
    own.restartCount(0);
    await pass(3000);
    own.press();
    await pass(3000);
    expect(LiveService.outbox!.pending.map((a) => a.alarmNum)).toEqual([1, 1]);
    network = 'up';
    await pass(31_000);
    // two alarms of counter 1, each delivered with its position (the intake merges them into one alert)
    expect(taken(data(OWN, 1, B_KEY))).toEqual(['116.397128', '116.397128']);
    expect(LiveService.outbox!.pending).toEqual([]);
    own.off();
  });

  it('a standby heard between advertisements of one alarm uploads it no second time', async () => {
    const own = onAir(OWN);
    own.press();
    await pass(500);
    for (let i = 0; i < 10; i += 1) {
      see(data(OWN, 1, STANDBY));
      see(data(OWN, 1, B_KEY));
      await pass(300);
    }
    await pass(30_000);
    expect(taken(data(OWN, 1, B_KEY))).toEqual(['', '116.397128']);
    expect(state().uploads.filter((u) => u.repeat === true && JSON.parse(u.body).longitude === '')).toEqual([]);
    own.off();
  });
});

describe('a failed fix is no position', () => {
  it('no fix at the press and one 12 s later: the place that is sent is the real one, once', async () => {
    const fixAt = Date.now() + 12_000;
    // Until the twelfth second the locator reports an error yet still fills in "0" for both
    // coordinates. The error code has to decide, or the alarm would be placed at 0, 0.
    p.location.reply = () =>
      Date.now() < fixAt
        ? { errorCode: 12, errorInfo: '缺少定位权限', longitude: '0', latitude: '0', address: '' }
        : { longitude: '121.507378', latitude: '31.234554', address: '上海' };
    const own = onAir(OWN);
    own.press();
    await pass(45_000);
    expect(taken(data(OWN, 1, B_KEY))).toEqual(['', '121.507378']);
    // Looks at every request the phone made, including any the intake did not take.
    expect(sent.filter((r) => r.longitude === '0' || r.longitude === '0.0')).toEqual([]);
    const log = state().alertLogs.find((l) => l.deviceCode === `Z${OWN.code}` && l.alarmNum === 1)!;
    expect(log.locations.map((l) => l.lng)).toEqual(['121.507378']);
    expect(LiveService.outbox!.pending).toEqual([]);
    own.off();
  });
});

describe('time that does not jump', () => {
  it.each([
    ['3 days behind at the press, then set right', -3 * DAY, 3 * DAY],
    ['set back 3 days after the press', 0, -3 * DAY],
    ['set forward 30 days after the press', 0, 30 * DAY],
  ])('the clock %s: the alarm is neither given up nor kept silent', async (_n, atPress, change) => {
    bind(OWN);
    network = 'down';
    clockOffset = atPress;
    see(data(OWN, 1, B_KEY));
    await pass(5000);
    clockOffset += change;
    const before = sent.length;
    // This ends 15 s after the press with no notice yet, and the 6 s further on bring it to 21 s,
    // when the notice must show. The wait is thus measured in elapsed time: a jump of days neither
    // triggers nor delays it.
    await pass(10_000);
    // the retries keep their pace: a few requests, not a storm
    expect(sent.length - before).toBeLessThanOrEqual(6);
    expect(undelivered()).toBeUndefined();
    await pass(6000);
    expect(undelivered()).toBe(UNDELIVERED_TEXT);
    expect(undelivered()).not.toBe(GIVEN_UP_TEXT);
    network = 'up';
    await pass(31_000);
    // One upload, not two: by the time the network is back the position is known and travels with
    // the alarm.
    expect(taken(data(OWN, 1, B_KEY))).toEqual(['116.397128']);
    expect(undelivered()).toBeUndefined();
  });
});

describe('a write that fails loses nothing', () => {
  it('storage full for 60 s: the wearer is told at once, the alarm is kept and sent, and saved once storage is back', async () => {
    bind(OWN);
    network = 'down';
    const disk = p.preferences.disk;
    // Bound before `set` is replaced, otherwise the replacement would end up calling itself.
    const write = disk.set.bind(disk);
    let full = true;
    disk.set = (key, value) => {
      // Only the outbox's own key fails; other writes go through as usual.
      if (full && key === ALARM_OUTBOX_KEY) throw new Error('QuotaExceededError');
      return write(key, value);
    };
    see(data(OWN, 1, B_KEY));
    await pass(1000);
    // After 1 s already, much sooner than the notice for an alarm that is merely undelivered,
    // because this one would not survive a restart of the app.
    expect(undelivered()).toBe(UNDELIVERED_TEXT);
    expect(LiveService.outbox!.unsafe).toBe(true);
    expect(stored(ALARM_OUTBOX_KEY)).toBeUndefined();
    await pass(59_000);
    full = false;
    // The network is still down here, so the save must come from the outbox trying again by itself
    // and not from a delivery.
    await pass(31_000);
    expect(LiveService.outbox!.unsafe).toBe(false);
    expect(JSON.parse(String(stored(ALARM_OUTBOX_KEY))).map((a: { alarmNum: number }) => a.alarmNum)).toEqual([1]);
    network = 'up';
    await pass(31_000);
    expect(taken(data(OWN, 1, B_KEY))).toEqual(['116.397128']);
    expect(undelivered()).toBeUndefined();
  });
});

describe('quick recovery', () => {
  it('a hang that ends: the hanging attempt is cut as soon as the intake answers a heartbeat, and sent at once', async () => {
    // An answer would take 90 s, and only about 42 s pass in this test. An upload taken within 2 s
    // of the heartbeat must therefore be a fresh request.
    intakeFault({ delayMs: 90_000 });
    see(data(OWN, 1, B_KEY));
    await pass(40_000, 250);
    expect(taken(data(OWN, 1, B_KEY))).toEqual([]);
    clearFaults();
    // a heartbeat of another pendant is the first request the intake answers
    see(data(MOTHERS, 0, 0x00));
    await pass(50);
    const answeredAt = Date.now();
    await pass(2000);
    const first = state().uploads.find(
      (u) => u.outcome === 'taken' && JSON.parse(u.body).uploadData === data(OWN, 1, B_KEY),
    );
    expect(first).toBeDefined();
    expect(first!.at - answeredAt).toBeLessThanOrEqual(2000);
  });

  it('the network back: requests lost on the way are cut and the alarm sent at once', async () => {
    network = 'black hole';
    see(data(OWN, 1, B_KEY));
    await pass(5000);
    network = 'up';
    // Dropped and raised again so that the service gets a change to connected. Setting `network`
    // alone helps new requests but does not release the swallowed ones.
    p.network.isConnected = false;
    p.network.isConnected = true;
    const backAt = Date.now();
    await pass(1000);
    const first = state().uploads.find(
      (u) => u.outcome === 'taken' && JSON.parse(u.body).uploadData === data(OWN, 1, B_KEY),
    );
    expect(first!.at - backAt).toBeLessThan(1000);
  });
});

describe('heartbeats back off too', () => {
  it('an intake refusing for 3 min gets at most one heartbeat attempt per pendant and kind per backoff step', async () => {
    intakeFault({ close: true });
    const pendants = [OWN, MOTHERS].map((pendant) => onAir(pendant));
    // Adds a second kind of heartbeat for the same pendant, beside the standby ones that `onAir`
    // sends.
    const ordinary = setInterval(() => see(data(OWN, 0, 0x00)), 1000);
    await pass(3 * 60_000, 250);
    // Looks at the last minute only, when the backoff has had two minutes to grow to its longest
    // step.
    const lastMinute = sent.filter((r) => r.at >= Date.now() - 60_000);
    // a step reaches 30 s: two a minute per pendant and kind (three pendant-kinds here)
    expect(lastMinute.length).toBeLessThanOrEqual(3 * 3);
    expect(lastMinute.length).toBeGreaterThan(0);
    clearFaults();
    await pass(31_000, 250);
    expect(stored(`Heartbeat${OWN.code}`)).toBeDefined();
    clearInterval(ordinary);
    for (const pendant of pendants) pendant.off();
  });
});

describe('a bound outbox', () => {
  // Also fourteen bytes, with the index spread over two of them so that 300 devices stay distinct:
  // 299 becomes "012b". The end, "01020a", is counter 1 with the B-key event.
  const stranger = (i: number) => `410c42434418${hex2(i >> 8)}${hex2(i & 0xff)}abcdef01020a`;

  it("300 strangers' alarms in an outage: the cap holds, the wearer's alarm goes first once the intake is back", async () => {
    bind(OWN);
    network = 'down';
    for (let i = 0; i < 300; i += 1) see(stranger(i));
    await pass(1000);
    // Counts distinct devices, so the cap is shown to bound strangers and not just entries.
    expect(new Set(LiveService.outbox!.pending.map((a) => a.deviceCode)).size).toBe(STRANGER_CAP);
    const firstTry = requestsFor(stranger(0)).length;
    // the scanner reports every device's last advertisement again and again: a dropped alarm is no news
    for (let round = 0; round < 3; round += 1) {
      see(stranger(0));
      await pass(1000);
    }
    expect(requestsFor(stranger(0))).toHaveLength(firstTry);
    see(data(OWN, 1, B_KEY));
    await pass(40_000, 250);
    const pending = LiveService.outbox!.pending;
    expect(pending.filter((a) => !a.confirm)).toHaveLength(STRANGER_CAP);
    // The wearer's alarm arrived when the strangers' places were already full and still got in, so
    // it is held beside the cap and does not count towards it.
    expect(pending.filter((a) => a.confirm)).toHaveLength(1);
    network = 'up';
    const backAt = Date.now();
    await pass(31_000, 250);
    // once the intake answers anything, the wearer's alarm goes before the strangers' waiting ones
    const takenAll = state().uploads.filter((u) => u.outcome === 'taken');
    const own = takenAll.findIndex((u) => JSON.parse(u.body).uploadData === data(OWN, 1, B_KEY));
    // behind at most the few strangers' attempts already under way
    expect(own).toBeLessThanOrEqual(5);
    expect(takenAll[own].at - takenAll[0].at).toBeLessThanOrEqual(1000);
    expect(takenAll[0].at - backAt).toBeLessThanOrEqual(31_000);
    expect(taken(data(OWN, 1, B_KEY))).toEqual(['116.397128']);
    // Strangers' alarms are only put behind, not thrown away: a further minute has to empty the
    // outbox.
    await pass(60_000, 500);
    expect(LiveService.outbox!.pending).toEqual([]);
  });

  it.each([
    [27, 1],
    [28, 0],
  ])(
    'service data of %i bytes makes %i request(s): longer than an advertisement carries is ignored',
    async (length, requests) => {
      // The alarm itself is 14 bytes, so filler makes up the rest in front of it: 13 bytes for a
      // length of 27, 14 for 28.
      const alarm = `${'51'.repeat(length - 14)}${data(OWN, 1, B_KEY)}`;
      see(alarm);
      await pass(3000);
      // Retries and the position report can send the same data more than once, so the count is
      // reduced to whether anything was sent.
      expect(sent.filter((r) => r.uploadData === alarm).length > 0 ? 1 : 0).toBe(requests);
    },
  );
});

describe('what the app reads', () => {
  it("readPendingAlarms lists the phone's undelivered alarms from the store, and an outbox of the earlier form is taken up", async () => {
    network = 'down';
    bind(OWN);
    see(data(OWN, 3, B_KEY));
    await pass(2000);
    const store = await p.preferences.open();
    expect(readPendingAlarms(store)).toEqual([
      {
        deviceCode: `Z${OWN.code}`,
        derivedCode: OWN.code,
        kind: 'bkey',
        event: 10,
        counter: 3,
        firstSeenAt: expect.any(Number),
        bound: true,
        delivered: false,
        located: false,
        givenUp: false,
      },
    ]);
    // an outbox as the earlier version kept it: no order numbers, ages or marks
    LiveService.resetForTests();
    const earlier = {
      id: `${MOTHERS.code}#2#${Date.now() - 60_000}`,
      kind: 'bkey',
      queue: MOTHERS.code,
      flag: 'requesting',
      eventText: '',
      snCode: data(MOTHERS, 2, B_KEY),
      deviceCode: MOTHERS.code,
      alarmNum: 2,
      raisedAt: Date.now() - 60_000,
      confirm: false,
      delivered: false,
      located: false,
      quickDone: true,
      sentShown: false,
    };
    // Written after the reset, so the old service is gone, and before the build, so the new one
    // finds it in the store.
    p.preferences.disk.set(ALARM_OUTBOX_KEY, JSON.stringify([earlier]));
    LiveService.build();
    // Awaited while the network is still down, so the stored alarm is in the outbox before
    // anything can be delivered.
    await LiveService.outbox!.takeUp();
    network = 'up';
    await pass(3000);
    // its position is taken afresh, and with a fix at hand goes with the alarm in one request
    expect(taken(data(MOTHERS, 2, B_KEY))).toEqual(['116.397128']);
    expect(stored(MOTHERS.code)).toBe(2);
    expect(readPendingAlarms(await p.preferences.open())).toEqual([]);
  });
});
