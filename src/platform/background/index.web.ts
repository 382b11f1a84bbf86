import { recordCall } from '../sim/sim_client';
import type { OsName } from '../types';
import { InProcessBackground } from './in_process';

/** The guard service of a browser profile: one for all its tabs, as a phone has one. */
export const GUARD_LOCK_NAME = 'qnlo-guard-service';
/** Without Web Locks (a page not served from a secure origin): a lease in localStorage. */
export const GUARD_LEASE_KEY = 'qnlo.guard.lease';
export const LEASE_MS = 15_000;
export const LEASE_RENEW_MS = 5000;

interface LockManagerLike {
  request(name: string, callback: () => Promise<void>): Promise<void>;
}

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** What a guard needs of the browser; absent parts make it fall back, or run unguarded. */
export interface GuardEnvironment {
  locks?: LockManagerLike;
  storage?: StorageLike;
  now: () => number;
  onPageHide?: (listener: () => void) => void;
}

function browserEnvironment(): GuardEnvironment {
  const nav = typeof navigator === 'undefined' ? undefined : (navigator as { locks?: LockManagerLike });
  let storage: StorageLike | undefined;
  try {
    storage = typeof localStorage === 'undefined' ? undefined : localStorage;
  } catch {
    storage = undefined;
  }
  return {
    locks: nav?.locks && typeof nav.locks.request === 'function' ? nav.locks : undefined,
    storage,
    now: () => Date.now(),
    onPageHide: (listener) => {
      if (typeof window !== 'undefined' && typeof window.addEventListener === 'function')
        window.addEventListener('pagehide', listener);
    },
  };
}

/**
 * Runs `start` once this tab holds the profile's guard, and holds it until `release` is called
 * (the service stopped) or the page goes. A second tab waits, and takes the guard over when the
 * first one ends: two tabs never run two services that upload every alarm twice.
 */
export function holdGuard(start: () => void, env: GuardEnvironment): { release(): void } {
  let released = false;
  let started = false;
  const run = () => {
    if (released || started) return;
    started = true;
    start();
  };
  if (env.locks) {
    let free: (() => void) | undefined;
    const held = new Promise<void>((resolve) => {
      free = resolve;
    });
    env.locks
      .request(GUARD_LOCK_NAME, () => {
        run();
        return held;
      })
      .catch(() => undefined);
    return {
      release: () => {
        released = true;
        free?.();
      },
    };
  }
  const storage = env.storage;
  if (!storage) {
    run();
    return { release: () => undefined };
  }
  const tab = `${env.now().toString(36)}.${Math.random().toString(36).slice(2)}`;
  const read = (): { tab: string; until: number } | undefined => {
    try {
      const v = JSON.parse(storage.getItem(GUARD_LEASE_KEY) ?? 'null') as { tab?: unknown; until?: unknown } | null;
      return v && typeof v.tab === 'string' && typeof v.until === 'number' ? { tab: v.tab, until: v.until } : undefined;
    } catch {
      return undefined;
    }
  };
  const take = (): boolean => {
    const lease = read();
    if (lease && lease.tab !== tab && lease.until > env.now()) return false;
    try {
      storage.setItem(GUARD_LEASE_KEY, JSON.stringify({ tab, until: env.now() + LEASE_MS }));
    } catch {
      return false;
    }
    // read back: a tab writing at the same moment wins or loses here
    return read()?.tab === tab;
  };
  const free = () => {
    if (read()?.tab === tab) storage.removeItem(GUARD_LEASE_KEY);
  };
  const timer = setInterval(() => {
    if (released) return;
    if (take()) run();
  }, LEASE_RENEW_MS);
  if (take()) run();
  env.onPageHide?.(() => {
    released = true;
    clearInterval(timer);
    free();
  });
  return {
    release: () => {
      released = true;
      clearInterval(timer);
      free();
    },
  };
}

/**
 * In the browser the guard service runs in the page itself, with its own instances, in one tab
 * of the profile at a time.
 */
export function webBackground(os: OsName, env: GuardEnvironment = browserEnvironment()): InProcessBackground {
  let guard: { release(): void } | undefined;
  return new InProcessBackground(() => os, {
    // a second tab stands by until the guarding one closes
    waitsItsTurn: true,
    start: async (task) => {
      void recordCall('background', 'start', {});
      guard?.release();
      guard = holdGuard(() => void task(), env);
    },
    stop: async () => {
      guard?.release();
      guard = undefined;
      void recordCall('background', 'stop', {});
    },
    setForeground: (foreground) =>
      void recordCall('background', foreground ? 'setAsForeground' : 'setAsBackground', {}),
  });
}
