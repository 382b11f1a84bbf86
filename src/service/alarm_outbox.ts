/**
 * The alarm outbox: every alarm the watcher takes up is kept in the service's persisted store
 * until the intake has answered it, and retried on a schedule of its own, whether or not the
 * pendant still advertises it. A pendant advertises an alarm for a short while only; holding it
 * no longer than that would lose it in any outage that lasts longer.
 */
import type { PreferencesStore } from '../platform/preferences/types';
import type { LocationInfo } from '../utils/amap_utils';
import { ALARM_OUTBOX_KEY, ALARM_REARM_KEY, boundCodeOf } from './guard_keys';
import { WARNING_DETAILS } from './notification_channels';
import type { AlarmFlag, LiveServiceContext } from './service_context';
import type { LiveUploads } from './uploads';

/** The first retry waits this long, each next one twice as long, up to the cap. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_CAP_MS = 30_000;
/** A retry waits up to this share less than its step, at random, so phones do not retry in step. */
export const RETRY_JITTER = 0.25;
/** An alarm is given up this long after it was raised. */
export const ALARM_KEEP_MS = 24 * 3_600_000;
/** The wearer is told once an alarm is still undelivered this long after it was raised. */
export const UNDELIVERED_NOTICE_MS = 20_000;
/** An alarm given up stays shown as not delivered this long. */
const GIVEN_UP_SHOWN_MS = 24 * 3_600_000;

export const UNDELIVERED_NOTIFICATION_ID = 778;
export const UNDELIVERED_TITLE = '报警未送达';
export const UNDELIVERED_TEXT = '报警信息暂未送达，正在重试。情况紧急请直接拨打电话求助';
export const GIVEN_UP_TEXT = '报警信息未能送达，已停止重试。情况紧急请直接拨打电话求助';

export const UNDELIVERED_DETAILS = WARNING_DETAILS;

export type AlarmKind = 'bkey' | 'akey';

/** What the watcher hands over for one new alarm. */
export interface AlarmNews {
  kind: AlarmKind;
  /** The stored-counter key of its kind: the device code alone (B-key), or the A-key prefix and it. */
  queue: string;
  flag: AlarmFlag;
  /** A-key: the event code in hex; "" for a B-key alarm. */
  eventText: string;
  snCode: string;
  deviceCode: string;
  alarmNum: number;
  /** When the watcher decoded it; sent as its packageTime. */
  raisedAt: number;
  /** The pendant is bound to this phone: its wearer is told about the alarm. */
  confirm: boolean;
}

/** One alarm in the outbox, as kept in the store. */
export interface OutboxAlarm extends AlarmNews {
  id: string;
  /** The intake has the alarm: one of its uploads was answered. */
  delivered: boolean;
  /** B-key: its upload with the position was answered. */
  located: boolean;
  /** B-key: its first upload, without a position, was made. */
  quickDone: boolean;
  /** "您的报警信息已发送" was shown for it. */
  sentShown: boolean;
  /** Given up at this time (24 h after it was raised), never delivered. */
  givenUpAt?: number;
}

export interface UndeliveredAlarm {
  /** The pendant's code as its local-binding mark names it ("Z" + the derived code). */
  deviceCode: string;
  raisedAt: number;
  kind: AlarmKind;
  /** Given up after 24 h: no longer retried. */
  givenUp: boolean;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isCounter = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

function readAlarm(v: unknown): OutboxAlarm | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const texts = ['id', 'queue', 'flag', 'eventText', 'snCode', 'deviceCode'] as const;
  if (!texts.every((k) => typeof o[k] === 'string')) return undefined;
  if (o.kind !== 'bkey' && o.kind !== 'akey') return undefined;
  if (!isCounter(o.alarmNum) || !isTime(o.raisedAt)) return undefined;
  const flags = ['confirm', 'delivered', 'located', 'quickDone', 'sentShown'] as const;
  if (!flags.every((k) => typeof o[k] === 'boolean')) return undefined;
  if (o.givenUpAt !== undefined && !isTime(o.givenUpAt)) return undefined;
  const alarm = { ...(o as unknown as OutboxAlarm) };
  if (alarm.givenUpAt === undefined) delete alarm.givenUpAt;
  return alarm;
}

