/**
 * Keeps the guard service coming back in this process when it could not set itself up or
 * start: each failure is tried again after a growing wait, and the wearer is warned once it
 * stays down, from the app, since a service that does not run warns of nothing.
 */
import { platform } from '../platform';
import type { BackgroundFacility } from '../platform/background/types';
import type { LocalNotifications } from '../platform/notifications/types';
import { WARNING_DETAILS } from './notification_channels';
import { DiagnosticLog } from './diagnostic_log';

/** The waits before each new try; the last repeats. */
export const RETRY_MS: readonly number[] = [30_000, 60_000, 120_000, 300_000, 900_000];
/** Failures in a row after which the wearer is warned. */
export const DOWN_WARNING_AFTER = 2;
export const DOWN_NOTIFICATION_ID = 777;
export const DOWN_TITLE = 'Quenlo';
export const DOWN_TEXT = '守护服务未能启动，无法接收报警器信号，请打开Quenlo';

type Initialize = (background: BackgroundFacility) => Promise<void>;

export class GuardKeeper {
  private static failures = 0;
  private static timer: ReturnType<typeof setTimeout> | undefined;
  private static following: { remove(): void } | undefined;
  private static warned = false;
  private static notifications: LocalNotifications | undefined;
  private static readonly log = new DiagnosticLog();

  /** Hears of every failed setup of the service in this process; once is enough. */
  static follow(initialize: Initialize, background: BackgroundFacility = platform().background): void {
    GuardKeeper.following ??= background.onSetupFailed((error) =>
      GuardKeeper.failed(`设置失败 ${error.message}`, initialize, background),
    );
  }

  /** The service could not be configured, set up or started: tried again later. */
  static failed(reason: string, initialize: Initialize, background: BackgroundFacility = platform().background): void {
    GuardKeeper.failures += 1;
    const wait = RETRY_MS[Math.min(GuardKeeper.failures, RETRY_MS.length) - 1];
    const now = platform().clock.now();
    GuardKeeper.log.log(
      `currentTime : ${GuardKeeper.log.stamp(now)} 守护服务未能启动 ${reason} 第${GuardKeeper.failures}次，${wait / 1000}秒后重试 \n`,
    );
    if (GuardKeeper.failures >= DOWN_WARNING_AFTER) GuardKeeper.warnDown();
    if (GuardKeeper.timer !== undefined) clearTimeout(GuardKeeper.timer);
    GuardKeeper.timer = setTimeout(() => {
      GuardKeeper.timer = undefined;
      void GuardKeeper.retry(initialize, background);
    }, wait);
  }

  /** Tells the wearer that the guard is down; once until it is up again. */
  static warnDown(): void {
    if (GuardKeeper.warned) return;
    GuardKeeper.warned = true;
    void GuardKeeper.tray()
      .show(DOWN_NOTIFICATION_ID, DOWN_TITLE, DOWN_TEXT, WARNING_DETAILS, '')
      .catch(() => undefined);
  }

  /** The service has set itself up: the count starts again, and the warning leaves the tray. */
  static up(): void {
    GuardKeeper.failures = 0;
    if (GuardKeeper.timer !== undefined) clearTimeout(GuardKeeper.timer);
    GuardKeeper.timer = undefined;
    if (!GuardKeeper.warned) return;
    GuardKeeper.warned = false;
    void GuardKeeper.tray()
      .dismiss(DOWN_NOTIFICATION_ID)
      .catch(() => undefined);
  }

  static get failuresInARow(): number {
    return GuardKeeper.failures;
  }

  static resetForTests(): void {
    if (GuardKeeper.timer !== undefined) clearTimeout(GuardKeeper.timer);
    GuardKeeper.timer = undefined;
    GuardKeeper.following?.remove();
    GuardKeeper.following = undefined;
    GuardKeeper.failures = 0;
    GuardKeeper.warned = false;
    GuardKeeper.notifications = undefined;
  }

  private static async retry(initialize: Initialize, background: BackgroundFacility): Promise<void> {
    try {
      if (!background.isConfigured()) await initialize(background);
    } catch (error) {
      GuardKeeper.failed(`配置失败 ${error instanceof Error ? error.message : String(error)}`, initialize, background);
      return;
    }
    // a start that goes through leads to the service's entry, which reports up() or a failure
    const before = GuardKeeper.failures;
    if (await background.startService()) return;
    // a failed entry has told of itself already
    if (GuardKeeper.failures !== before) return;
    GuardKeeper.failed(background.startRefusal()?.reason ?? '未能启动', initialize, background);
  }

  private static tray(): LocalNotifications {
    GuardKeeper.notifications ??= platform().notifications.create();
    return GuardKeeper.notifications;
  }
}
