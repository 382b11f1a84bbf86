/**
 * An alarm's time is the moment it was pressed (the phone's `packageTime`), drawn one way
 * everywhere in the phone's own time zone. The service writes times as China Standard Time text.
 */

const CHINA_OFFSET_MS = 8 * 3_600_000;
const SERVICE_TEXT = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2}))?$/;

/** A time of the service ("YYYY-MM-DD HH:mm:ss", China time, or milliseconds) as milliseconds. */
export function serviceTime(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) && value > 0 ? value : undefined;
  if (typeof value !== 'string') return undefined;
  // milliseconds written as text
  if (/^\d{12,15}$/.test(value.trim())) return serviceTime(Number(value.trim()));
  const m = SERVICE_TEXT.exec(value.trim());
  if (!m) return undefined;
  const [year, month, day, hour, minute, second] = m.slice(1).map((p) => (p === undefined ? 0 : Number(p)));
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return undefined;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  // 31 February and the like roll over: not a time
  if (new Date(utc).getUTCDate() !== day) return undefined;
  return utc - CHINA_OFFSET_MS;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "MM-DD HH:mm" in the phone's time zone; a time of another year than `now` leads with its year. */
export function alarmTimeText(ms: number, now: number): string {
  const d = new Date(ms);
  const text = `${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
  return d.getFullYear() === new Date(now).getFullYear() ? text : `${d.getFullYear()}-${text}`;
}

/** A service time as the app draws an alarm's time; a text it cannot read is shown as it came. */
export function shownAlarmTime(value: unknown, now: number): string {
  const ms = serviceTime(value);
  if (ms !== undefined) return alarmTimeText(ms, now);
  return value === undefined || value === null ? '' : String(value);
}
