import { platform } from '../platform';
import { HttpTransportError } from '../platform/http/types';
import { serviceUrl } from '../utils/http_request';
import { AMapUtils, LOCATION_LIMIT_MS, type LocationInfo } from '../utils/amap_utils';
import { logTimestamp } from '../utils/file_utils';
import type { LiveServiceContext } from './service_context';
import { ALARM_ARMED_KEY, ALARM_REARM_KEY, ALARM_STORED_SEQ_KEY } from './guard_keys';

export const UPLOAD_PATH = '/applet/uploadData/dz?';
const PHONE_KEY = 'phone';

/** Shortest text that reads back as the same number, whole numbers with ".0"; "" for none or 0. */
export function coordinateText(value: number | undefined): string {
  if (value === undefined || value === 0 || !Number.isFinite(value)) return '';
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

export interface UploadRecordInput {
  packageTime: number;
  fromPhone: string;
  uploadData: string;
  /** Alarms only; null: an alarm without a position. */
  location?: LocationInfo | null;
}

/** The record as JSON text, keys in the service's order. */
export function uploadRecordJson(input: UploadRecordInput): string {
  if (input.location === undefined) {
    return JSON.stringify({ packageTime: input.packageTime, fromPhone: input.fromPhone, uploadData: input.uploadData });
  }
  return JSON.stringify({
    packageTime: input.packageTime,
    longitude: coordinateText(input.location?.longitude),
    latitude: coordinateText(input.location?.latitude),
    fromPhone: input.fromPhone,
    uploadData: input.uploadData,
  });
}

/** The phone description sent as "user-agent"; "" where it cannot be read. */
export async function getDevice(os: string): Promise<string> {
  try {
    const info = await platform().deviceInfo.device();
    if (os === 'ios') {
      return `{systemName:${info.systemName}, machine:${info.machine ?? info.model}, systemVersion:${info.systemVersion}}`;
    }
    if (os === 'android') return `{brand:${info.brand}, version:${info.systemVersion}, model:${info.model}}`;
    return '';
  } catch {
    return '';
  }
}

type Outcome = 'ok' | 'refused' | 'failed';

const NO_RETRY = false;

/** An alarm attempt's first limit; after an attempt that timed out the next gets more, up to the client's. */
export const ALARM_ATTEMPT_MS = 10_000;
/** The client's own limits: 30 s until the reply begins, 30 s more for the rest. */
export const CLIENT_LIMIT_MS = 30_000;
/**
 * Limits of an alarm attempt: the first short, and once an attempt of it (or of the intake
 * lately) timed out, the client's own, so that an intake answering within them gets through.
 */
export const ATTEMPT_LEVELS: readonly { untilReplyMs: number; totalMs?: number }[] = [
  { untilReplyMs: ALARM_ATTEMPT_MS, totalMs: ALARM_ATTEMPT_MS },
  { untilReplyMs: CLIENT_LIMIT_MS },
];

/** What one alarm attempt is given, and what it reports back besides its outcome. */
export interface AttemptOptions {
  /** Index into ATTEMPT_LEVELS. */
  level: number;
  /** Set when the attempt ran into its limit. */
  timedOut?: boolean;
  /** Set when the attempt was cut: the intake answered a later request, or the network came back. */
  cut?: boolean;
}

/** The first heartbeat retry after a failed one waits this long, each next twice as long, up to the cap. */
export const HEARTBEAT_RETRY_FIRST_MS = 2000;
export const HEARTBEAT_RETRY_CAP_MS = 30_000;

/**
 * An alarm request still waiting this long (and twice as long as a later one took to be
 * answered) when the intake answers that later one is taken as hanging.
 */
export const HANGING_MS = 2000;

interface OpenRequest {
  seq: number;
  /** When it was sent (elapsed ms). */
  sentAt: number;
  controller: AbortController;
  options: AttemptOptions;
}

/** The three uploads of the guard service to the data intake. */
export class LiveUploads {
  /** Makes a locator; one per location request. */
  newLocator: () => Pick<AMapUtils, 'startLocation'> = () => new AMapUtils();
  /** Told when the intake answers again after a request it did not answer: the network is back. */
  onReachable: () => void = () => undefined;
  /** Whether the intake answered the last request. */
  private answered = true;
  private requestSeq = 0;
  /** Alarm requests waiting for their reply. */
  private readonly open = new Set<OpenRequest>();
  /** Per pendant and heartbeat kind: failures in a row and when the next attempt may go (elapsed ms). */
  private readonly heartbeatBackoff = new Map<string, { failures: number; nextAt: number }>();

  constructor(private readonly ctx: LiveServiceContext) {}

  /**
   * Whether a due heartbeat of this pendant and kind may go now: after a failed one the next
   * waits a backoff step of its own, so that a failing intake gets at most one per step.
   */
  heartbeatAllowed(deviceCode: string, kind: number): boolean {
    const backoff = this.heartbeatBackoff.get(`${kind} ${deviceCode}`);
    return !backoff || this.ctx.elapsed() >= backoff.nextAt;
  }

  /**
   * Cuts every alarm request still waiting for its reply: the network came back, so a request
   * sent before is likely lost on the way. The outbox sends it again at once.
   */
  cutWaiting(): void {
    for (const request of [...this.open]) this.cut(request);
  }

  private cut(request: OpenRequest): void {
    this.open.delete(request);
    request.options.cut = true;
    request.controller.abort();
  }

  private heartbeatDone(deviceCode: string, kind: number, ok: boolean): void {
    const key = `${kind} ${deviceCode}`;
    if (ok) {
      this.heartbeatBackoff.delete(key);
      return;
    }
    const failures = (this.heartbeatBackoff.get(key)?.failures ?? 0) + 1;
    const step = Math.min(HEARTBEAT_RETRY_CAP_MS, HEARTBEAT_RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 16));
    this.heartbeatBackoff.set(key, { failures, nextAt: this.ctx.elapsed() + step });
  }

  async updateBleData(snCode: string, deviceCode: string, time: number, kind: number): Promise<void> {
    try {
      const fromPhone = await this.phone();
      const outcome = await this.post(uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode }));
      this.heartbeatDone(deviceCode, kind, outcome === 'ok');
      this.ctx.guard.uploaded(kind === 1 ? 'heartbeat' : 'standby', outcome === 'ok');
      if (outcome === 'ok') {
        const store = await this.ctx.fresh.store();
        await store.setInt(kind === 1 ? `openHeartbeat${deviceCode}` : `Heartbeat${deviceCode}`, time);
        this.ctx.logRepeated(this.ctx.now(), ' + 心跳包上传成功 \n');
      } else if (outcome === 'failed') {
        this.ctx.logRepeated(this.ctx.now(), ' + 心跳包上传失败 \n');
      }
    } catch {
      // a store failure: the next due heartbeat goes again
      this.heartbeatDone(deviceCode, kind, false);
    } finally {
      this.ctx.inFlight.heartbeats.requestHearting = false;
      this.ctx.inFlight.heartbeats.requestBreaking = false;
    }
  }

  /**
   * One A-key attempt with the position given; true when the intake answered it. What follows
   * an answer (the counter stored) and a failure (a retry later) is the outbox's.
   */
  async updateABreakBleData(
    snCode: string,
    deviceCode: string,
    time: number,
    alarmNum: number,
    location: LocationInfo | null,
    eventText: string,
    attempt: AttemptOptions = { level: 0 },
  ): Promise<boolean> {
    let outcome: Outcome;
    try {
      const fromPhone = await this.phone();
      const body = uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode, location });
      outcome = await this.post(
        body,
        (error) => this.ctx.log(`currentTime : ${this.stamp()} A键断开包上传失败 ${error} \n`),
        attempt,
      );
    } catch {
      outcome = 'failed';
    }
    this.ctx.guard.uploaded('akey', outcome === 'ok');
    if (outcome !== 'ok') return false;
    this.ctx.log(`currentTime : ${this.stamp()} + A键包上传成功 event=${eventText} alarmNum=${alarmNum} \n`);
    return true;
  }

  /**
   * One B-key attempt, without a position (`location` undefined) or with the one given, and,
   * when it fails and `retry` is set, its single retry at once; true when the intake answered.
   */
  async updateBBleData(
    snCode: string,
    deviceCode: string,
    time: number,
    alarmNum: number,
    location: LocationInfo | null | undefined,
    retry: boolean,
    attempt: AttemptOptions = { level: 0 },
  ): Promise<boolean> {
    if (await this.bKeyAttempt(snCode, time, alarmNum, location, retry, attempt)) return true;
    // a cut attempt is sent again at once by the outbox; a timed-out one gets more time there
    if (!retry || attempt.cut || attempt.timedOut) return false;
    return this.bKeyAttempt(snCode, time, alarmNum, location, NO_RETRY, attempt);
  }

  private async bKeyAttempt(
    snCode: string,
    time: number,
    alarmNum: number,
    location: LocationInfo | null | undefined,
    retry: boolean,
    attempt: AttemptOptions,
  ): Promise<boolean> {
    let outcome: Outcome;
    try {
      if (location === undefined)
        this.ctx.log(`currentTime : ${this.stamp()} + B键首次上报 alarmNum=${alarmNum} retry=${retry} `);
      const fromPhone = await this.phone();
      const body = uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode, location: location ?? null });
      outcome = await this.post(body, () => this.ctx.log(`currentTime : ${this.stamp()} + B键包上传失败 \n`), attempt);
    } catch {
      outcome = 'failed';
    }
    this.ctx.guard.uploaded('bkey', outcome === 'ok');
    if (outcome !== 'ok') return false;
    this.ctx.log(`currentTime : ${this.stamp()} + B键包上传成功 \n`);
    return true;
  }

  /** The position for an alarm's upload, with the log lines of the locating. */
  async alarmLocation(alarmNum: number, retry: boolean): Promise<LocationInfo | null> {
    this.ctx.log(`currentTime : ${this.stamp()} + 开始获取位置 alarmNum=${alarmNum} retry=${retry} `);
    return this.locate();
  }

  /** The intake has this alarm: its counter (and for a B-key alarm its time) is stored. */
  async delivered(alarm: {
    kind: 'akey' | 'bkey';
    queue: string;
    alarmNum: number;
    raisedAt: number;
    deviceCode: string;
    seq: number;
  }): Promise<void> {
    try {
      const store = await this.ctx.fresh.store();
      // an older alarm delivered after a newer one of its pendant and kind leaves the newer counter
      const storedSeq = store.getInt(ALARM_STORED_SEQ_KEY + alarm.queue) ?? -1;
      if (alarm.seq <= storedSeq) return;
      await store.setInt(ALARM_STORED_SEQ_KEY + alarm.queue, alarm.seq);
      for (const key of [ALARM_ARMED_KEY + alarm.queue, ALARM_REARM_KEY + alarm.queue])
        if (store.getInt(key) !== undefined) await store.remove(key);
      await store.setInt(alarm.queue, alarm.alarmNum);
      if (alarm.kind === 'bkey') await store.setInt(`TIME${alarm.deviceCode}`, alarm.raisedAt);
    } catch {
      // not stored: the outbox remembers it for this process; a later upload of it is keyed by counter
    }
  }

  /**
   * One position: a locator, and a second one when the first gives none, each within the
   * locator limit (permission check included). The service only checks the permission; a
   * prompt in the background could hold the alarm. A failed fix is no position.
   */
  private async locate(): Promise<LocationInfo | null> {
    let location: LocationInfo | undefined;
    try {
      location = await this.ctx.diagnostics.besideDirectWriter(async () => {
        const ask = { askPermission: false };
        const first = await this.newLocator().startLocation(LOCATION_LIMIT_MS, ask);
        return first ?? this.newLocator().startLocation(LOCATION_LIMIT_MS, ask);
      });
    } catch {
      location = undefined;
    }
    this.ctx.log(
      `currentTime : ${this.stamp()} + 位置获取成功 address = ${location ? location.address : 'null'} longitude = ${
        location ? location.longitude : 'null'
      } latitude =${location ? location.latitude : 'null'} `,
    );
    return location ?? null;
  }

  private async phone(): Promise<string> {
    const store = await this.ctx.fresh.store();
    return store.getString(PHONE_KEY) ?? ' ';
  }

  /**
   * Delivered when the intake answers HTTP 200; its body is not read. Any reply at all tells
   * that the intake answers again: alarm requests sent before this one and still waiting are
   * hanging, and are cut so that the outbox sends them again at once.
   */
  private async post(body: string, onFailure?: (error: string) => void, attempt?: AttemptOptions): Promise<Outcome> {
    const seq = ++this.requestSeq;
    let open: OpenRequest | undefined;
    if (attempt) {
      open = { seq, sentAt: this.ctx.elapsed(), controller: new AbortController(), options: attempt };
      this.open.add(open);
    }
    let replied = false;
    let outcome: Outcome;
    const sentAt = this.ctx.elapsed();
    try {
      const status = await this.exchange(body, attempt, open?.controller.signal);
      replied = true;
      outcome = status === 200 ? 'ok' : 'refused';
    } catch (error) {
      if (attempt && !attempt.cut && error instanceof HttpTransportError && error.kind === 'timeout')
        attempt.timedOut = true;
      onFailure?.(error instanceof Error ? error.message : String(error));
      outcome = 'failed';
    } finally {
      if (open) this.open.delete(open);
    }
    if (replied) {
      const now = this.ctx.elapsed();
      const took = now - sentAt;
      for (const other of [...this.open])
        if (other.seq < seq && now - other.sentAt >= Math.max(HANGING_MS, 2 * took)) this.cut(other);
    }
    // the intake takes uploads again: heartbeats need not wait out their backoff
    if (outcome === 'ok') this.heartbeatBackoff.clear();
    const was = this.answered;
    this.answered = replied;
    if (this.answered && !was) this.onReachable();
    return outcome;
  }

  /** One POST to the intake; its HTTP status. */
  private async exchange(body: string, attempt?: AttemptOptions, signal?: AbortSignal): Promise<number> {
    const client = this.ctx.http;
    client.headers['user-agent'] = await getDevice(this.ctx.os);
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
    for (const [name, value] of Object.entries(client.headers)) if (value !== null) headers[name] = value;
    const level = attempt ? ATTEMPT_LEVELS[Math.min(Math.max(0, attempt.level), ATTEMPT_LEVELS.length - 1)] : undefined;
    const reply = await platform().http.send({
      method: 'POST',
      url: serviceUrl(UPLOAD_PATH),
      headers,
      body,
      connectTimeoutMs: level?.untilReplyMs ?? client.options.connectTimeoutMs,
      sendTimeoutMs: level?.untilReplyMs ?? client.options.sendTimeoutMs,
      receiveTimeoutMs: client.options.receiveTimeoutMs,
      totalTimeoutMs: level?.totalMs,
      statusOnly: true,
      signal,
    });
    return reply.status;
  }

  private stamp(): string {
    return logTimestamp(this.ctx.now());
  }
}