/** The outbox as stored; entries that do not read back are left out. */
export function readOutbox(store: PreferencesStore): OutboxAlarm[] {
  const text = store.getString(ALARM_OUTBOX_KEY);
  if (text === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map(readAlarm).filter((a): a is OutboxAlarm => a !== undefined);
}

/**
 * The alarms of pendants bound to this phone that the intake does not have 20 s after they were
 * raised (and those given up, for a day), oldest first: what the wearer is shown.
 */
export function undeliveredAlarms(store: PreferencesStore, now: number): UndeliveredAlarm[] {
  return readOutbox(store)
    .filter((a) => a.confirm && !a.delivered && now - a.raisedAt >= UNDELIVERED_NOTICE_MS)
    .filter((a) => a.givenUpAt === undefined || now - a.givenUpAt < GIVEN_UP_SHOWN_MS)
    .sort((a, b) => a.raisedAt - b.raisedAt)
    .map((a) => ({
      deviceCode: boundCodeOf(a.deviceCode),
      raisedAt: a.raisedAt,
      kind: a.kind,
      givenUp: a.givenUpAt !== undefined,
    }));
}

/** The stored-counter keys of every alarm kind of a pendant. */
const A_KEY_PREFIXES = [
  'AClose',
  'ABreak',
  'AFontClose',
  'AFontBreak',
  'AMiddClose',
  'AMiddBreak',
  'ABackClose',
  'ABackBreak',
];
const queuesOf = (deviceCode: string): string[] => [deviceCode, ...A_KEY_PREFIXES.map((p) => p + deviceCode)];

type Uploads = Pick<LiveUploads, 'updateBBleData' | 'updateABreakBleData' | 'alarmLocation' | 'delivered'>;

const ignore = (): void => undefined;

/**
 * The outbox of one guard-service process. Alarms of one pendant and kind go in the order they
 * were raised, one at a time until each is delivered; a delivered B-key alarm's position is a
 * pending item of its own. Every alarm has at most one attempt in flight.
 */
export class AlarmOutbox {
  /** Shown once per alarm of a pendant bound to this phone, when the intake has it. */
  showAlarmSent: () => Promise<void> = async () => undefined;
  random: () => number = Math.random;

  private alarms: OutboxAlarm[] = [];
  private readonly busy = new Set<string>();
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private readonly failures = new Map<string, number>();
  /** Positions taken in this process; after a restart a position is taken afresh. */
  private readonly positions = new Map<string, LocationInfo>();
  /** The counter last delivered per kind in this process, whether or not the store took it. */
  private readonly counted = new Map<string, { alarmNum: number; rearmed: boolean }>();
  /** The stored counter each kind was last marked for as heard in standby since. */
  private readonly rearmAsked = new Map<string, number>();
  private writes: Promise<void> = Promise.resolve();
  private notices: Promise<void> = Promise.resolve();
  private noticeShown: string | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly ctx: LiveServiceContext,
    private readonly uploads: Uploads,
  ) {}

  /** The alarms in the outbox now (delivered ones leave it). */
  get pending(): readonly OutboxAlarm[] {
    return this.alarms;
  }

  /**
   * Takes an alarm into the outbox when it is news, deciding before anything waits: its counter
   * differs from the stored one (or equals it after the pendant was heard in standby since, as
   * after a battery change), and it is not in the outbox already. Resolves once it is written
   * and its first attempt has started; undefined when it is not news.
   */
  offer(store: PreferencesStore, news: AlarmNews): Promise<void> | undefined {
    if (this.stopped) return undefined;
    const { queue, alarmNum } = news;
    if (this.alarms.some((a) => a.queue === queue && a.alarmNum === alarmNum && a.givenUpAt === undefined))
      return undefined;
    const stored = store.getInt(queue) ?? -1;
    const rearmed = store.getInt(ALARM_REARM_KEY + queue) === 1;
    const memo = this.counted.get(queue);
    if (stored === alarmNum && !rearmed) return undefined;
    if (memo !== undefined && memo.alarmNum === alarmNum && !memo.rearmed) return undefined;
    const alarm: OutboxAlarm = {
      ...news,
      id: `${queue}#${alarmNum}#${news.raisedAt}`,
      delivered: false,
      located: false,
      quickDone: false,
      sentShown: false,
    };
    this.alarms.push(alarm);
    this.ctx.inFlight.claim(news.flag, news.deviceCode);
    this.noticeLater();
    return this.persist().then(() => this.pump());
  }

  /**
   * The pendant was heard in standby: a counter stored before now may come again from it (its
   * count restarted). Marked in the store once per stored counter.
   */
  heardStandby(store: PreferencesStore, deviceCode: string): void {
    if (this.stopped) return;
    for (const queue of queuesOf(deviceCode)) {
      const memo = this.counted.get(queue);
      if (memo) memo.rearmed = true;
      const stored = store.getInt(queue) ?? -1;
      if (stored === -1 || this.rearmAsked.get(queue) === stored) continue;
      if (store.getInt(ALARM_REARM_KEY + queue) === 1) continue;
      this.rearmAsked.set(queue, stored);
      store.setInt(ALARM_REARM_KEY + queue, 1).catch(ignore);
    }
  }

  /** At the service's start: the alarms a former process left are taken up again. */
  async takeUp(): Promise<void> {
    const store = await this.ctx.fresh.store();
    if (this.stopped) return;
    const saved = readOutbox(store);
    const taken = saved.filter((a) => !this.alarms.some((m) => m.queue === a.queue && m.alarmNum === a.alarmNum));
    this.alarms = [...taken, ...this.alarms];
    const now = this.ctx.now();
    let open = 0;
    for (const a of taken) {
      if (a.givenUpAt !== undefined) continue;
      open += 1;
      this.ctx.inFlight.claim(a.flag, a.deviceCode);
      if (a.kind === 'bkey' && !a.located && a.quickDone)
        this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + 重启后重新获取位置 alarmNum=${a.alarmNum} \n`);
    }
    if (open > 0) this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + 继续发送未送达的报警 ${open} 条 \n`);
    this.notice(true);
    this.pump();
  }

  /** The network or Bluetooth is back, or the app came to the foreground: waiting alarms go now. */
  kick(reason: string): void {
    if (this.stopped || this.timers.size === 0) return;
    this.ctx.log(`currentTime : ${this.ctx.stamp(this.ctx.now())} + ${reason}，立即重发报警 \n`);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    this.pump();
  }

  /** Ends this process's work; what is stored stays for the next one. */
  stop(): void {
    this.stopped = true;
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
  }

  /** Starts every attempt that is due: the oldest undelivered alarm of each kind, and positions. */
  private pump(): void {
    if (this.stopped) return;
    const now = this.ctx.now();
    this.giveUpOld(now);
    const heads = new Set<string>();
    for (const a of this.alarms) {
      if (a.givenUpAt !== undefined) continue;
      let due: boolean;
      if (!a.delivered) {
        due = !heads.has(a.queue);
        heads.add(a.queue);
      } else {
        due = a.kind === 'bkey' && !a.located;
      }
      if (due && !this.busy.has(a.id) && !this.timers.has(a.id)) void this.attempt(a);
    }
  }

  private async attempt(alarm: OutboxAlarm): Promise<void> {
    this.busy.add(alarm.id);
    let ok = false;
    try {
      ok = await this.send(alarm);
    } catch {
      ok = false;
    } finally {
      this.busy.delete(alarm.id);
    }
    if (this.stopped) return;
    const finished = alarm.delivered && (alarm.kind === 'akey' || alarm.located);
    if (finished) {
      this.failures.delete(alarm.id);
      this.positions.delete(alarm.id);
      this.alarms = this.alarms.filter((a) => a !== alarm);
      this.releaseIfDone(alarm);
    } else if (!ok) {
      this.retryLater(alarm);
    }
    await this.persist();
    this.notice();
    if (ok) this.kick('报警已送达');
    this.pump();
  }

  /** One attempt; true when the intake answered it. */
  private async send(alarm: OutboxAlarm): Promise<boolean> {
    const { snCode, deviceCode, raisedAt, alarmNum } = alarm;
    if (alarm.kind === 'akey') {
      const location = await this.position(alarm);
      if (this.stopped) return false;
      const ok = await this.uploads.updateABreakBleData(
        snCode,
        deviceCode,
        raisedAt,
        alarmNum,
        location,
        alarm.eventText,
      );
      if (ok) await this.deliver(alarm);
      return ok;
    }
    if (!alarm.delivered && !alarm.quickDone) {
      // the quick report without a position and its retry, then the one with it, as before
      const quick = await this.uploads.updateBBleData(snCode, deviceCode, raisedAt, alarmNum, undefined, true);
      if (this.stopped) return false;
      alarm.quickDone = true;
      if (quick) await this.deliver(alarm);
      else await this.persist();
    }
    const location = await this.position(alarm);
    if (this.stopped) return false;
    const ok = await this.uploads.updateBBleData(snCode, deviceCode, raisedAt, alarmNum, location, false);
    if (!ok || this.stopped) return false;
    alarm.located = true;
    if (!alarm.delivered) await this.deliver(alarm);
    return true;
  }

  /** The position for an alarm's uploads: taken once per process, again while none came. */
  private async position(alarm: OutboxAlarm): Promise<LocationInfo | null> {
    const kept = this.positions.get(alarm.id);
    if (kept) return kept;
    const location = await this.uploads.alarmLocation(alarm.alarmNum, (this.failures.get(alarm.id) ?? 0) === 0);
    if (location) this.positions.set(alarm.id, location);
    return location;
  }

  /** The intake has the alarm: its counter is stored, the wearer told, once. */
  private async deliver(alarm: OutboxAlarm): Promise<void> {
    alarm.delivered = true;
    this.counted.set(alarm.queue, { alarmNum: alarm.alarmNum, rearmed: false });
    this.rearmAsked.delete(alarm.queue);
    this.failures.delete(alarm.id);
    await this.uploads.delivered(alarm);
    if (alarm.kind === 'bkey' && alarm.confirm && !alarm.sentShown) {
      alarm.sentShown = true;
      this.notice();
      this.notices = this.notices.then(() => this.showAlarmSent()).catch(ignore);
    }
    await this.persist();
  }

  private retryLater(alarm: OutboxAlarm): void {
    const failures = (this.failures.get(alarm.id) ?? 0) + 1;
    this.failures.set(alarm.id, failures);
    const step = Math.min(RETRY_CAP_MS, RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 16));
    const delay = Math.round(step * (1 - RETRY_JITTER * this.random()));
    this.ctx.log(
      `currentTime : ${this.ctx.stamp(this.ctx.now())} + 报警未送达 alarmNum=${alarm.alarmNum} 第${failures}次重试在${(delay / 1000).toFixed(1)}秒后 \n`,
    );
    this.timers.set(
      alarm.id,
      setTimeout(() => {
        this.timers.delete(alarm.id);
        this.pump();
      }, delay),
    );
  }

  /** Alarms raised 24 h ago are given up (and shown as not delivered for a day, then dropped). */
  private giveUpOld(now: number): void {
    let changed = false;
    for (const a of this.alarms) {
      if (a.givenUpAt !== undefined || now - a.raisedAt < ALARM_KEEP_MS || this.busy.has(a.id)) continue;
      a.givenUpAt = now;
      changed = true;
      const timer = this.timers.get(a.id);
      if (timer !== undefined) clearTimeout(timer);
      this.timers.delete(a.id);
      this.positions.delete(a.id);
      this.ctx.log(
        `currentTime : ${this.ctx.stamp(now)} + 报警超过24小时未送达，停止重试 deviceCode=${a.deviceCode} alarmNum=${a.alarmNum} ${
          a.delivered ? '位置未送达' : '报警未送达'
        } \n`,
      );
    }
    const kept = this.alarms.filter(
      (a) => a.givenUpAt === undefined || (!a.delivered && now - a.givenUpAt < GIVEN_UP_SHOWN_MS),
    );
    if (kept.length !== this.alarms.length) changed = true;
    const dropped = this.alarms.filter((a) => !kept.includes(a));
    this.alarms = kept;
    if (!changed) return;
    for (const a of this.alarms.filter((x) => x.givenUpAt !== undefined).concat(dropped)) this.releaseIfDone(a);
    void this.persist();
    this.notice();
  }

  /** The kind of this pendant is no longer in flight once none of its alarms is waiting. */
  private releaseIfDone(alarm: OutboxAlarm): void {
    const waiting = this.alarms.some(
      (a) => a.flag === alarm.flag && a.deviceCode === alarm.deviceCode && a.givenUpAt === undefined,
    );
    if (!waiting) this.ctx.inFlight.release(alarm.flag, alarm.deviceCode);
  }

  /** Writes the outbox as it is now; writes go one after another, the last one wins. */
  private persist(): Promise<void> {
    if (this.stopped) return this.writes;
    const write = this.writes.then(async () => {
      if (this.stopped) return;
      const store = await this.ctx.fresh.store();
      if (this.stopped) return;
      // as it is at the write, so that a write asked before the take-up keeps what it took up
      await store.setString(ALARM_OUTBOX_KEY, JSON.stringify(this.alarms));
    });
    this.writes = write.catch(ignore);
    return this.writes;
  }

  /** Checks again when the next alarm turns 20 s old. */
  private noticeLater(): void {
    if (this.stopped) return;
    const now = this.ctx.now();
    let next: number | undefined;
    for (const a of this.alarms) {
      if (!a.confirm || a.delivered || a.givenUpAt !== undefined) continue;
      const at = a.raisedAt + UNDELIVERED_NOTICE_MS;
      if (at > now && (next === undefined || at < next)) next = at;
    }
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    if (next === undefined) return;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.notice();
    }, next - now);
  }

  /**
   * The "报警未送达" notification: shown while an alarm of a pendant bound to this phone is
   * undelivered 20 s after it was raised, taken off once none is. `fresh`: a new process shows
   * it again, as a restart of the phone has emptied the tray.
   */
  private notice(fresh = false): void {
    if (this.stopped) return;
    const now = this.ctx.now();
    const late = this.alarms.filter((a) => a.confirm && !a.delivered && now - a.raisedAt >= UNDELIVERED_NOTICE_MS);
    let text: string | undefined;
    if (late.some((a) => a.givenUpAt === undefined)) text = UNDELIVERED_TEXT;
    else if (late.length > 0) text = GIVEN_UP_TEXT;
    this.noticeLater();
    if (text === this.noticeShown && !fresh) return;
    const was = this.noticeShown;
    this.noticeShown = text;
    const notifications = this.ctx.notifications;
    this.notices = this.notices
      .then(async () => {
        if (text === undefined) {
          if (was !== undefined) await notifications.dismiss(UNDELIVERED_NOTIFICATION_ID);
          return;
        }
        this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + ${UNDELIVERED_TITLE} ${text} \n`);
        await notifications.show(UNDELIVERED_NOTIFICATION_ID, UNDELIVERED_TITLE, text, UNDELIVERED_DETAILS, '');
      })
      .catch(ignore);
  }
}
