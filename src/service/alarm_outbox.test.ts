import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installNodeFetch } from '../../test/node_fetch';
import { standInForFile } from '../../test/stand_in';
import { settle } from '../../test/until';
import type { ServiceInstance } from '../platform/background/types';
import { normaliseServiceData } from '../platform/ble/uuids';
import { HttpTransportError, type HttpFacility } from '../platform/http/types';
import { AppLifecycle } from '../utils/app_lifecycle';
import { DeviceBean } from '../utils/device_bean';
import {
  ALARM_KEEP_MS,
  GIVEN_UP_TEXT,
  UNDELIVERED_NOTIFICATION_ID,
  UNDELIVERED_TEXT,
  undeliveredAlarms,
} from './alarm_outbox';
import { ALARM_OUTBOX_KEY } from './guard_keys';
import { LiveService, onStart } from './lifecycle';

// Seeded pendants whose alarms the stand-in lists as alert logs.
const OWN = { prefix: '510a514e4c180b050a3e87', code: 'Q10QNL241105A3E87' };
const MOTHERS = { prefix: '510a514e4c180b060a51de', code: 'Q10QNL241106A51DE' };
type Pendant = typeof OWN;
const INTAKE = '/applet/uploadData/dz';
const B_KEY = 0x0a;
const A_KEY_6 = 0x06;
const STANDBY = 0x02;

const hex2 = (n: number) => n.toString(16).padStart(2, '0');
const data = (p: Pendant, counter: number, event: number) => `${p.prefix}${hex2(counter)}02${hex2(event)}`;
const bytes = (hex: string) =>
  Array.from({ length: hex.length / 2 }, (_, i) => parseInt(hex.slice(i * 2, i * 2 + 2), 16));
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
let online: boolean;
let t0: number;
/** Every request the phone made, by the phone's clock. */
let sent: { at: number; uploadData: string }[];

/** The phone's network: while `online` is false every request fails at once, as with no network. */
function phoneNetwork(real: HttpFacility): HttpFacility {
  return {
    send: (request) => {
      const uploadData = (JSON.parse(request.body ?? '{}') as { uploadData?: string }).uploadData ?? '';
      sent.push({ at: Date.now(), uploadData });
      return online ? real.send(request) : Promise.reject(new HttpTransportError('network', 'request failed'));
    },
  };
}

beforeEach(() => {
  p = installFakePlatform({ baseUrl: standIn.server.url }).platform;
  p.http = phoneNetwork(p.http);
  online = true;
  sent = [];
  t0 = Date.now();
  LiveService.resetForTests();
  LiveService.build();
});
afterEach(() => {
  LiveService.resetForTests();
  AppLifecycle.notify('paused');
  jest.useRealTimers();
});

const see = (hex: string) => void LiveService.watcher!.decide(bean(hex));
/** Lets `ms` of the clock pass in small steps, real I/O running in between. */
async function pass(ms: number, step = 100): Promise<void> {
  for (let done = 0; done < ms; done += step) {
    await settle(2);
    await jest.advanceTimersByTimeAsync(Math.min(step, ms - done));
  }
  await settle(4);
}
/** A pendant advertising every second: an alarm for `onAirMs` from a press, standby otherwise. */
function onAir(pendant: Pendant, startCounter = 0) {
  let current = data(pendant, startCounter, STANDBY);
  let counter = startCounter;
  const timer = setInterval(() => see(current), 1000);
  return {
    press(event = B_KEY, onAirMs = 30_000, next = counter + 1) {
      counter = next & 0xff;
      const raised = data(pendant, counter, event);
      current = raised;
      see(current);
      setTimeout(() => {
        if (current === raised) current = data(pendant, counter, STANDBY);
      }, onAirMs);
    },
    off: () => clearInterval(timer),
  };
}

const bind = (pendant: Pendant) => p.preferences.disk.set(`Z${pendant.code}_Status`, 1);
const state = () => standIn.server.state;
const intakeFault = (fault: Record<string, unknown>) =>
  state().faults.push({ path: INTAKE, times: 1_000_000, ...fault });
