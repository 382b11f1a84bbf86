/*
 * Runs the guard service on a fake platform with a faked clock and checks when the Bluetooth
 * warning may show again after the phone's time is set back. Switching the fake adapter off and on
 * drives the recorder, which raises or clears the warning, while the stored time of the last
 * showing decides whether a repeat is due. Tests call startService first, since it creates the
 * platform the other helpers read.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { installPlatform } from '../platform';
import { withLiveServiceStart } from '../platform/background/host_start';
import { HostChannelUtils } from '../utils/host_channel';
import { GUARD_WARNED_KEY } from './guard_keys';
import { WARNING_NOTIFICATION_ID, WARNING_TEXTS } from './guard_warning';
import { LiveService, initializeService } from './lifecycle';

const CODE = 'ZQ10QNL241105A3E87';
const T0 = 1_700_000_000_000;
const HOUR = 3_600_000;
const WARNED_BLUETOOTH = `${GUARD_WARNED_KEY}bluetooth`;

let p: FakePlatform;
const warningsShown = () => p.notifications.shows.filter((s) => s.id === WARNING_NOTIFICATION_ID).length;
const warning = () => p.notifications.visible.get(WARNING_NOTIFICATION_ID)?.body;

/** A phone with a pendant bound to it and its guard service running; `disk` is what its store already holds. */
async function startService(disk: Map<string, number> = new Map()): Promise<void> {
  p = installFakePlatform().platform;
  installPlatform({
    ...p,
    http: { send: async () => ({ status: 200, bodyText: '{"status":true,"msg":"","paramBean":null}' }) },
    hostChannel: withLiveServiceStart(p.hostChannel, p.background),
  });
  for (const [k, v] of disk) p.preferences.disk.set(k, v);
  // Without a bound pendant the recorder reports no causes, so no warning would show.
  p.preferences.disk.set(`${CODE}_Status`, 1);
  LiveService.resetForTests();
  await initializeService();
  await HostChannelUtils.openLiveService(true);
  await jest.advanceTimersByTimeAsync(0);
}

/** Bluetooth off and on again after `offMs`; the warning's tray state settles in between. */
async function bluetoothOff(offMs = 1000): Promise<void> {
  p.ble.state = 'off';
  await jest.advanceTimersByTimeAsync(offMs);
}
async function bluetoothOn(): Promise<void> {
  p.ble.state = 'on';
  await jest.advanceTimersByTimeAsync(1000);
}

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(T0);
});
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('the warning once an hour, with the clock set back', () => {
  it.each([
    ['a day', 24 * HOUR],
    ['a minute', 60_000],
  ])('set back by %s after a warning: the same cause is shown again at once', async (_n, back) => {
    await startService();
    await bluetoothOff();
    expect(warningsShown()).toBe(1);
    await bluetoothOn();
    expect(warning()).toBeUndefined();
    // the phone's clock is set right: it was ahead
    jest.setSystemTime(Date.now() - back);
    // Set back by a minute, the clock reads T0 - 58 s while the stored time is T0: the age is
    // negative, and only the last > now check makes the warning due.
    await bluetoothOff();
    expect(warningsShown()).toBe(2);
    expect(warning()).toBe(WARNING_TEXTS.bluetooth);
    // and from the new time on, once an hour again
    await bluetoothOn();
    await bluetoothOff(30 * 60_000);
    expect(warningsShown()).toBe(2);
    // Bluetooth stays off: by 61 min 2 s after the second showing, a beat has found the hour over.
    await jest.advanceTimersByTimeAsync(31 * 60_000);
    expect(warningsShown()).toBe(3);
  });

  it('a service started after the clock was set back shows a cause whose last time is in the future', async () => {
    const shownAt = T0 + 5 * HOUR;
    await startService(new Map([[WARNED_BLUETOOTH, shownAt]]));
    await bluetoothOff();
    expect(warningsShown()).toBe(1);
    expect(warning()).toBe(WARNING_TEXTS.bluetooth);
    // Shown as Bluetooth went off, one second before this point; the future time has been
    // overwritten.
    expect(p.preferences.disk.get(WARNED_BLUETOOTH)).toBe(Date.now() - 1000);
  });

  it('a last time just behind the clock still holds the same cause back for the hour', async () => {
    await startService(new Map([[WARNED_BLUETOOTH, T0 - 1]]));
    await bluetoothOff(HOUR - 2000);
    expect(warningsShown()).toBe(0);
    // The beat at T0 + 1 h finds an age of 3,600,001 ms and shows it; the next finds it on the
    // tray and adds none.
    await jest.advanceTimersByTimeAsync(60_000);
    expect(warningsShown()).toBe(1);
  });
});
