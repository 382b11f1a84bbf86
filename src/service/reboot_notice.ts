/**
 * After the phone restarts, the guard service is off until the watchdog's next run brings it
 * back (WorkManager runs it some time after the boot, with a network) or the app is opened. The
 * service marks the phone's uptime while it runs; when it starts again and finds the uptime
 * below the last mark (it only grows until the phone starts again), it tells the wearer that
 * guarding was off since the restart.
 */
import { platform } from '../platform';
import type { LocalNotifications } from '../platform/notifications/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { WARNING_DETAILS } from './notification_channels';
import type { LiveServiceContext } from './service_context';

/** text {"uptime": ms, "at": ms}: the phone's uptime when the running service last marked it, and the time. */
export const GUARD_UPTIME_KEY = 'GUARD_UPTIME_KEY';
/** int (ms): the "at" of the mark whose restart the wearer was told of. */
export const GUARD_RESTART_TOLD_KEY = 'GUARD_RESTART_TOLD_KEY';
/** The running service marks the uptime this often. */
export const UPTIME_MARK_SPACING_MS = 60_000;

export const RESTART_NOTICE_ID = 779;
export const RESTART_NOTICE_TITLE = 'Quenlo';
export const RESTART_NOTICE_TEXT = '手机重启后守护已中断，期间无法发送报警信息。今后手机重启后，请打开Quenlo恢复守护';

export const RESTART_NOTICE_DETAILS = WARNING_DETAILS;

interface UptimeMark {
  uptime: number;
  at: number;
}

const isMs = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function readMark(store: PreferencesStore): UptimeMark | undefined {
  const text = store.getString(GUARD_UPTIME_KEY);
  if (text === undefined) return undefined;
  try {
    const o = JSON.parse(text) as Partial<UptimeMark> | null;
    return o && isMs(o.uptime) && isMs(o.at) ? { uptime: o.uptime, at: o.at } : undefined;
  } catch {
    return undefined;
  }
}

async function uptime(): Promise<number | undefined> {
  try {
    const ms = await platform().deviceInfo.uptimeMs?.();
    return isMs(ms) ? ms : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The service, as it starts: the wearer is told of a restart of the phone since the last mark
 * (the service starts again only with the app); then the uptime is marked at once and every
 * minute, until stopped.
 */
export function markUptime(ctx: LiveServiceContext): { stop(): void } {
  let first = true;
  const mark = async () => {
    const store = await ctx.fresh.store();
    if (first) {
      first = false;
      await tellOfRestart(store, ctx.notifications).catch(() => false);
    }
    const ms = await uptime();
    if (ms === undefined) return;
    await store.setString(GUARD_UPTIME_KEY, JSON.stringify({ uptime: ms, at: ctx.now() }));
  };
  const run = () => void mark().catch(() => undefined);
  run();
  const timer = setInterval(run, UPTIME_MARK_SPACING_MS);
  return { stop: () => clearInterval(timer) };
}

/** When the phone has started since the service's last mark, the wearer is told, once for that restart. True when told. */
export async function tellOfRestart(store: PreferencesStore, notifications: LocalNotifications): Promise<boolean> {
  const mark = readMark(store);
  if (!mark) return false;
  const ms = await uptime();
  if (ms === undefined || ms >= mark.uptime) return false;
  if (store.getInt(GUARD_RESTART_TOLD_KEY) === mark.at) return false;
  await store.setInt(GUARD_RESTART_TOLD_KEY, mark.at);
  await notifications.show(RESTART_NOTICE_ID, RESTART_NOTICE_TITLE, RESTART_NOTICE_TEXT, RESTART_NOTICE_DETAILS, '');
  return true;
}
