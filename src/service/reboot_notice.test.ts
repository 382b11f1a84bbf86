import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import type { OsName } from '../platform';
import { LiveService, initializeService } from './lifecycle';
import { GUARD_UPTIME_KEY, RESTART_NOTICE_ID, RESTART_NOTICE_TEXT, UPTIME_MARK_SPACING_MS } from './reboot_notice';

let p: FakePlatform;

const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick'] }));
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

/** The app starts on `os` with the phone up for `uptime`; the guard service runs until the next start. */
async function appStart(os: OsName, uptime: number | undefined): Promise<void> {
  LiveService.resetForTests();
  const disk = p?.preferences.disk;
  p = installFakePlatform({ os }).platform;
  if (disk) for (const [k, v] of disk) p.preferences.disk.set(k, v);
  p.deviceInfo.uptime = uptime;
  await initializeService();
  await p.background.startService();
  await settle();
}

const notices = () => p.notifications.shows.filter((n) => n.id === RESTART_NOTICE_ID);
const mark = () => JSON.parse(String(p.preferences.disk.get(GUARD_UPTIME_KEY))) as { uptime: number; at: number };

describe.each(['android', 'ios'] as const)('on %s', (os) => {
  test('after the phone restarted, the next start tells the wearer once, on the warning channel', async () => {
    p = undefined as unknown as FakePlatform;
    await appStart(os, 5 * 3_600_000);
    expect(notices()).toEqual([]);
    expect(mark().uptime).toBe(5 * 3_600_000);
    // The mark follows the uptime while the service runs.
    p.deviceInfo.uptime = 5 * 3_600_000 + UPTIME_MARK_SPACING_MS;
    await jest.advanceTimersByTimeAsync(UPTIME_MARK_SPACING_MS);
    expect(mark().uptime).toBe(5 * 3_600_000 + UPTIME_MARK_SPACING_MS);

    // The phone restarts; the app is opened ten minutes later.
    await appStart(os, 600_000);
    expect(notices()).toHaveLength(1);
    expect(notices()[0]).toMatchObject({ title: 'Quenlo', body: RESTART_NOTICE_TEXT });
    expect(notices()[0].details.android?.channel.id).toBe('qnlo_warning');
    expect(notices()[0].details.ios?.presentSound).toBe(true);

    // The next start within the same run of the phone tells nothing.
    await appStart(os, 700_000);
    expect(notices()).toEqual([]);
  });

  test.each([
    ['the same run of the phone (the uptime grew)', 5 * 3_600_000, 6 * 3_600_000],
    ['an uptime the system does not give', 5 * 3_600_000, undefined],
    ['the very first start (no mark yet)', undefined, 600_000],
  ])('nothing is told for %s', async (_case, before, after) => {
    p = undefined as unknown as FakePlatform;
    if (before !== undefined) await appStart(os, before);
    else p = installFakePlatform({ os }).platform;
    await appStart(os, after);
    expect(notices()).toEqual([]);
  });

  test('a restart is told once, even when the service could not mark the uptime since', async () => {
    p = undefined as unknown as FakePlatform;
    await appStart(os, 5 * 3_600_000);
    await appStart(os, 600_000);
    expect(notices()).toHaveLength(1);
    // The uptime cannot be read now: the mark stays the one from before the restart.
    await appStart(os, undefined);
    p.deviceInfo.uptime = 900_000;
    LiveService.resetForTests();
    await appStart(os, 900_000);
    expect(notices()).toEqual([]);
  });
});
