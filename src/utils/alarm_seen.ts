import { Session } from '../session/session';
import { ALARM_SEEN_KEY, SpUtils } from './preferences_utils';

/** Enough for every alarm a guardian can have had in the last half hour, many times over. */
const KEPT = 200;

function key(): string | undefined {
  const login = Session.read();
  return login.loggedIn ? ALARM_SEEN_KEY + String(login.safeId) : undefined;
}

function read(k: string): number[] {
  try {
    const list: unknown = JSON.parse(SpUtils.getStringValue(k) || '[]');
    return Array.isArray(list) ? list.filter((v): v is number => typeof v === 'number') : [];
  } catch {
    return [];
  }
}

/**
 * The alarms the logged-in person has opened (the record or its map), kept per person across
 * restarts: an opened alarm no longer stands at the top of the home page.
 */
export class AlarmSeen {
  static has(logId: number): boolean {
    const k = key();
    return k !== undefined && read(k).includes(logId);
  }

  static seenIds(): ReadonlySet<number> {
    const k = key();
    return new Set(k === undefined ? [] : read(k));
  }

  static mark(logIds: readonly number[]): void {
    const k = key();
    if (k === undefined || logIds.length === 0) return;
    const before = read(k);
    const fresh = logIds.filter((id) => !before.includes(id));
    if (fresh.length === 0) return;
    void SpUtils.putStringValue(k, JSON.stringify([...before, ...fresh].slice(-KEPT)));
  }
}
