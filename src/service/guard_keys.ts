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
/** + device code of a pendant bound to this phone; text {"at": ms, "event": code}: its last advertisement heard. */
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
/** + warning cause; int (ms): when the service last showed that warning. */
export const GUARD_WARNED_KEY = 'GUARD_WARNED_KEY';

/** The service writes the alive time this often. */
export const ALIVE_SPACING_MS = 30_000;
/** A pendant's last advertisement and each upload kind are written at most this often, alarms aside. */
export const RECORD_SPACING_MS = 60_000;
/** No bound pendant heard for this long breaks the chain. */
export const SILENCE_MS = 10 * 60_000;

export type UploadKind = 'standby' | 'heartbeat' | 'akey' | 'bkey';
export const UPLOAD_KINDS: readonly UploadKind[] = ['heartbeat', 'standby', 'akey', 'bkey'];

export interface HeardRecord {
  at: number;
  event: number;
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
  return { at: o.at, event: o.event };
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
