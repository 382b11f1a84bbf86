/**
 * The alarm outbox: every alarm the watcher takes up is kept in the service's persisted store
 * until the intake has answered it, and retried on a schedule of its own, whether or not the
 * pendant still advertises it. A pendant advertises an alarm for a short while only; holding it
 * no longer than that would lose it in any outage that lasts longer.
 *
 * Each alarm is its own pending item with its own backoff. Ages are measured on elapsed time,
 * never on the wall clock, which the wearer (or the network) may set at any moment.
 */
import type { PreferencesStore } from '../platform/preferences/types';
import type { LocationInfo } from '../utils/amap_utils';
import { ALARM_ARMED_KEY, ALARM_OUTBOX_KEY, ALARM_SEQ_KEY, boundCodeOf } from './guard_keys';
import { WARNING_DETAILS } from './notification_channels';
import type { AlarmFlag, LiveServiceContext } from './service_context';
import { ATTEMPT_LEVELS, type AttemptOptions, type LiveUploads } from './uploads';

/** The first retry waits this long, each next one twice as long, up to the cap. */
export const RETRY_FIRST_MS = 2000;
export const RETRY_CAP_MS = 30_000;
/** A retry waits up to this share less than its step, at random, so phones do not retry in step. */
export const RETRY_JITTER = 0.25;
/** An alarm is given up once it is this old. */
export const ALARM_KEEP_MS = 24 * 3_600_000;
/** The wearer is told once an alarm is still undelivered this long after it was raised. */
export const UNDELIVERED_NOTICE_MS = 20_000;
/** An alarm given up stays shown as not delivered this long. */
const GIVEN_UP_SHOWN_MS = 24 * 3_600_000;
/** Alarms of pendants not bound to this phone kept at most; the oldest go first. */
export const STRANGER_CAP = 50;
/** Attempts for strangers' alarms at one time; the wearer's own alarms are never held for them. */
export const STRANGER_PARALLEL = 4;
/** Strangers' alarms dropped for the cap that are remembered as no news. */
const DROPPED_KEPT = 1000;
/** A retry of an alarm waits this long for a fix to send with it before it goes without one. */
const FIX_WAIT_MS = 1000;
/** The longest delay a timer may ask for on every platform (a signed 32-bit count of ms). */
export const MAX_TIMER_MS = 2 ** 31 - 1;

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
  /** When the watcher decoded it (wall clock); sent as its packageTime. */
  raisedAt: number;
  /** The pendant is bound to this phone: its wearer is told about the alarm. */
  confirm: boolean;
}

/** One alarm in the outbox, as kept in the store; earlier versions kept no more than this. */
export interface OutboxAlarm extends AlarmNews, Partial<KeptFields> {
  id: string;
  /** The intake has the alarm: one of its uploads was answered. */
  delivered: boolean;
  /** B-key: its upload with the position was answered. */
  located: boolean;
  /** B-key: its first upload, without a position, was made. */
  quickDone: boolean;
  /** "您的报警信息已发送" was shown for it. */
  sentShown: boolean;
  /** Given up at this wall time (24 h after it was raised), never delivered. */
  givenUpAt?: number;
}

/** What this version keeps of every alarm besides. */
interface KeptFields {
  /** Order number among all alarms this phone took up: older alarms have smaller ones. */
  seq: number;
  /** Its age (elapsed ms since it was raised) when last saved, and the wall time of that save. */
  ageMs: number;
  savedAt: number;
  /** Heard in standby with another counter since it was taken up: the same counter again is a new alarm. */
  rearmed: boolean;
  /** Undelivered at the age of the notice: the wearer is told. */
  late: boolean;
}

/** An alarm as this version keeps it. */
export type KeptAlarm = OutboxAlarm & KeptFields;

export interface UndeliveredAlarm {
  /** The pendant's code as its local-binding mark names it ("Z" + the derived code). */
  deviceCode: string;
  raisedAt: number;
  kind: AlarmKind;
  /** Given up after 24 h: no longer retried. */
  givenUp: boolean;
}

