import type { AlertLog } from '../bean/service_records';
import { NO_LOCATION_TEXT } from '../item/emergency_item';
import { alarmTimeText, serviceTime } from '../utils/alarm_time';
import { dialNumber } from '../utils/phone_call';

/** An alarm stands at the top of the home page for this long after it was pressed. */
export const ALARM_CARD_WINDOW_MS = 30 * 60_000;

/** One guarded person's unopened alarms of the last half hour, led by the newest. */
export interface AlarmCard {
  /** The newest alarm: the one the card shows and opens. */
  record: AlertLog;
  /** Every alarm the card stands for; opening the card marks them all seen. */
  logIds: number[];
  who: string;
  time: string;
  place: string;
  /** The number "拨打电话" calls; absent when none is known. */
  phone: string | undefined;
}

export interface AlarmContext {
  now: number;
  seen: ReadonlySet<number>;
  /** The guarded persons' own numbers by id and by name. */
  phones: ReadonlyMap<string, string>;
  /** The logged-in guardian's own number: never offered as the one to call. */
  ownPhone: string;
}

const isAlarm = (a: AlertLog): boolean => Number(a.alertLevel) !== 3;

/** A press time within the window either side of now (a phone clock a little ahead is no reason to hide it). */
function recent(a: AlertLog, now: number): number | undefined {
  const at = serviceTime(a.createDate);
  if (at === undefined) return undefined;
  return now - at < ALARM_CARD_WINDOW_MS && at - now < ALARM_CARD_WINDOW_MS ? at : undefined;
}

function phoneFor(a: AlertLog, ctx: AlarmContext): string | undefined {
  const own = dialNumber(ctx.ownPhone);
  const candidates = [
    a.safeUserId !== undefined ? ctx.phones.get(`id:${a.safeUserId}`) : undefined,
    ctx.phones.get(`name:${a.safeName}`),
    a.alarmPhone,
  ];
  for (const c of candidates) {
    const n = dialNumber(c);
    if (n !== undefined && n !== own) return n;
  }
  return undefined;
}

/** The cards of the alarms in `alerts` (newest first, as the service lists them), one per person. */
export function alarmCards(alerts: readonly AlertLog[], ctx: AlarmContext): AlarmCard[] {
  const byPerson = new Map<string, { at: number; records: AlertLog[] }>();
  for (const a of alerts) {
    if (!isAlarm(a) || ctx.seen.has(a.logId)) continue;
    const at = recent(a, ctx.now);
    if (at === undefined) continue;
    const person = a.safeUserId !== undefined ? `id:${a.safeUserId}` : `name:${a.safeName}`;
    const group = byPerson.get(person);
    if (!group) byPerson.set(person, { at, records: [a] });
    else {
      group.records.push(a);
      group.records.sort((x, y) => (serviceTime(y.createDate) ?? 0) - (serviceTime(x.createDate) ?? 0));
      group.at = Math.max(group.at, at);
    }
  }
  return [...byPerson.values()]
    .sort((x, y) => y.at - x.at)
    .map(({ at, records }) => {
      const record = records[0];
      return {
        record,
        logIds: records.map((r) => r.logId),
        who: record.safeName,
        time: alarmTimeText(at, ctx.now),
        place: record.locationRecommend ?? NO_LOCATION_TEXT,
        phone: phoneFor(record, ctx),
      };
    });
}

/** Whether a card stands for an alarm of this device. */
export function deviceAlarming(
  device: { deviceCode: string; deviceName: string; safeName: string },
  cards: readonly AlarmCard[],
  alerts: readonly AlertLog[],
): boolean {
  const ids = new Set(cards.flatMap((c) => c.logIds));
  return alerts.some(
    (a) =>
      ids.has(a.logId) &&
      (a.deviceCode !== undefined
        ? a.deviceCode === device.deviceCode
        : a.deviceName === device.deviceName && a.safeName === device.safeName),
  );
}

/** What a screen reader says of alarms that came in: who, when and where. */
export function alarmNewsText(cards: readonly AlarmCard[]): string {
  return cards.map((c) => `新报警：${c.who}，${c.time}，${c.place}`).join('；');
}
