import { platform } from '../platform';
import { serviceUrl } from '../utils/http_request';
import { AMapUtils, LOCATION_LIMIT_MS, type LocationInfo } from '../utils/amap_utils';
import { logTimestamp } from '../utils/file_utils';
import type { LiveServiceContext } from './service_context';
import { A_KEY_BY_EVENT_TEXT } from './watcher';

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

/** The three uploads of the guard service to the data intake. */
export class LiveUploads {
  /** Makes a locator; one per location request. */
  newLocator: () => Pick<AMapUtils, 'startLocation'> = () => new AMapUtils();
  /** Shown after a successful B-key upload of a pendant bound to this phone. */
  showAlarmSent: () => void = () => undefined;

  constructor(private readonly ctx: LiveServiceContext) {}

  async updateBleData(snCode: string, deviceCode: string, time: number, kind: number): Promise<void> {
    try {
      const fromPhone = await this.phone();
      const outcome = await this.post(uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode }));
      this.ctx.guard.uploaded(kind === 1 ? 'heartbeat' : 'standby', outcome === 'ok');
      if (outcome === 'ok') {
        const store = await this.ctx.fresh.store();
        await store.setInt(kind === 1 ? `openHeartbeat${deviceCode}` : `Heartbeat${deviceCode}`, time);
        this.ctx.log(`currentTime : ${this.stamp()} + 心跳包上传成功 \n`);
      } else if (outcome === 'failed') {
        this.ctx.log(`currentTime : ${this.stamp()} + 心跳包上传失败 \n`);
      }
    } catch {
      // a store failure: the next due heartbeat goes again
    } finally {
      this.ctx.inFlight.heartbeats.requestHearting = false;
      this.ctx.inFlight.heartbeats.requestBreaking = false;
    }
  }

  /**
   * An A-key upload and, when it fails and `retry` is set, its single retry, started at once.
   * The event's flag for this pendant is released once both have ended, so a late retry cannot
   * store its counter after a newer event was taken up.
   */
  async updateABreakBleData(
    snCode: string,
    deviceCode: string,
    time: number,
    alarmNum: number,
    retry: boolean,
    eventText: string,
  ): Promise<void> {
    const kind = A_KEY_BY_EVENT_TEXT.get(eventText);
    if (!kind) return;
    try {
      if (await this.aKeyAttempt(snCode, deviceCode, time, alarmNum, retry, eventText, kind.key)) return;
      if (retry) await this.aKeyAttempt(snCode, deviceCode, time, alarmNum, NO_RETRY, eventText, kind.key);
    } finally {
      this.ctx.inFlight.release(kind.flag, deviceCode);
    }
  }

  /** One A-key attempt; true when the intake answered and the counter is stored. */
  private async aKeyAttempt(
    snCode: string,
    deviceCode: string,
    time: number,
    alarmNum: number,
    retry: boolean,
    eventText: string,
    key: string,
  ): Promise<boolean> {
    let outcome: Outcome;
    try {
      this.ctx.log(`currentTime : ${this.stamp()} + 开始获取位置 alarmNum=${alarmNum} retry=${retry} `);
      const location = await this.locate();
      const fromPhone = await this.phone();
      const body = uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode, location });
      outcome = await this.post(body, (error) =>
        this.ctx.log(`currentTime : ${this.stamp()} A键断开包上传失败 ${error} \n`),
      );
    } catch {
      outcome = 'failed';
    }
    this.ctx.guard.uploaded('akey', outcome === 'ok');
    if (outcome !== 'ok') return false;
    try {
      const store = await this.ctx.fresh.store();
      await store.setInt(key + deviceCode, alarmNum);
      this.ctx.log(`currentTime : ${this.stamp()} + A键包上传成功 event=${eventText} alarmNum=${alarmNum} \n`);
    } catch {
      // not stored: the event is sent again at its next advertisement
    }
    return true;
  }

  /**
   * A B-key upload and, when it fails and `retry` is set, its single retry, started at once;
   * resolves once both have ended. The upload with location releases the alarm's flag for this
   * pendant at its end: the watcher starts it after the first upload (and its retry) ended.
   */
  async updateBBleData(
    snCode: string,
    deviceCode: string,
    time: number,
    alarmNum: number,
    withLocation: boolean,
    retry: boolean,
    confirm: boolean,
  ): Promise<void> {
    try {
      if (await this.bKeyAttempt(snCode, deviceCode, time, alarmNum, withLocation, retry, confirm)) return;
      if (retry) await this.bKeyAttempt(snCode, deviceCode, time, alarmNum, withLocation, NO_RETRY, confirm);
    } finally {
      if (withLocation) this.ctx.inFlight.release('requesting', deviceCode);
    }
  }

  /** One B-key attempt; true when the intake answered. */
  private async bKeyAttempt(
    snCode: string,
    deviceCode: string,
    time: number,
    alarmNum: number,
    withLocation: boolean,
    retry: boolean,
    confirm: boolean,
  ): Promise<boolean> {
    let outcome: Outcome;
    try {
      let location: LocationInfo | null = null;
      if (withLocation) {
        this.ctx.log(`currentTime : ${this.stamp()} + 开始获取位置 alarmNum=${alarmNum} retry=${retry} `);
        location = await this.locate();
      } else {
        this.ctx.log(`currentTime : ${this.stamp()} + B键首次上报 alarmNum=${alarmNum} retry=${retry} `);
      }
      const fromPhone = await this.phone();
      outcome = await this.post(uploadRecordJson({ packageTime: time, fromPhone, uploadData: snCode, location }), () =>
        this.ctx.log(`currentTime : ${this.stamp()} + B键包上传失败 \n`),
      );
    } catch {
      outcome = 'failed';
    }
    this.ctx.guard.uploaded('bkey', outcome === 'ok');
    if (outcome !== 'ok') return false;
    if (confirm) this.showAlarmSent();
    try {
      const store = await this.ctx.fresh.store();
      await store.setInt(deviceCode, alarmNum);
      await store.setInt(`TIME${deviceCode}`, time);
      this.ctx.log(`currentTime : ${this.stamp()} + B键包上传成功 \n`);
    } catch {
      // the intake has the alarm; not stored, it is sent again and the service keys it by counter
    }
    return true;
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
  private async post(body: string, onFailure?: (error: string) => void): Promise<Outcome> {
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
        connectTimeoutMs: client.options.connectTimeoutMs,
        sendTimeoutMs: client.options.sendTimeoutMs,
        receiveTimeoutMs: client.options.receiveTimeoutMs,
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
