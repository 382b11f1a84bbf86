import type { BackgroundServiceConfig, ServiceInstance } from './types';
import { GUARD_LEASE_KEY, LEASE_MS, LEASE_RENEW_MS, webBackground, type GuardEnvironment } from './index.web';

jest.mock('../sim/sim_client', () => ({ recordCall: async () => undefined }));

/** Web Locks as a browser profile shares them between its tabs: one holder per name, the others queued. */
function profileLocks(): NonNullable<GuardEnvironment['locks']> {
  const queue: (() => void)[] = [];
  let held = false;
  const next = () => {
    if (held) return;
    const grant = queue.shift();
    if (grant) grant();
  };
  return {
    request: (_name, callback) =>
      new Promise<void>((resolve) => {
        queue.push(() => {
          held = true;
          void callback().finally(() => {
            held = false;
            resolve();
            next();
          });
        });
        next();
      }),
  };
}

function profileStorage(): NonNullable<GuardEnvironment['storage']> {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

/** One tab: its background facility and the services it started (each with its stop). */
function tab(env: GuardEnvironment) {
  const started: ServiceInstance[] = [];
  const background = webBackground('android', env);
  const config = {
    android: { onStart: (s: ServiceInstance) => void started.push(s) },
    ios: { onForeground: (s: ServiceInstance) => void started.push(s), onBackground: () => true },
  } as unknown as BackgroundServiceConfig;
  return {
    started,
    open: async () => {
      await background.configure(config);
      await background.startService();
    },
  };
}

const turn = () => new Promise((resolve) => setImmediate(resolve));

describe('one guard per browser profile', () => {
  beforeEach(() => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] }));
  afterEach(() => jest.useRealTimers());

  it('with Web Locks: a second tab runs no service until the first one stops, then takes over', async () => {
    const locks = profileLocks();
    const env = () => ({ locks, now: () => Date.now() });
    const first = tab(env());
    const second = tab(env());
    await first.open();
    await second.open();
    await turn();
    expect([first.started.length, second.started.length]).toEqual([1, 0]);
    first.started[0].stopSelf();
    await turn();
    await turn();
    expect([first.started.length, second.started.length]).toEqual([1, 1]);
  });

  it('without Web Locks: a lease in the profile storage, taken over once the first tab is gone for good', async () => {
    const storage = profileStorage();
    let hide: (() => void) | undefined;
    const first = tab({ storage, now: () => Date.now(), onPageHide: (l) => (hide = l) });
    const second = tab({ storage, now: () => Date.now() });
    await first.open();
    await second.open();
    await jest.advanceTimersByTimeAsync(LEASE_MS * 3);
    expect([first.started.length, second.started.length]).toEqual([1, 0]);
    expect(JSON.parse(storage.getItem(GUARD_LEASE_KEY)!).until).toBeGreaterThan(Date.now());
    // the first tab is closed: its lease is handed back and the second takes the guard at its next look
    hide!();
    await jest.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    expect(second.started).toHaveLength(1);
  });

  it('without Web Locks: a tab that died without handing back its lease is taken over once the lease runs out', async () => {
    const storage = profileStorage();
    storage.setItem(GUARD_LEASE_KEY, JSON.stringify({ tab: 'crashed', until: Date.now() + LEASE_MS }));
    const next = tab({ storage, now: () => Date.now() });
    await next.open();
    await jest.advanceTimersByTimeAsync(LEASE_MS - LEASE_RENEW_MS);
    expect(next.started).toHaveLength(0);
    await jest.advanceTimersByTimeAsync(LEASE_RENEW_MS);
    expect(next.started).toHaveLength(1);
  });
});