/** One alarm of this phone not yet wholly delivered, as the app shows it. */
export interface PendingAlarm {
  /** The pendant's code as its local-binding mark names it ("Z" + the derived code). */
  deviceCode: string;
  /** The code derived from its advertisement. */
  derivedCode: string;
  kind: AlarmKind;
  /** The event code of the advertisement (10 or 11 for B-key, 6, 7, 22… for A-key). */
  event: number;
  counter: number;
  /** When this phone first heard it, wall clock ms. */
  firstSeenAt: number;
  /** The pendant is bound to this phone. */
  bound: boolean;
  /** The intake has the alarm (for a B-key alarm its position may still be on its way). */
  delivered: boolean;
  /** B-key: the intake has its position too. */
  located: boolean;
  /** Given up after 24 h undelivered. */
  givenUp: boolean;
}

const isTime = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && v >= 0;
const isCounter = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255;

/** One stored entry; entries of earlier versions (without the newer fields) read with their defaults. */
function readAlarm(v: unknown, index: number, now: number): KeptAlarm | undefined {
  if (typeof v !== 'object' || v === null) return undefined;
  const o = v as Record<string, unknown>;
  const texts = ['id', 'queue', 'flag', 'eventText', 'snCode', 'deviceCode'] as const;
  if (!texts.every((k) => typeof o[k] === 'string')) return undefined;
  if (o.kind !== 'bkey' && o.kind !== 'akey') return undefined;
  if (!isCounter(o.alarmNum) || !isTime(o.raisedAt)) return undefined;
  const flags = ['confirm', 'delivered', 'located', 'quickDone', 'sentShown'] as const;
  if (!flags.every((k) => typeof o[k] === 'boolean')) return undefined;
  if (o.givenUpAt !== undefined && !isTime(o.givenUpAt)) return undefined;
  const alarm: KeptAlarm = {
    kind: o.kind,
    queue: o.queue as string,
    flag: o.flag as AlarmFlag,
    eventText: o.eventText as string,
    snCode: o.snCode as string,
    deviceCode: o.deviceCode as string,
    alarmNum: o.alarmNum,
    raisedAt: o.raisedAt,
    confirm: o.confirm as boolean,
    id: o.id as string,
    seq: isTime(o.seq) ? o.seq : index + 1,
    delivered: o.delivered as boolean,
    located: o.located as boolean,
    quickDone: o.quickDone as boolean,
    sentShown: o.sentShown as boolean,
    // an entry of an earlier version has only the wall clock to tell its age
    ageMs: isTime(o.ageMs) ? o.ageMs : Math.max(0, now - o.raisedAt),
    savedAt: isTime(o.savedAt) ? o.savedAt : now,
    rearmed: o.rearmed === true,
    late: typeof o.late === 'boolean' ? o.late : now - o.raisedAt >= UNDELIVERED_NOTICE_MS,
  };
  if (o.givenUpAt !== undefined) alarm.givenUpAt = o.givenUpAt as number;
  return alarm;
}