const clearFaults = () => state().faults.splice(0);
/** The alert logs the stand-in made for a pendant since the test began, oldest first. */
const alertsOf = (pendant: Pendant) =>
  state()
    .alertLogs.filter((l) => l.deviceCode === `Z${pendant.code}` && l.at >= t0)
    .reverse();
/** The intake requests for one alarm (its data), answered or not. */
const requestsFor = (hex: string) =>
  state().requests.filter(
    (r) => r.url.startsWith(INTAKE) && (r.body as { uploadData?: string } | null)?.uploadData === hex,
  );
const stored = (key: string) => p.preferences.disk.get(key);
const outboxSize = () => LiveService.outbox!.pending.length;
const logText = async () => (await p.files.readText('/fake/external/settting.txt')) ?? '';
const storeHandle = () => p.preferences.open();

describe('an outage longer than an alarm is on the air', () => {
  it('of 5 minutes: every alarm raised during it arrives afterwards, each once and with its position', async () => {
    bind(OWN);
    intakeFault({ close: true });
    const own = onAir(OWN);
    const mothers = onAir(MOTHERS);
    await pass(10_000);
    own.press();
    await pass(40_000);
    mothers.press();
    await pass(50_000);
    own.press();
    await pass(200_000);
    expect(alertsOf(OWN)).toEqual([]);
    expect(outboxSize()).toBe(3);
    clearFaults();
    await pass(32_000);
    expect(outboxSize()).toBe(0);
    for (const [pendant, alarms] of [
      [OWN, 2],
      [MOTHERS, 1],
    ] as const) {
      const logs = alertsOf(pendant);
      expect(logs).toHaveLength(alarms);
      for (const log of logs) expect(log.locations.length).toBeGreaterThan(0);
    }
    expect(stored(OWN.code)).toBe(2);
    expect(stored(MOTHERS.code)).toBe(1);
    // the wearer was told, and told of each delivery once
    expect(p.notifications.visible.has(UNDELIVERED_NOTIFICATION_ID)).toBe(false);
    expect(p.notifications.shows.filter((n) => n.id === 999)).toHaveLength(2);
    own.off();
    mothers.off();
  });

  it('with a restart of the service in the middle: the new one takes the outbox up and takes the position afresh', async () => {
    online = false;
    const own = onAir(OWN);
    own.press();
    await pass(60_000);
    const old = LiveService.outbox!;
    LiveService.resetForTests();
    LiveService.build();
    await LiveService.outbox!.takeUp();
    expect(LiveService.outbox!.pending.map((a) => a.alarmNum)).toEqual([1]);
    expect(old.pending).toHaveLength(1);
    await pass(60_000);
    online = true;
    await pass(32_000);
    const logs = alertsOf(OWN);
    expect(logs).toHaveLength(1);
    expect(logs[0].locations).toHaveLength(1);
    expect(outboxSize()).toBe(0);
    expect(stored(OWN.code)).toBe(1);
    expect(JSON.parse(String(stored(ALARM_OUTBOX_KEY)))).toEqual([]);
    await pass(1000);
    expect(await logText()).toContain('重启后重新获取位置 alarmNum=1');
    own.off();
  });

  it('replies after 35 s never lose the next alarm, and no alarm ever has two attempts in flight', async () => {
    const open = new Map<string, number>();
    let most = 0;
    const real = p.http;
    p.http = {
      send: async (request) => {
        const key = (JSON.parse(request.body ?? '{}') as { uploadData?: string }).uploadData ?? '';
        open.set(key, (open.get(key) ?? 0) + 1);
        if (key.endsWith('0a')) most = Math.max(most, open.get(key)!);
        try {
          return await real.send(request);
        } finally {
          open.set(key, open.get(key)! - 1);
        }
      },
    };
    intakeFault({ delayMs: 35_000 });
    const own = onAir(OWN);
    own.press();
    await pass(40_000);
    own.press();
    await pass(80_000);
    expect(alertsOf(OWN)).toEqual([]);
    clearFaults();
    await pass(45_000);
    expect(alertsOf(OWN)).toHaveLength(2);
    expect(stored(OWN.code)).toBe(2);
    expect(most).toBe(1);
    own.off();
  });

  it('a second press while the first upload hangs waits behind it and arrives', async () => {
    state().faults.push({ path: INTAKE, delayMs: 60_000, times: 1 });
    const own = onAir(OWN);
    own.press();
    await pass(20_000);
    own.press();
    await pass(30_000);
    expect(alertsOf(OWN).map((l) => l.locations.length > 0)).toEqual([true, true]);
    expect(stored(OWN.code)).toBe(2);
    expect(outboxSize()).toBe(0);
    own.off();
  });
});

