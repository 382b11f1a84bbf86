/**
 * The guard's watchdog, run by the system now and then while the app is closed (WorkManager on
 * Android, also after a reboot; BGTaskScheduler on iOS): when the guard's alive mark is stale
 * and the guard was not stopped on request, it starts the service again. Android allows that
 * start from the background for an app exempt from battery optimisation, which the permission
 * manager asks for; what each run found or did is recorded for the guard page.
 */
import { platform } from '../platform';
import type { BackgroundFacility } from '../platform/background/types';
import { FreshStore } from './fresh_store';
import {
  ALIVE_SPACING_MS,
  GUARD_ALIVE_KEY,
  GUARD_SINCE_KEY,
  GUARD_STOPPED_KEY,
  GUARD_WATCHDOG_KEY,
  readTime,
} from './guard_keys';
import { GuardKeeper } from './guard_keeper';
import { initializeService } from './lifecycle';

/** An alive mark older than three beats: the service is not running. */
export const STALE_MS = 3 * ALIVE_SPACING_MS;
/** The interval asked of the system; it runs the job when it sees fit, never more often. */
export const WATCHDOG_MINUTES = 15;

export type WatchdogResult = 'fresh' | 'off' | 'started' | 'failed';

/** One run: looks at the guard and starts it again if it should run and does not. */
export async function runWatchdog(background: BackgroundFacility = platform().background): Promise<WatchdogResult> {
  // a run comes seldom, often in a process of its own: a handle of its own, read from disk
  const store = await new FreshStore().store();
  const now = platform().clock.now();
  const since = readTime(store, GUARD_SINCE_KEY);
  const stopped = readTime(store, GUARD_STOPPED_KEY) ?? 0;
  const alive = readTime(store, GUARD_ALIVE_KEY);
  let result: WatchdogResult;
  let reason: string | undefined;
  if (since === undefined || stopped >= since) result = 'off';
  else if ((await background.isRunning()) || (alive !== undefined && now - alive < STALE_MS && alive <= now))
    result = 'fresh';
  else {
    try {
      if (!background.isConfigured()) await initializeService(background);
      result = (await background.startService()) ? 'started' : 'failed';
      if (result === 'failed') reason = background.startRefusal()?.reason ?? '未能启动';
    } catch (error) {
      result = 'failed';
      reason = error instanceof Error ? error.message : String(error);
    }
  }
  await store.setString(GUARD_WATCHDOG_KEY, JSON.stringify({ at: now, result, ...(reason ? { reason } : {}) }));
  if (result === 'failed') {
    // down for three beats at least, and it could not be brought back: the wearer is told now
    GuardKeeper.warnDown();
    GuardKeeper.failed(`看护任务 ${reason ?? ''}`, initializeService, background);
  }
  return result;
}

/** At the app's entry: what the system runs, and the asking for runs. */
export function installWatchdog(): void {
  const { watchdog } = platform();
  watchdog.define(async () => {
    await runWatchdog();
  });
  void watchdog.schedule(WATCHDOG_MINUTES).catch(() => undefined);
}
