import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { TASK_BEGIN_LIMIT_MS } from '../platform/background/in_process';
import { DOWN_NOTIFICATION_ID, DOWN_TEXT, RETRY_MS } from './guard_keeper';
import { LiveService, initializeService } from './lifecycle';

let p: FakePlatform;
const settle = () => jest.advanceTimersByTimeAsync(0);

beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick'] });
  p = installFakePlatform({ os: 'android' }).platform;
  LiveService.resetForTests();
});
afterEach(() => {
  LiveService.resetForTests();
  jest.useRealTimers();
});

describe('running means guarding', () => {
  it.each([
    ['refused by the system', 'refuse', 0, /ForegroundServiceStartNotAllowedException/],
    ['whose task never begins', 'noTask', TASK_BEGIN_LIMIT_MS, /did not begin/],
  ] as const)('a start %s is not running, says why, and leaves nothing up', async (_n, answer, wait, reason) => {
    await initializeService();
    p.background.startAnswers.push(answer);
    const started = p.background.startService();
    if (wait > 0) {
      await jest.advanceTimersByTimeAsync(wait - 1);
      expect(await p.background.isRunning()).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
    }
    expect(await started).toBe(false);
    expect(await p.background.isRunning()).toBe(false);
    expect(p.background.startRefusal()?.reason).toMatch(reason);
    // the half-started service is stopped: no notification and wake lock without a task
    expect(p.background.runnerCalls).toEqual(['start', 'stop']);
    // "启动守护" again: it runs, and the refusal is gone
    expect(await p.background.restartService()).toBe(true);
    expect(await p.background.isRunning()).toBe(true);
    expect(p.background.startRefusal()).toBeUndefined();
    await settle();
    expect(p.ble.scans.length).toBeGreaterThan(0);
  });

  it('restarting a running service stops it first, and it scans again in the new one', async () => {
    await initializeService();
    expect(await p.background.startService()).toBe(true);
    await settle();
    expect(await p.background.restartService()).toBe(true);
    await settle();
    expect(p.background.runnerCalls).toEqual(['start', 'stop', 'start']);
    expect(p.ble.scanning).toBe(true);
  });
});

describe('a service whose entry fails while setting up', () => {
  it('ends its task, is tried again after 30 s, then 60 s; the wearer is warned at the second failure', async () => {
    await initializeService();
    jest.spyOn(LiveService, 'build').mockImplementationOnce(() => {
      throw new Error('storage full');
    });
    void p.background.startService();
    await settle();
    expect(await p.background.isRunning()).toBe(false);
    expect(p.background.runnerCalls).toEqual(['start', 'stop']);
    expect(p.notifications.visible.has(DOWN_NOTIFICATION_ID)).toBe(false);

    // the second try fails too
    jest.spyOn(LiveService, 'build').mockImplementationOnce(() => {
      throw new Error('storage full');
    });
    await jest.advanceTimersByTimeAsync(RETRY_MS[0] - 1);
    expect(p.background.runnerCalls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(p.background.runnerCalls).toEqual(['start', 'stop', 'start', 'stop']);
    const warning = p.notifications.visible.get(DOWN_NOTIFICATION_ID);
    expect(warning?.body).toBe(DOWN_TEXT);
    expect(warning?.details.android?.channel.id).toBe('qnlo_warning');

    // the third try after a longer wait sets up: the warning leaves the tray
    await jest.advanceTimersByTimeAsync(RETRY_MS[1] - 1);
    expect(p.background.runnerCalls).toHaveLength(4);
    await jest.advanceTimersByTimeAsync(1);
    expect(await p.background.isRunning()).toBe(true);
    await settle();
    expect(p.notifications.visible.has(DOWN_NOTIFICATION_ID)).toBe(false);
    expect(p.ble.scanning).toBe(true);
  });
});