describe('a store that takes no writes', () => {
  it('still sends an alarm re-reported for 30 s only twice and tells of it once', async () => {
    bind(OWN);
    const disk = p.preferences.disk;
    const write = disk.set.bind(disk);
    disk.set = (key, value) => {
      if (key === OWN.code || key.startsWith('GUARD_') || key.startsWith('TIME')) throw new Error('disk full');
      return write(key, value);
    };
    const own = onAir(OWN);
    own.press();
    const rereport = setInterval(() => see(data(OWN, 1, B_KEY)), 100);
    await pass(30_000);
    clearInterval(rereport);
    await pass(30_000);
    expect(stored(OWN.code)).toBeUndefined();
    expect(requestsFor(data(OWN, 1, B_KEY))).toHaveLength(2);
    expect(alertsOf(OWN)).toHaveLength(1);
    expect(p.notifications.shows.filter((n) => n.id === 999)).toHaveLength(1);
    own.off();
  });
});

describe('the schedule', () => {
  it('retries at 2, 4, 8, 16 and then every 30 s, whatever the pendant re-reports', async () => {
    LiveService.outbox!.random = () => 0;
    intakeFault({ status: 500, body: '{"status":false,"msg":"服务器错误"}' });
    const alarm = data(OWN, 1, B_KEY);
    see(alarm);
    // the pendant re-reports its alarm five times a second while it is on the air
    const rereport = setInterval(() => see(alarm), 200);
    await pass(30_000);
    clearInterval(rereport);
    see(data(OWN, 1, STANDBY));
    await pass(89_500);
    const at = sent.filter((r) => r.uploadData === alarm).map((r) => Math.round((r.at - t0) / 1000));
    // the report and its retry, the one with the position, then the backoff: 2, 6, 14, 30, 60, 90 s
    expect(at).toEqual([0, 0, 0, 2, 6, 14, 30, 60, 90]);
    clearFaults();
    await pass(31_000);
    expect(alertsOf(OWN)).toHaveLength(1);
    expect(requestsFor(alarm)).toHaveLength(10);
  });

  it.each([
    ['the app comes to the foreground', () => AppLifecycle.notify('resumed')],
    [
      'Bluetooth comes back on',
      () => {
        p.ble.state = 'off';
        p.ble.state = 'on';
      },
    ],
    ['the intake answers a heartbeat again', () => see(data(MOTHERS, 0, STANDBY))],
  ])('goes at once when %s', async (_n, trigger) => {
    LiveService.resetForTests();
    const service: ServiceInstance = {
      kind: 'android',
      on: () => ({ remove: () => undefined }),
      setAsForegroundService: () => undefined,
      setAsBackgroundService: () => undefined,
      stopSelf: () => undefined,
    };
    await onStart(service);
    LiveService.outbox!.random = () => 0;
    LiveService.watcher!.stop();
    online = false;
    see(data(OWN, 1, B_KEY));
    see(data(MOTHERS, 0, STANDBY));
    await pass(120_000);
    online = true;
    const before = requestsFor(data(OWN, 1, B_KEY)).length;
    trigger();
    await pass(1500);
    expect(requestsFor(data(OWN, 1, B_KEY))).toHaveLength(before + 1);
    expect(alertsOf(OWN)).toHaveLength(1);
  });
});

