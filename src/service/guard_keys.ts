/**
 * The guard chain's health as the guard service records it in the preferences store, and how
 * the app reads it back. Only the service writes these keys; the home page's status line and
 * the guard status page read them. Texts are JSON; a value that does not read back is absent.
 */
import type { PreferencesStore } from '../platform/preferences/types';

/** int (ms): written at least once a minute while the service runs. */
export const GUARD_ALIVE_KEY = 'GUARD_ALIVE_KEY';
/** int (ms): when the running service process started. */
export const GUARD_SINCE_KEY = 'GUARD_SINCE_KEY';
/** int (ms): when the watcher's last scan started. */
export const GUARD_SCAN_KEY = 'GUARD_SCAN_KEY';
/**
 * + device code of a pendant bound to this phone; text {"at": ms, "event": code, "since": ms}:
 * its last advertisement heard, and since when it has been heard without its signal reaching
 * the intake (absent in older records).
 */
export const GUARD_HEARD_KEY = 'GUARD_HEARD_KEY';
/** + upload kind; text {"at": ms, "ok": boolean, "okAt": ms or 0}: the last upload of that kind and the last good one. */
export const GUARD_UPLOAD_KEY = 'GUARD_UPLOAD_KEY';
/** text [{"deviceCode", "kind": "akey" or "bkey", "since": ms}]: the alarms being uploaded now; [] when none. */
export const GUARD_ALARM_KEY = 'GUARD_ALARM_KEY';
/**
 * text [alarm, ...]: the alarm outbox, every alarm not yet delivered (and, for a day, those given
 * up after 24 h); written by the outbox (alarm_outbox, which reads it back with undeliveredAlarms).
 */
export const ALARM_OUTBOX_KEY = 'GUARD_OUTBOX_KEY';
/**
 * + the stored-counter key of an alarm kind; int 1: the pendant was heard in standby with another
 * counter since that counter was stored, so the same counter again is a new alarm.
 */
export const ALARM_ARMED_KEY = 'GUARD_ARMED_KEY';
/** As ALARM_ARMED_KEY, written by earlier versions for any standby; no longer read, removed when met. */
export const ALARM_REARM_KEY = 'ALARM_REARM_KEY';
/** + the stored-counter key of an alarm kind; int: the outbox order number of the alarm whose counter is stored. */
export const ALARM_STORED_SEQ_KEY = 'GUARD_STORED_SEQ_KEY';
/** int: the outbox order number last given to an alarm. */
export const ALARM_SEQ_KEY = 'GUARD_SEQ_KEY';
/** + warning cause, then "." + device code for a pendant's cause; int (ms): when the service last showed that warning. */
export const GUARD_WARNED_KEY = 'GUARD_WARNED_KEY';
/** + device code of a bound pendant; int (ms): since when the running service listens for it (its start, Bluetooth back on, or the binding). */
export const GUARD_WATCH_KEY = 'GUARD_WATCH_KEY';
/** int (ms): the first failed upload since the last good one; 0 while uploads succeed. */
export const GUARD_FAILING_KEY = 'GUARD_FAILING_KEY';
/** + device code of a bound pendant; text: its name as the app shows it ("张伟的随身智能报警器"), kept by the app for the warning. */
export const GUARD_NAME_KEY = 'GUARD_NAME_KEY';

/** int (ms): when the guard service was last stopped on request; it stays off until started again. */
export const GUARD_STOPPED_KEY = 'GUARD_STOPPED_KEY';
/**
 * text {"at": ms, "result": "fresh" | "off" | "started" | "failed", "reason"?: text}: the
 * watchdog's last run and what it found or did.
 */
export const GUARD_WATCHDOG_KEY = 'GUARD_WATCHDOG_KEY';

/** The service writes the alive time this often. */
export const ALIVE_SPACING_MS = 30_000;
/** A pendant's last advertisement and each upload kind are written at most this often, alarms aside. */
export const RECORD_SPACING_MS = 60_000;
/** A bound pendant not heard for this long breaks the chain. */
export const SILENCE_MS = 10 * 60_000;
/** Heard within this time counts as heard now; older reads as a pendant that may be going. */
export const HEARD_FRESH_MS = 120_000;
/** A bound pendant never heard for this long since the phone listens for it. */
export const NEVER_HEARD_MS = 30 * 60_000;
/** A pendant heard but without a good upload of its signal for this long: amber, then red. */
export const UNSENT_WARN_MS = 10 * 60_000;
export const UNSENT_BROKEN_MS = 30 * 60_000;
/** Uploads failing without a good one for this long: the phone is offline or the intake unreachable. */
export const FAILING_MS = 10 * 60_000;

export type UploadKind = 'standby' | 'heartbeat' | 'akey' | 'bkey';
export const UPLOAD_KINDS: readonly UploadKind[] = ['heartbeat', 'standby', 'akey', 'bkey'];

export interface HeardRecord {
  at: number;
  event: number;
  /** Heard since then without a good upload of its signal. */
  since?: number;
}

export interface UploadRecord {
  at: number;
  ok: boolean;
  okAt: number;
}

