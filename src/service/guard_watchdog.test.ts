/*
 * Fires the watchdog job on a fake Android platform and checks what it decides from the stored
 * start, stop and alive times. Each test begins with the job installed and the guard not yet
 * started; firing it reads those times from the fake disk, starts the service if needed, and
 * leaves a JSON record that the tests read back.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { DOWN_NOTIFICATION_ID } from './guard_keeper';
import { GUARD_ALIVE_KEY, GUARD_SINCE_KEY, GUARD_STOPPED_KEY, GUARD_WATCHDOG_KEY } from './guard_keys';
import { STALE_MS, WATCHDOG_MINUTES, installWatchdog } from './guard_watchdog';
import { LiveService } from './lifecycle';

let p: FakePlatform;
const NOW = 1_800_000_000_000;

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  jest.setSystemTime(NOW);
  p = installFakePlatform({ os: 'android' }).platform;
  // The job's time must follow the faked clock, as the stored times are laid out around NOW.
  p.clock.now = () => Date.now();
  LiveService.resetForTests();
  installWatchdog();
});
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

/**
 * Reads the stored record, not the job's return value; a run that wrote none makes JSON.parse
 * throw.
 */
const record = () =>
  JSON.parse(String(p.preferences.disk.get(GUARD_WATCHDOG_KEY))) as { result: string; reason?: string };

describe('the watchdog', () => {
  it('is defined at the entry and asks for a run every 15 minutes', () => {
    expect(p.watchdog.defined).toBe(true);
    expect(p.watchdog.scheduled).toEqual([WATCHDOG_MINUTES]);
  });

  // [case, started at, stopped at, alive at, result]
  it.each([
    ['never started on this phone', undefined, undefined, undefined, 'off'],
    ['stopped on request since', NOW - 3_600_000, NOW - 60_000, NOW - 3_600_000, 'off'],
    ['alive within three beats', NOW - 3_600_000, undefined, NOW - STALE_MS + 1, 'fresh'],
    ['alive three beats ago', NOW - 3_600_000, undefined, NOW - STALE_MS, 'started'],
    ['alive "later" than now (the clock set back)', NOW - 3_600_000, undefined, NOW + 60_000, 'started'],
    ['started again after a stop', NOW - 60_000, NOW - 3_600_000, NOW - 600_000, 'started'],
  ])('%s', async (_n, since, stopped, alive, result) => {
    // An undefined time leaves its key absent. The limit is 90 s: an alive mark 89,999 ms old is
    // fresh, one of 90,000 ms is not, and one 60 s ahead fails alive <= now.
    if (since !== undefined) p.preferences.disk.set(GUARD_SINCE_KEY, since);
    if (stopped !== undefined) p.preferences.disk.set(GUARD_STOPPED_KEY, stopped);
    if (alive !== undefined) p.preferences.disk.set(GUARD_ALIVE_KEY, alive);
    await p.watchdog.fire();
    expect(record().result).toBe(result);
    expect(p.background.runnerCalls).toEqual(result === 'started' ? ['start'] : []);
    if (result === 'started') {
      // configured as the main page does it, and guarding
      expect(p.background.configs).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(0);
      expect(p.ble.scanning).toBe(true);
    }
  });

  it('a start Android refuses is recorded with its reason, the wearer is warned, and it is tried again', async () => {
    p.preferences.disk.set(GUARD_SINCE_KEY, NOW - 3_600_000);
    p.preferences.disk.set(GUARD_ALIVE_KEY, NOW - 3_600_000);
    // Only one refusal is queued, so the later retry can succeed.
    p.background.startAnswers.push('refuse');
    await p.watchdog.fire();
    expect(record()).toMatchObject({
      result: 'failed',
      reason: expect.stringMatching(/ForegroundServiceStartNotAllowed/),
    });
    expect(p.notifications.visible.get(DOWN_NOTIFICATION_ID)?.body).toBe(
      '守护服务未能启动，无法接收报警器信号，请打开Quenlo',
    );
    // The job is not fired again: the retry comes through GuardKeeper.failed.
    await jest.advanceTimersByTimeAsync(30_000);
    expect(await p.background.isRunning()).toBe(true);
  });
});