describe('counters', () => {
  it.each([
    ['B-key', B_KEY, OWN.code],
    ['A-key', A_KEY_6, `AClose${OWN.code}`],
  ])(
    '%s: 255 → 0 uploads; the same counter is news again only after a standby with another counter',
    async (_n, event, key) => {
      p.preferences.disk.set(key, 255);
      see(data(OWN, 0, event));
      await pass(2000);
      expect(stored(key)).toBe(0);
      const sent = requestsFor(data(OWN, 0, event)).length;
      expect(sent).toBeGreaterThan(0);
      // the same alarm still on the air, with a standby of the same counter heard between its advertisements
      for (let i = 0; i < 5; i += 1) {
        see(data(OWN, 0, event));
        see(data(OWN, 0, STANDBY));
      }
      await pass(2000);
      expect(requestsFor(data(OWN, 0, event))).toHaveLength(sent);
      // a battery change: standby with the count started afresh, then it climbs to 0 again
      see(data(OWN, 200, STANDBY));
      await pass(1000);
      see(data(OWN, 0, event));
      await pass(2000);
      expect(requestsFor(data(OWN, 0, event))).toHaveLength(sent * 2);
      // and so after a restart of the service, from what the store keeps
      see(data(OWN, 7, STANDBY));
      await pass(1000);
      LiveService.resetForTests();
      LiveService.build();
      await LiveService.outbox!.takeUp();
      see(data(OWN, 0, event));
      await pass(2000);
      expect(requestsFor(data(OWN, 0, event))).toHaveLength(sent * 3);
    },
  );
});

describe('the wearer is told', () => {
  it('"报警未送达" from 20 s undelivered, replaced by "您的报警信息已发送" once delivered; 999 once per alarm', async () => {
    bind(OWN);
    online = false;
    const own = onAir(OWN);
    own.press();
    const raisedAt = Date.now();
    await pass(19_500);
    expect(p.notifications.visible.has(UNDELIVERED_NOTIFICATION_ID)).toBe(false);
    expect(undeliveredAlarms(await storeHandle(), Date.now())).toEqual([]);
    await pass(600);
    expect(p.notifications.visible.get(UNDELIVERED_NOTIFICATION_ID)).toMatchObject({
      title: '报警未送达',
      body: UNDELIVERED_TEXT,
      details: { android: { channel: { id: 'qnlo_warning' }, importance: 'high' } },
    });
    expect(UNDELIVERED_TEXT).toBe('报警信息暂未送达，正在重试。情况紧急请直接拨打电话求助');
    expect(undeliveredAlarms(await storeHandle(), Date.now())).toEqual([
      { deviceCode: `Z${OWN.code}`, raisedAt, kind: 'bkey', givenUp: false },
    ]);
    await pass(30_000);
    online = true;
    await pass(32_000);
    expect(p.notifications.visible.has(UNDELIVERED_NOTIFICATION_ID)).toBe(false);
    expect(p.notifications.visible.get(999)?.body).toBe('您的报警信息已发送');
    expect(undeliveredAlarms(await storeHandle(), Date.now())).toEqual([]);
    await pass(30_000);
    expect(p.notifications.shows.filter((n) => n.id === 999)).toHaveLength(1);
    expect(p.notifications.shows.filter((n) => n.id === UNDELIVERED_NOTIFICATION_ID)).toHaveLength(1);
    own.off();
  });

  it('an alarm undelivered for 24 h is given up, logged and shown as not delivered; the next one goes', async () => {
    bind(OWN);
    online = false;
    see(data(OWN, 1, B_KEY));
    await pass(60_000);
    await jest.advanceTimersByTimeAsync(ALARM_KEEP_MS - 60_000 - 30_000);
    await pass(62_000, 1000);
    expect(outboxSize()).toBe(1);
    expect(LiveService.context!.inFlight.alarmCount).toBe(0);
    expect(p.notifications.visible.get(UNDELIVERED_NOTIFICATION_ID)?.body).toBe(GIVEN_UP_TEXT);
    expect(undeliveredAlarms(await storeHandle(), Date.now())).toMatchObject([{ givenUp: true }]);
    expect(await logText()).toContain(`报警超过24小时未送达，停止重试 deviceCode=${OWN.code} alarmNum=1`);
    online = true;
    see(data(OWN, 2, B_KEY));
    await pass(3000);
    expect(stored(OWN.code)).toBe(2);
    expect(alertsOf(OWN)).toHaveLength(1);
    // the alarm given up stays shown for a day, then leaves the outbox
    await jest.advanceTimersByTimeAsync(ALARM_KEEP_MS);
    see(data(OWN, 3, B_KEY));
    await pass(3000);
    expect(outboxSize()).toBe(0);
    expect(undeliveredAlarms(await storeHandle(), Date.now())).toEqual([]);
  });
});