export interface AlarmInFlight {
  deviceCode: string;
  kind: 'akey' | 'bkey';
  since: number;
}

const STATUS_SUFFIX = '_Status';

/**
 * The device code a pendant's local-binding mark is kept under: the service's code, which for
 * the pendants this phone can hear is "Z" and the code derived from their advertisement.
 */
export const boundCodeOf = (derivedCode: string): string => `Z${derivedCode}`;

/** The pendants bound to this phone: device code + "_Status" holding 1, as the watcher reads it. */
export function boundPendantCodes(store: PreferencesStore): string[] {
  const codes: string[] = [];
  for (const key of store.keys()) {
    if (!key.endsWith(STATUS_SUFFIX) || key.length === STATUS_SUFFIX.length) continue;
    if (store.getInt(key) === 1) codes.push(key.slice(0, -STATUS_SUFFIX.length));
  }
  return codes.sort();
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

const asObject = (v: unknown): Record<string, unknown> | undefined =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;

export function readHeard(store: PreferencesStore, code: string): HeardRecord | undefined {
  const o = asObject(parse(store.getString(GUARD_HEARD_KEY + code)));
  if (!o || !isTime(o.at) || typeof o.event !== 'number') return undefined;
  return isTime(o.since) ? { at: o.at, event: o.event, since: o.since } : { at: o.at, event: o.event };
}

export function readUpload(store: PreferencesStore, kind: UploadKind): UploadRecord | undefined {
  const o = asObject(parse(store.getString(GUARD_UPLOAD_KEY + kind)));
  if (!o || !isTime(o.at) || typeof o.ok !== 'boolean' || !isTime(o.okAt)) return undefined;
  return { at: o.at, ok: o.ok, okAt: o.okAt };
}

export function readAlarms(store: PreferencesStore): AlarmInFlight[] {
  const list = parse(store.getString(GUARD_ALARM_KEY));
  if (!Array.isArray(list)) return [];
  const out: AlarmInFlight[] = [];
  for (const item of list) {
    const o = asObject(item);
    if (o && typeof o.deviceCode === 'string' && (o.kind === 'akey' || o.kind === 'bkey') && isTime(o.since))
      out.push({ deviceCode: o.deviceCode, kind: o.kind, since: o.since });
  }
  return out;
}

export const readTime = (store: PreferencesStore, key: string): number | undefined => {
  const v = store.getInt(key);
  return isTime(v) ? v : undefined;
};

/** The code the watcher derives from the advertisement of the pendant bound under `code`. */
export const derivedCodeOf = (code: string): string => (code.startsWith('Z') ? code.slice(1) : code);

/**
 * When a signal of this pendant last reached the intake: the times the uploads keep per pendant
 * after a good upload (heartbeat, standby heartbeat, B-key alarm). Undefined when none did.
 */
export function lastSent(store: PreferencesStore, code: string): number | undefined {
  const derived = derivedCodeOf(code);
  let best: number | undefined;
  for (const key of [`openHeartbeat${derived}`, `Heartbeat${derived}`, `TIME${derived}`]) {
    const at = readTime(store, key);
    if (at !== undefined && at > 0 && (best === undefined || at > best)) best = at;
  }
  return best;
}

export const readName = (store: PreferencesStore, code: string): string | undefined => {
  const name = store.getString(GUARD_NAME_KEY + code);
  return name !== undefined && name.trim() !== '' ? name : undefined;
};

/** A pendant without a known name: "报警器（尾号3E87）", never the raw code. */
export const fallbackName = (code: string): string => `报警器（尾号${code.slice(-4)}）`;

export type PendantCondition = 'ok' | 'waiting' | 'neverHeard' | 'late' | 'silent' | 'unsentWarn' | 'unsent';

export interface PendantFacts {
  heard?: HeardRecord;
  /** The last good upload of its signal. */
  sent?: number;
  /** Since when the running service listens for it; undefined when it does not run. */
  watchSince?: number;
}

/**
 * How one bound pendant stands, judged on its own: never heard (30 min), silent (10 min since
 * heard or since the phone listens again), heard but its signal not uploaded (10 min amber,
 * 30 min red), heard a while ago (amber), or fine. The service's warning and the app's pages
 * judge by this one rule.
 */
export function pendantCondition(now: number, f: PendantFacts): PendantCondition {
  const since = f.watchSince;
  if (!f.heard) return since !== undefined && now - since >= NEVER_HEARD_MS ? 'neverHeard' : 'waiting';
  const heardAt = f.heard.at;
  if (now - Math.max(heardAt, since ?? heardAt) >= SILENCE_MS) return 'silent';
  const from = Math.max(f.sent ?? -Infinity, since ?? -Infinity, f.heard.since ?? -Infinity);
  const unsentFor = now - (from === -Infinity ? heardAt : from);
  if (unsentFor >= UNSENT_BROKEN_MS) return 'unsent';
  if (unsentFor >= UNSENT_WARN_MS) return 'unsentWarn';
  if (now - heardAt >= HEARD_FRESH_MS) return 'late';
  return 'ok';
}
