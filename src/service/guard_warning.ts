import type { NotificationDetails } from '../platform/notifications/types';
import type { PreferencesStore } from '../platform/preferences/types';
import { GUARD_WARNED_KEY, readTime } from './guard_keys';
import { WARNING_CHANNEL } from './notification_channels';
import type { LiveServiceContext } from './service_context';

export type WarningCause = 'bluetooth' | 'silent';

export const WARNING_NOTIFICATION_ID = 777;
export const WARNING_TITLE = 'Quenlo';
export const WARNING_TEXTS: Record<WarningCause, string> = {
  bluetooth: '蓝牙已关闭，无法接收报警器信号，请打开蓝牙',
  silent: '已超过10分钟未收到报警器信号，请确认报警器在身边且电量充足',
};
/** The same cause is shown at most once in this time, whether or not it cleared in between. */
export const WARNING_REPEAT_MS = 3_600_000;

export const WARNING_DETAILS: NotificationDetails = {
  android: {
    channel: { id: WARNING_CHANNEL.id, name: WARNING_CHANNEL.name, description: WARNING_CHANNEL.description },
    importance: 'high',
    priority: 'high',
    ongoing: false,
    autoCancel: true,
    sound: true,
    vibration: true,
    lights: false,
    showWhen: true,
  },
  ios: { presentAlert: true, presentBadge: false, presentSound: true },
};

/**
 * The one warning notification of a broken guard chain. It replaces itself (one id), leaves the
 * tray when its cause is gone, and the time each cause was last shown is kept in the store, so
 * a restarted service does not show it again within the hour either.
 */
export class GuardWarning {
  /** The cause on the tray now. */
  shown: WarningCause | undefined;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: LiveServiceContext) {}

  /** Shows the warning for `cause`, or clears it when undefined; changes run one at a time. */
  update(cause: WarningCause | undefined, store: PreferencesStore): Promise<void> {
    const next = this.queue.then(() => this.apply(cause, store));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async apply(cause: WarningCause | undefined, store: PreferencesStore): Promise<void> {
    if (cause === this.shown) return;
    const notifications = this.ctx.notifications;
    if (this.shown !== undefined) {
      this.shown = undefined;
      await notifications.dismiss(WARNING_NOTIFICATION_ID);
    }
    if (cause === undefined) return;
    const now = this.ctx.now();
    const last = readTime(store, GUARD_WARNED_KEY + cause);
    if (last !== undefined && now - last < WARNING_REPEAT_MS && last <= now) return;
    this.shown = cause;
    await store.setInt(GUARD_WARNED_KEY + cause, now);
    this.ctx.log(`currentTime : ${this.ctx.stamp(now)} 守护提醒 ${WARNING_TEXTS[cause]} \n`);
    await notifications.show(WARNING_NOTIFICATION_ID, WARNING_TITLE, WARNING_TEXTS[cause], WARNING_DETAILS, '');
  }
}
