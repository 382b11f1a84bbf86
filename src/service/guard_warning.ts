import { WARNING_TEXTS, type PendantCause, type PhoneCause, type WarningCause } from '../guard/guard_words';
import type { PreferencesStore } from '../platform/preferences/types';
import { GUARD_WARNED_KEY, fallbackName, readName, readTime } from './guard_keys';
import { WARNING_DETAILS } from './notification_channels';
import type { GuardContext } from './guard_context';

export type { PendantCause, PhoneCause, WarningCause };

/** One broken link the warning covers: a cause, and for a pendant's cause its device code. */
export interface WarningTopic {
  cause: WarningCause;
  code?: string;
}

export const WARNING_NOTIFICATION_ID = 777;
export const WARNING_TITLE = 'Quenlo';
export { WARNING_TEXTS };
const CAUSE_ORDER: readonly WarningCause[] = ['bluetooth', 'uploads', 'neverHeard', 'silent', 'unsent'];
/** The same cause of the same pendant is shown at most once in this time, whether or not it cleared in between. */
export const WARNING_REPEAT_MS = 3_600_000;

export { WARNING_DETAILS };

export const topicKey = (t: WarningTopic): string => (t.code === undefined ? t.cause : `${t.cause}.${t.code}`);

/**
 * Title and text of the warning for the topics on the tray: each pendant's cause leads with the
 * names of the pendants it concerns ("张伟的随身智能报警器：已超过10分钟未收到报警器信号，…").
 */
export function warningTexts(topics: WarningTopic[], store: PreferencesStore): { title: string; body: string } {
  const nameOf = (code: string) => readName(store, code) ?? fallbackName(code);
  const lines: string[] = [];
  for (const cause of CAUSE_ORDER) {
    const codes = [...new Set(topics.filter((t) => t.cause === cause).map((t) => t.code))].sort();
    if (codes.length === 0) continue;
    const names = codes.filter((c): c is string => c !== undefined).map(nameOf);
    lines.push(names.length > 0 ? `${names.join('、')}：${WARNING_TEXTS[cause]}` : WARNING_TEXTS[cause]);
  }
  return { title: WARNING_TITLE, body: lines.join('\n') };
}

/**
 * The one warning notification of a broken guard chain. It names what broke (each pendant on
 * its own), replaces itself (one id), leaves the tray when all it covers is mended, and the time
 * each cause of each pendant was last shown is kept in the store, so a restarted service does
 * not show it again within the hour either.
 */
export class GuardWarning {
  /** What the warning on the tray covers now, by topic key. */
  private readonly onTray = new Map<string, WarningTopic>();
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly ctx: GuardContext) {}

  get shown(): WarningTopic[] {
    return [...this.onTray.values()];
  }

  /** Whether the warning on the tray names this pendant. */
  covers(code: string): boolean {
    for (const t of this.onTray.values()) if (t.code === code) return true;
    return false;
  }

  /** Brings the warning in line with the broken links now; changes run one at a time. */
  update(topics: WarningTopic[], store: PreferencesStore): Promise<void> {
    const next = this.queue.then(() => this.apply(topics, store));
    this.queue = next.catch(() => undefined);
    return next;
  }

  private async apply(topics: WarningTopic[], store: PreferencesStore): Promise<void> {
    const notifications = this.ctx.notifications;
    const active = new Map(topics.map((t) => [topicKey(t), t]));
    const hadTray = this.onTray.size > 0;
    for (const key of [...this.onTray.keys()]) if (!active.has(key)) this.onTray.delete(key);
    if (hadTray && this.onTray.size === 0) await notifications.dismiss(WARNING_NOTIFICATION_ID);

    const now = this.ctx.now();
    const due = [...active].filter(([key]) => {
      if (this.onTray.has(key)) return false;
      const last = readTime(store, GUARD_WARNED_KEY + key);
      return last === undefined || now - last >= WARNING_REPEAT_MS || last > now;
    });
    if (due.length === 0) return;
    for (const [key, topic] of due) {
      this.onTray.set(key, topic);
      await store.setInt(GUARD_WARNED_KEY + key, now);
    }
    const { title, body } = warningTexts(this.shown, store);
    this.ctx.log(`currentTime : ${this.ctx.stamp(now)} 守护提醒 ${title} ${body.replace(/\n/g, ' ')} \n`);
    await notifications.show(WARNING_NOTIFICATION_ID, title, body, WARNING_DETAILS, '');
  }
}
