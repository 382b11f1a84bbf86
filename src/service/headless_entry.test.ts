import { installFakePlatform, type FakePlatform } from '../../test/fake_platform';
import { RETRY_MS } from './guard_keeper';
import { guardHeadlessTask } from './headless_entry';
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

describe("Android's headless task of the guard service", () => {
  test('in a process Android brought back, no page ran: the service is configured, then runs as the running one', async () => {
    let ended = false;
    const task = guardHeadlessTask().then(() => {
      ended = true;
    });
    await settle();
    expect(p.background.configs).toHaveLength(1);
    expect([...p.notifications.channels.keys()]).toEqual(['qnlo', 'qnlo_warning']);
    expect(p.notifications.channels.get('qnlo_warning')).toMatchObject({ importance: 'high', sound: true });
    expect(p.notifications.visible.get(888)?.body).toBe('持续守护您的安全');
    expect(p.ble.scans.length).toBeGreaterThan(0);
    // Android runs the service already: it is taken up, not started again.
    expect(p.background.runnerCalls).toEqual([]);
    expect(await p.background.isRunning()).toBe(true);
    // The main page's later "openLiveService" changes nothing.
    expect(await p.background.startService()).toBe(true);
    expect(p.background.runnerCalls).toEqual([]);
    // The task lasts as long as the service; its end ends Android's service.
    expect(ended).toBe(false);
    p.background.invoke('stopService');
    await task;
    expect(ended).toBe(true);
  });

  test("after the app's own start it is that service's task: its entry runs once", async () => {
    await initializeService();
    await p.background.startService();
    await settle();
    const shows = p.notifications.shows.length;
    void guardHeadlessTask();
    await settle();
    expect(p.background.configs).toHaveLength(1);
    expect(p.notifications.shows).toHaveLength(shows);
  });

  test('a service that cannot be configured ends the task all the same, and is tried again later', async () => {
    const create = p.notifications.create.bind(p.notifications);
    let failing = true;
    p.notifications.create = () => {
      if (failing) throw new Error('no notification manager');
      return create();
    };
    // React Native finishes only a task that completes: a failed one would keep Android's service up
    await expect(guardHeadlessTask()).resolves.toBeUndefined();
    expect(p.background.runnerCalls).toEqual([]);
    failing = false;
    await jest.advanceTimersByTimeAsync(RETRY_MS[0]);
    expect(p.background.configs).toHaveLength(1);
    expect(p.background.runnerCalls).toEqual(['start']);
    expect(await p.background.isRunning()).toBe(true);
  });
});