function parseOutbox(store: PreferencesStore, now: number): KeptAlarm[] {
  const text = store.getString(ALARM_OUTBOX_KEY);
  if (text === undefined) return [];
  let list: unknown;
  try {
    list = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list.map((v, i) => readAlarm(v, i, now)).filter((a): a is KeptAlarm => a !== undefined);
}

/** The outbox as stored; entries that do not read back are left out. */
export function readOutbox(store: PreferencesStore, now: number = Date.now()): KeptAlarm[] {
  return parseOutbox(store, now);
}

/** The event code an advertisement's service data ends with. */
const eventOf = (snCode: string): number => parseInt(snCode.slice(-2), 16);

/**
 * The alarms of this phone that the intake does not wholly have yet, and those given up (for
 * a day), in the order they were raised, as the guard service keeps them in the store.
 */
export function readPendingAlarms(store: PreferencesStore): PendingAlarm[] {
  return parseOutbox(store, Date.now())
    .sort((a, b) => a.seq - b.seq)
    .map((a) => ({
      deviceCode: boundCodeOf(a.deviceCode),
      derivedCode: a.deviceCode,
      kind: a.kind,
      event: eventOf(a.snCode),
      counter: a.alarmNum,
      firstSeenAt: a.raisedAt,
      bound: a.confirm,
      delivered: a.delivered,
      located: a.kind === 'bkey' ? a.located : a.delivered,
      givenUp: a.givenUpAt !== undefined,
    }));
}

/**
 * The alarms of pendants bound to this phone that the intake does not have 20 s after they were
 * raised (and those given up, for a day), oldest first: what the wearer is shown.
 */
export function undeliveredAlarms(store: PreferencesStore, now: number): UndeliveredAlarm[] {
  return parseOutbox(store, now)
    .filter((a) => a.confirm && !a.delivered && (a.late || a.givenUpAt !== undefined))
    .sort((a, b) => a.seq - b.seq)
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
const clampDelay = (ms: number): number => Math.min(MAX_TIMER_MS, Math.max(0, Math.round(ms)));

/** What this process keeps beside a stored alarm. */
interface Live {
  /** The alarm's age at `baseElapsed`. */
  baseAge: number;
  baseElapsed: number;
  failures: number;
  /** Attempts of it that ran into their limit. */
  timeouts: number;
  busy: boolean;
  timer?: ReturnType<typeof setTimeout>;
  /** Its position, taken in this process; after a restart a position is taken afresh. */
  position?: LocationInfo;
  locating?: Promise<LocationInfo | null>;
}

/**
 * The outbox of one guard-service process. Every undelivered alarm is attempted on its own
 * schedule; among alarms due together the wearer's own go first, then the older ones. A
 * delivered B-key alarm's position is pending until a real fix reaches the intake. Every alarm
 * has at most one attempt in flight.
 */
export class AlarmOutbox {
  /** Shown once per alarm of a pendant bound to this phone, when the intake has it. */
  showAlarmSent: () => Promise<void> = async () => undefined;
  random: () => number = Math.random;

  private alarms: KeptAlarm[] = [];
  private readonly live = new Map<string, Live>();
  /** The counter last delivered per kind in this process, whether or not the store took it. */
  private readonly counted = new Map<string, { alarmNum: number; seq: number; armed: boolean }>();
  /** Strangers' alarms dropped for the cap, by kind: heard again, they are no news (newest kept, up to a bound). */
  private readonly dropped = new Map<string, number>();
  /** The stored counter each kind was last marked as re-armed for. */
  private readonly armAsked = new Map<string, number>();
  private seq = 0;
  /** The intake answered slowly of late: new attempts start with this much more time. */
  private slowLevel = 0;
  private writes: Promise<void> = Promise.resolve();
  /** The last save failed: the outbox lives in memory only until one succeeds. */
  private unsaved = false;
  private saveFailures = 0;
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private notices: Promise<void> = Promise.resolve();
  private noticeShown: string | undefined;
  private noticeTimer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly ctx: LiveServiceContext,
    private readonly uploads: Uploads,
  ) {}

  /** The alarms in the outbox now (delivered ones leave it). */
  get pending(): readonly KeptAlarm[] {
    return this.alarms;
  }

  /** Whether the outbox could not be saved: its alarms are kept in memory only. */
  get unsafe(): boolean {
    return this.unsaved;
  }

  /**
   * Takes an alarm into the outbox when it is news, deciding before anything waits. A counter
   * is news when it is neither the stored one nor one waiting here; the same counter is news
   * again only once the pendant was heard in standby with another counter since (its count
   * restarted or wrapped). Resolves once it is written and its first attempt has started;
   * undefined when it is not news.
   */
  offer(store: PreferencesStore, news: AlarmNews): Promise<void> | undefined {
    if (this.stopped) return undefined;
    const { queue, alarmNum } = news;
    const waiting = this.alarms.filter((a) => a.queue === queue && a.givenUpAt === undefined);
    if (waiting.some((a) => a.alarmNum === alarmNum && !a.rearmed)) return undefined;
    if (!news.confirm && this.dropped.get(queue) === alarmNum) return undefined;
    const stored = store.getInt(queue) ?? -1;
    const armed = store.getInt(ALARM_ARMED_KEY + queue) === 1;
    const memo = this.counted.get(queue);
    if (memo !== undefined && memo.alarmNum === alarmNum && !memo.armed) return undefined;
    if (stored === alarmNum && !armed && !(memo !== undefined && memo.alarmNum === alarmNum && memo.armed))
      return undefined;
    this.seq = Math.max(this.seq, store.getInt(ALARM_SEQ_KEY) ?? 0, ...this.alarms.map((a) => a.seq)) + 1;
    store.setInt(ALARM_SEQ_KEY, this.seq).catch(ignore);
    const alarm: KeptAlarm = {
      ...news,
      id: `${queue}#${alarmNum}#${news.raisedAt}#${this.seq}`,
      seq: this.seq,
      delivered: false,
      located: false,
      quickDone: false,
      sentShown: false,
      ageMs: 0,
      savedAt: news.raisedAt,
      rearmed: false,
      late: false,
    };
    this.alarms.push(alarm);
    this.live.set(alarm.id, { baseAge: 0, baseElapsed: this.ctx.elapsed(), failures: 0, timeouts: 0, busy: false });
    this.capStrangers();
    this.ctx.inFlight.claim(news.flag, news.deviceCode);
    this.noticeLater();
    return this.persist().then(() => this.pump());
  }

  /**
   * The pendant was heard in standby with this counter: an alarm or stored counter other than
   * it may come again from the pendant (its count restarted or wrapped). A standby with the
   * alarm's own counter, between its advertisements, re-arms nothing.
   */
  heardStandby(store: PreferencesStore, deviceCode: string, counter: number): void {
    if (this.stopped) return;
    let changed = false;
    for (const queue of queuesOf(deviceCode)) {
      for (const a of this.alarms)
        if (a.queue === queue && !a.rearmed && a.alarmNum !== counter && a.givenUpAt === undefined) {
          a.rearmed = true;
          changed = true;
        }
      const memo = this.counted.get(queue);
      if (memo && memo.alarmNum !== counter) memo.armed = true;
      const stored = store.getInt(queue) ?? -1;
      if (stored === -1 || stored === counter || this.armAsked.get(queue) === stored) continue;
      if (store.getInt(ALARM_ARMED_KEY + queue) === 1) continue;
      this.armAsked.set(queue, stored);
      store.setInt(ALARM_ARMED_KEY + queue, 1).catch(ignore);
    }
    if (changed) void this.persist();
  }

  /** At the service's start: the alarms a former process left are taken up again. */
  async takeUp(): Promise<void> {
    const store = await this.ctx.fresh.store();
    if (this.stopped) return;
    const now = this.ctx.now();
    const saved = parseOutbox(store, now);
    const taken = saved.filter((a) => !this.alarms.some((m) => m.id === a.id));
    this.alarms = [...taken, ...this.alarms].sort((a, b) => a.seq - b.seq);
    this.seq = Math.max(this.seq, store.getInt(ALARM_SEQ_KEY) ?? 0, ...this.alarms.map((a) => a.seq));
    const elapsed = this.ctx.elapsed();
    let open = 0;
    for (const a of taken) {
      // the time the service was not running counts by the wall clock, never backwards
      const down = Math.max(0, now - a.savedAt);
      this.live.set(a.id, { baseAge: a.ageMs + down, baseElapsed: elapsed, failures: 0, timeouts: 0, busy: false });
      if (a.givenUpAt !== undefined) continue;
      open += 1;
      this.ctx.inFlight.claim(a.flag, a.deviceCode);
      if (a.kind === 'bkey' && !a.located && a.quickDone)
        this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + 重启后重新获取位置 alarmNum=${a.alarmNum} \n`);
    }
    if (open > 0) this.ctx.log(`currentTime : ${this.ctx.stamp(now)} + 继续发送未送达的报警 ${open} 条 \n`);
    if (taken.length > 0) void this.persist();
    this.notice(true);
    this.pump();
  }

  /** The network or Bluetooth is back, or the app came to the foreground: waiting alarms go now. */
  kick(reason: string): void {
    if (this.stopped) return;
    let woken = false;
    for (const l of this.live.values()) {
      if (l.timer === undefined) continue;
      clearTimeout(l.timer);
      l.timer = undefined;
      woken = true;
    }
    if (!woken) return;
    this.ctx.log(`currentTime : ${this.ctx.stamp(this.ctx.now())} + ${reason}，立即重发报警 \n`);
    this.pump();
  }

  /** Ends this process's work; what is stored stays for the next one. */
  stop(): void {
    this.stopped = true;
    for (const l of this.live.values()) if (l.timer !== undefined) clearTimeout(l.timer);
    this.live.clear();
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    if (this.saveTimer !== undefined) clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  private liveOf(alarm: KeptAlarm): Live {
    let l = this.live.get(alarm.id);
    if (!l) {
      l = { baseAge: alarm.ageMs, baseElapsed: this.ctx.elapsed(), failures: 0, timeouts: 0, busy: false };
      this.live.set(alarm.id, l);
    }
    return l;
  }

  private age(alarm: KeptAlarm): number {
    const l = this.liveOf(alarm);
    return l.baseAge + Math.max(0, this.ctx.elapsed() - l.baseElapsed);
  }

  /** Starts every attempt that is due: the wearer's own alarms first, then the older ones. */
  private pump(): void {
    if (this.stopped) return;
    this.giveUpOld();
    const due = this.alarms
      .filter((a) => a.givenUpAt === undefined && (!a.delivered || (a.kind === 'bkey' && !a.located)))
      .sort((a, b) => Number(b.confirm) - Number(a.confirm) || a.seq - b.seq);
    let strangers = this.alarms.filter((a) => !a.confirm && this.live.get(a.id)?.busy).length;
    for (const a of due) {
      const l = this.liveOf(a);
      if (l.busy || l.timer !== undefined) continue;
      if (!a.confirm) {
        if (strangers >= STRANGER_PARALLEL) continue;
        strangers += 1;
      }
      void this.attempt(a);
    }
  }

  private async attempt(alarm: KeptAlarm): Promise<void> {
    const l = this.liveOf(alarm);
    l.busy = true;
    const options: AttemptOptions = { level: Math.max(l.timeouts, this.slowLevel) };
    const began = this.ctx.elapsed();
    let ok = false;
    try {
      ok = await this.send(alarm, options);
    } catch {
      ok = false;
    } finally {
      l.busy = false;
    }
    if (this.stopped) return;
    this.learnSpeed(options, ok, this.ctx.elapsed() - began);
    if (options.timedOut) l.timeouts = Math.min(ATTEMPT_LEVELS.length - 1, options.level + 1);
    const finished = alarm.delivered && (alarm.kind === 'akey' || alarm.located);
    if (finished) {
      this.live.delete(alarm.id);
      this.alarms = this.alarms.filter((a) => a !== alarm);
      this.releaseIfDone(alarm);
    } else if (!ok && !options.cut) {
      this.retryLater(alarm);
    }
    await this.persist();
    this.notice();
    if (ok) this.kick('报警已送达');
    this.pump();
  }

  /** An attempt that timed out gives later attempts more time; a quick answer takes it back. */
  private learnSpeed(options: AttemptOptions, ok: boolean, tookMs: number): void {
    if (options.timedOut)
      this.slowLevel = Math.max(this.slowLevel, Math.min(ATTEMPT_LEVELS.length - 1, options.level + 1));
    else if (ok && tookMs < ATTEMPT_LEVELS[0].untilReplyMs / 2) this.slowLevel = 0;
  }

  /** One attempt; true when the intake answered what was due. */
  private async send(alarm: KeptAlarm, options: AttemptOptions): Promise<boolean> {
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
        options,
      );
      if (ok) await this.deliver(alarm);
      return ok;
    }
    if (!alarm.delivered && !alarm.quickDone) {
      // the quick report without a position and its retry, then the one with it
      const quick = await this.uploads.updateBBleData(snCode, deviceCode, raisedAt, alarmNum, undefined, true, options);
      if (this.stopped) return false;
      // a cut report goes again at once, as the quick one
      if (options.cut) return false;
      alarm.quickDone = true;
      if (quick) await this.deliver(alarm);
      else await this.persist();
      if (options.timedOut) return false;
    } else if (!alarm.delivered && !this.liveOf(alarm).position) {
      // a fix at hand goes with the alarm in one request; without one the alarm goes at once
      // without it, and its position follows
      const locating = this.position(alarm);
      const early = await Promise.race([locating, this.pause(FIX_WAIT_MS)]);
      if (this.stopped) return false;
      if (!early) {
        const quick = await this.uploads.updateBBleData(
          snCode,
          deviceCode,
          raisedAt,
          alarmNum,
          undefined,
          false,
          options,
        );
        if (this.stopped || !quick) return false;
        await this.deliver(alarm);
      }
      await locating;
    }
    const location = await this.position(alarm);
    if (this.stopped) return false;
    // a failed fix is no position: the next backoff step tries again
    if (!location) return false;
    const ok = await this.uploads.updateBBleData(snCode, deviceCode, raisedAt, alarmNum, location, false, options);
    if (!ok || this.stopped) return false;
    alarm.located = true;
    if (!alarm.delivered) await this.deliver(alarm);
    return true;
  }

  /** The position for an alarm's uploads: taken once per process, again while none came. */
  private position(alarm: KeptAlarm): Promise<LocationInfo | null> {
    const l = this.liveOf(alarm);
    if (l.position) return Promise.resolve(l.position);
    l.locating ??= this.uploads
      .alarmLocation(alarm.alarmNum, l.failures === 0)
      .then((location) => {
        if (location) l.position = location;
        return location;
      })
      .finally(() => {
        l.locating = undefined;
      });
    return l.locating;
  }

  private pause(ms: number): Promise<undefined> {
    return new Promise((resolve) => setTimeout(() => resolve(undefined), ms));
  }

  /** The intake has the alarm: its counter is stored, the wearer told, once. */
  private async deliver(alarm: KeptAlarm): Promise<void> {
    alarm.delivered = true;
    const memo = this.counted.get(alarm.queue);
    if (!memo || memo.seq < alarm.seq) {
      this.counted.set(alarm.queue, { alarmNum: alarm.alarmNum, seq: alarm.seq, armed: false });
      this.armAsked.delete(alarm.queue);
    }
    this.liveOf(alarm).failures = 0;
    await this.uploads.delivered(alarm);
    if (alarm.kind === 'bkey' && alarm.confirm && !alarm.sentShown) {
      alarm.sentShown = true;
      this.notice();
      this.notices = this.notices.then(() => this.showAlarmSent()).catch(ignore);
    }
    await this.persist();
  }

  private retryLater(alarm: KeptAlarm): void {
    const l = this.liveOf(alarm);
    l.failures += 1;
    const step = Math.min(RETRY_CAP_MS, RETRY_FIRST_MS * 2 ** Math.min(l.failures - 1, 16));
    const delay = clampDelay(step * (1 - RETRY_JITTER * this.random()));
    this.ctx.log(
      `currentTime : ${this.ctx.stamp(this.ctx.now())} + 报警未送达 alarmNum=${alarm.alarmNum} 第${l.failures}次重试在${(delay / 1000).toFixed(1)}秒后 \n`,
    );
    l.timer = setTimeout(() => {
      l.timer = undefined;
      this.pump();
    }, delay);
  }

  /** Strangers' alarms beyond the cap leave the outbox, the oldest first, each with a log line. */
  private capStrangers(): void {
    const strangers = this.alarms.filter((a) => !a.confirm && a.givenUpAt === undefined && !this.live.get(a.id)?.busy);
    const over = this.alarms.filter((a) => !a.confirm && a.givenUpAt === undefined).length - STRANGER_CAP;
    if (over <= 0) return;
    const dropped = strangers.sort((a, b) => a.seq - b.seq).slice(0, over);
    const now = this.ctx.now();
    for (const a of dropped) {
      this.dropped.delete(a.queue);
      this.dropped.set(a.queue, a.alarmNum);
      if (this.dropped.size > DROPPED_KEPT) this.dropped.delete(this.dropped.keys().next().value as string);
      const l = this.live.get(a.id);
      if (l?.timer !== undefined) clearTimeout(l.timer);
      this.live.delete(a.id);
      this.ctx.log(
        `currentTime : ${this.ctx.stamp(now)} + 他人报警过多，舍弃最早的一条 deviceCode=${a.deviceCode} alarmNum=${a.alarmNum} \n`,
      );
    }
    this.alarms = this.alarms.filter((a) => !dropped.includes(a));
    for (const a of dropped) this.releaseIfDone(a);
  }

  /** Alarms 24 h old are given up (and shown as not delivered for a day, then dropped). */
  private giveUpOld(): void {
    const now = this.ctx.now();
    let changed = false;
    const dropped: KeptAlarm[] = [];
    for (const a of this.alarms) {
      const l = this.liveOf(a);
      const age = this.age(a);
      if (a.givenUpAt !== undefined) {
        if (a.delivered || age >= ALARM_KEEP_MS + GIVEN_UP_SHOWN_MS) dropped.push(a);
        continue;
      }
      if (age < ALARM_KEEP_MS || l.busy) continue;
      a.givenUpAt = now;
      changed = true;
      if (l.timer !== undefined) clearTimeout(l.timer);
      l.timer = undefined;
      l.position = undefined;
      this.ctx.log(
        `currentTime : ${this.ctx.stamp(now)} + 报警超过24小时未送达，停止重试 deviceCode=${a.deviceCode} alarmNum=${a.alarmNum} ${
          a.delivered ? '位置未送达' : '报警未送达'
        } \n`,
      );
    }
    if (dropped.length > 0) {
      changed = true;
      this.alarms = this.alarms.filter((a) => !dropped.includes(a));
      for (const a of dropped) this.live.delete(a.id);
    }
    if (!changed) return;
    for (const a of this.alarms.filter((x) => x.givenUpAt !== undefined).concat(dropped)) this.releaseIfDone(a);
    void this.persist();
    this.notice();
  }

  /** The kind of this pendant is no longer in flight once none of its alarms is waiting. */
  private releaseIfDone(alarm: KeptAlarm): void {
    const waiting = this.alarms.some(
      (a) => a.flag === alarm.flag && a.deviceCode === alarm.deviceCode && a.givenUpAt === undefined,
    );
    if (!waiting) this.ctx.inFlight.release(alarm.flag, alarm.deviceCode);
  }

  /**
   * Writes the outbox as it is now; writes go one after another, the last one wins. A write
   * that fails keeps every alarm in memory, tells the wearer at once that it is not yet safe,
   * and is tried again on a backoff of its own until one succeeds.
   */
  private persist(): Promise<void> {
    if (this.stopped) return this.writes;
    const write = this.writes.then(async () => {
      if (this.stopped) return;
      const store = await this.ctx.fresh.store();
      if (this.stopped) return;
      const now = this.ctx.now();
      for (const a of this.alarms) {
        a.ageMs = Math.round(this.age(a));
        a.savedAt = now;
      }
      // as it is at the write, so that a write asked before the take-up keeps what it took up
      await store.setString(ALARM_OUTBOX_KEY, JSON.stringify(this.alarms));
    });
    this.writes = write.then(
      () => this.saved(true),
      (error: unknown) => this.saved(false, error),
    );
    return this.writes;
  }

  private saved(ok: boolean, error?: unknown): void {
    if (this.stopped) return;
    const was = this.unsaved;
    if (ok) {
      this.unsaved = false;
      this.saveFailures = 0;
      if (was) {
        this.ctx.log(`currentTime : ${this.ctx.stamp(this.ctx.now())} + 报警记录已保存 \n`);
        this.notice();
      }
      return;
    }
    this.unsaved = true;
    this.saveFailures += 1;
    if (!was) {
      const why = error instanceof Error ? error.message : String(error);
      this.ctx.log(`currentTime : ${this.ctx.stamp(this.ctx.now())} + 报警记录保存失败 ${why} \n`);
      this.notice();
    }
    if (this.saveTimer !== undefined) return;
    const step = Math.min(RETRY_CAP_MS, RETRY_FIRST_MS * 2 ** Math.min(this.saveFailures - 1, 16));
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      void this.persist();
    }, clampDelay(step));
  }

  /** Checks again when the next alarm turns 20 s old. */
  private noticeLater(): void {
    if (this.stopped) return;
    let next: number | undefined;
    for (const a of this.alarms) {
      if (!a.confirm || a.delivered || a.givenUpAt !== undefined || a.late) continue;
      const left = UNDELIVERED_NOTICE_MS - this.age(a);
      if (next === undefined || left < next) next = left;
    }
    if (this.noticeTimer !== undefined) clearTimeout(this.noticeTimer);
    this.noticeTimer = undefined;
    if (next === undefined) return;
    this.noticeTimer = setTimeout(() => {
      this.noticeTimer = undefined;
      this.notice();
    }, clampDelay(next));
  }

  /**
   * The "报警未送达" notification: shown while an alarm of a pendant bound to this phone is
   * undelivered 20 s after it was raised, or at once while such an alarm could not be saved;
   * taken off once none is. `fresh`: a new process shows it again, as a restart of the phone
   * has emptied the tray.
   */
  private notice(fresh = false): void {
    if (this.stopped) return;
    let marked = false;
    for (const a of this.alarms) {
      if (a.late || !a.confirm || a.delivered || a.givenUpAt !== undefined) continue;
      if (this.age(a) >= UNDELIVERED_NOTICE_MS) {
        a.late = true;
        marked = true;
      }
    }
    if (marked) void this.persist();
    const open = this.alarms.filter((a) => a.confirm && !a.delivered);
    const late = open.filter((a) => a.late || a.givenUpAt !== undefined);
    let text: string | undefined;
    if (late.some((a) => a.givenUpAt === undefined) || (this.unsaved && open.some((a) => a.givenUpAt === undefined)))
      text = UNDELIVERED_TEXT;
    else if (late.length > 0) text = GIVEN_UP_TEXT;
    this.noticeLater();
    if (text === this.noticeShown && !fresh) return;
    const was = this.noticeShown;
    this.noticeShown = text;
    const notifications = this.ctx.notifications;
    const now = this.ctx.now();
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
