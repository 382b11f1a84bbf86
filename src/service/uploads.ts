import { platform } from '../platform';
import { serviceUrl } from '../utils/http_request';
import { AMapUtils, LOCATION_LIMIT_MS, type LocationInfo } from '../utils/amap_utils';
import { logTimestamp } from '../utils/file_utils';
import type { LiveServiceContext } from './service_context';
import { ALARM_REARM_KEY } from './guard_keys';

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

/**
 * Whether a reply of the intake is its answer: a JSON envelope whose `status` is true or false.
 * A captive portal's or proxy's page, or an empty body, is not, even with HTTP 200.
 */
export function isEnvelope(bodyText: string): boolean {
  let parsed: unknown;
  try {
    parsed = JSON.parse(bodyText);
  } catch {
    return false;
  }
  return typeof parsed === 'object' && parsed !== null && typeof (parsed as { status?: unknown }).status === 'boolean';
}

const NO_RETRY = false;
/** An alarm attempt may take this long, from connecting to the end of the reply's body. */
export const ALARM_ATTEMPT_MS = 10_000;

/** The three uploads of the guard service to the data intake. */
export class LiveUploads {
  /** Makes a locator; one per location request. */
  newLocator: () => Pick<AMapUtils, 'startLocation'> = () => new AMapUtils();
  /** Told when the intake answers again after a request it did not answer: the network is back. */
  onReachable: () => void = () => undefined;
  /** Whether the intake answered the last request. */
  private answered = true;

  constructor(private readonly ctx: LiveServiceContext) {}

  async updateBleData(snCode: string, deviceCode: string, time: number, kind: number): Promise<void> {
    try {
      const fromPhone = await this.phone();
      const outcome = await this.post(uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode }));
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
  ): Promise<boolean> {
    let outcome: Outcome;
    try {
      const fromPhone = await this.phone();
      const body = uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode, location });
      outcome = await this.post(
        body,
        (error) => this.ctx.log(`currentTime : ${this.stamp()} A键断开包上传失败 ${error} \n`),
        ALARM_ATTEMPT_MS,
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
  ): Promise<boolean> {
    if (await this.bKeyAttempt(snCode, time, alarmNum, location, retry)) return true;
    return retry ? this.bKeyAttempt(snCode, time, alarmNum, location, NO_RETRY) : false;
  }

  private async bKeyAttempt(
    snCode: string,
    time: number,
    alarmNum: number,
    location: LocationInfo | null | undefined,
    retry: boolean,
  ): Promise<boolean> {
    let outcome: Outcome;
    try {
      if (location === undefined)
        this.ctx.log(`currentTime : ${this.stamp()} + B键首次上报 alarmNum=${alarmNum} retry=${retry} `);
      const fromPhone = await this.phone();
      const body = uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode, location: location ?? null });
      outcome = await this.post(
        body,
        () => this.ctx.log(`currentTime : ${this.stamp()} + B键包上传失败 \n`),
        ALARM_ATTEMPT_MS,
      );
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
  }): Promise<void> {
    try {
      const store = await this.ctx.fresh.store();
      await store.remove(ALARM_REARM_KEY + alarm.queue);
      await store.setInt(alarm.queue, alarm.alarmNum);
      if (alarm.kind === 'bkey') await store.setInt(`TIME${alarm.deviceCode}`, alarm.raisedAt);
    } catch {
      // not stored: the outbox remembers it for this process; a later upload of it is keyed by counter
    }
  }

  /**
   * One position within the locator limit, which covers the whole step (permission check
   * included): a second locator when the first gives none. The service only checks the
   * permission; a prompt in the background could hold the alarm.
   */
  private async locate(): Promise<LocationInfo | null> {
    const started = this.ctx.now();
    let location: LocationInfo | undefined;
    try {
      location = await this.ctx.diagnostics.besideDirectWriter(async () => {
        const first = await this.newLocator().startLocation(LOCATION_LIMIT_MS, { askPermission: false });
        const left = LOCATION_LIMIT_MS - (this.ctx.now() - started);
        return !first && left > 0 ? this.newLocator().startLocation(left, { askPermission: false }) : first;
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
   * Delivered only when the intake answered: HTTP 200 with its JSON envelope (status true or
   * false). A 200 with another body, or one that stalls past the receive limit, is a failure.
   */
  private async post(body: string, onFailure?: (error: string) => void, limitMs?: number): Promise<Outcome> {
    const outcome = await this.exchange(body, onFailure, limitMs);
    const was = this.answered;
    this.answered = outcome === 'ok';
    if (this.answered && !was) this.onReachable();
    return outcome;
  }

  private async exchange(body: string, onFailure?: (error: string) => void, limitMs?: number): Promise<Outcome> {
    const client = this.ctx.http;
    client.headers['user-agent'] = await getDevice(this.ctx.os);
    const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8' };
    for (const [name, value] of Object.entries(client.headers)) if (value !== null) headers[name] = value;
    try {
      const reply = await platform().http.send({
        method: 'POST',
        url: serviceUrl(UPLOAD_PATH),
        headers,
        body,
        connectTimeoutMs: limitMs ?? client.options.connectTimeoutMs,
        sendTimeoutMs: limitMs ?? client.options.sendTimeoutMs,
        receiveTimeoutMs: limitMs ?? client.options.receiveTimeoutMs,
        totalTimeoutMs: limitMs,
      });
      if (reply.status !== 200) return 'refused';
      if (isEnvelope(reply.bodyText)) return 'ok';
      onFailure?.('unreadable reply');
      return 'failed';
    } catch (error) {
      onFailure?.(error instanceof Error ? error.message : String(error));
      return 'failed';
    }
  }

  private stamp(): string {
    return logTimestamp(this.ctx.now());
  }
}
