import { platform } from '../platform';
import type { LocalNotifications } from '../platform/notifications/types';
import type { OsName } from '../platform/types';
import { HttpUtils, type HttpClient } from '../utils/http_request';
import { DiagnosticLog } from './diagnostic_log';
import { FreshStore } from './fresh_store';
import { boundCodeOf, type AlarmInFlight } from './guard_keys';
import { GuardRecorder } from './guard_record';

export type HeartbeatFlag = 'requestHearting' | 'requestBreaking';

export type AlarmFlag =
  | 'requestACloseing'
  | 'requestABreaking'
  | 'requestAFontCloseing'
  | 'requestAFontBreaking'
  | 'requestAMiddCloseing'
  | 'requestAMiddBreaking'
  | 'requestABackCloseing'
  | 'requestABackBreaking'
  | 'requesting';

/**
 * Uploads under way. A heartbeat kind is in flight for all pendants at once; an alarm kind per
 * pendant, so that one pendant's slow upload never holds back another pendant's alarm.
 */
export class InFlight {
  readonly heartbeats: Record<HeartbeatFlag, boolean> = { requestHearting: false, requestBreaking: false };
  private readonly alarms = new Map<string, AlarmInFlight>();
  /** Told the alarms in flight whenever one is taken up or ends. */
  onAlarmsChanged: (alarms: AlarmInFlight[]) => void = () => undefined;

  constructor(private readonly now: () => number = () => platform().clock.now()) {}

  /** Marks the alarm kind of this pendant as in flight; false when it already was. */
  claim(flag: AlarmFlag, deviceCode: string): boolean {
    const key = `${flag} ${deviceCode}`;
    if (this.alarms.has(key)) return false;
    const kind = flag === 'requesting' ? 'bkey' : 'akey';
    this.alarms.set(key, { deviceCode: boundCodeOf(deviceCode), kind, since: this.now() });
    this.onAlarmsChanged([...this.alarms.values()]);
    return true;
  }

  release(flag: AlarmFlag, deviceCode: string): void {
    if (this.alarms.delete(`${flag} ${deviceCode}`)) this.onAlarmsChanged([...this.alarms.values()]);
  }

  has(flag: AlarmFlag, deviceCode: string): boolean {
    return this.alarms.has(`${flag} ${deviceCode}`);
  }

  /** How many alarms are in flight, of all kinds and pendants. */
  get alarmCount(): number {
    return this.alarms.size;
  }
}

/** The platform's elapsed-time clock, else the engine's own (performance.now, which phones have). */
export function elapsedMs(): number {
  const clock = platform().clock;
  if (clock.elapsed) return clock.elapsed();
  return performance.now();
}

/**
 * What one guard-service process owns: its fresh-store handle, its diagnostic log, its own plain
 * HTTP client and notification handle, and the uploads in flight. Nothing here is shared with
 * the foreground app, which the service meets only in the persisted store.
 */
export class LiveServiceContext {
  readonly inFlight = new InFlight();
  readonly fresh = new FreshStore();
  readonly diagnostics = new DiagnosticLog();
  readonly guard = new GuardRecorder(this);
  private httpClient: HttpClient | undefined;
  private notificationHandle: LocalNotifications | undefined;

  constructor() {
    this.inFlight.onAlarmsChanged = (alarms) => this.guard.alarmsChanged(alarms);
  }

  get os(): OsName {
    return platform().os;
  }

  now(): number {
    return platform().clock.now();
  }

  /** Milliseconds on a clock that only moves forward: unlike the wall clock, never set by anyone. */
  elapsed(): number {
    return elapsedMs();
  }

  get http(): HttpClient {
    this.httpClient ??= HttpUtils.createNoLoginInstance();
    return this.httpClient;
  }

  get notifications(): LocalNotifications {
    this.notificationHandle ??= platform().notifications.create();
    return this.notificationHandle;
  }

  log(text: string): void {
    this.diagnostics.log(text);
  }

  stamp(ms: number): string {
    return this.diagnostics.stamp(ms);
  }

  /** A line that reads the same every time, folded with its repeats (see DiagnosticLog.repeated). */
  logRepeated(now: number, text: string): void {
    this.diagnostics.repeated(now, text);
  }

  /** A scan line of an advertiser, folded with its repeats (see DiagnosticLog.seen). */
  logSeen(now: number, deviceCode: string, serviceData: string, line: string): void {
    this.diagnostics.seen(now, deviceCode, serviceData, line);
  }
}
