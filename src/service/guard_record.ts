import type { BleAdapterState } from '../platform/ble/types';
import type { PreferencesStore } from '../platform/preferences/types';
import {
  ALIVE_SPACING_MS,
  GUARD_ALARM_KEY,
  GUARD_ALIVE_KEY,
  GUARD_HEARD_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_UPLOAD_KEY,
  RECORD_SPACING_MS,
  SILENCE_MS,
  boundCodeOf,
  boundPendantCodes,
  readHeard,
  type AlarmInFlight,
  type UploadKind,
} from './guard_keys';
import { GuardWarning, type WarningCause } from './guard_warning';
import type { LiveServiceContext } from './service_context';

interface Written {
  at: number;
  event: number;
  alarmNum: number;
}

interface UploadSeen {
  at: number;
  ok: boolean;
  okAt: number;
  writtenAt: number;
}

const ALARM_KINDS: ReadonlySet<UploadKind> = new Set(['akey', 'bkey']);
const ignore = (): void => undefined;

/**
 * What the guard service records of the chain's health (keys in guard_keys), and the warning
 * it shows when the chain breaks. Writes are kept few: the alive time every 30 s, the scan's
 * start, a bound pendant's advertisement and each upload kind at most once a minute unless
 * something changed (an alarm, an upload result), and the alarms in flight when they change.
 */
export class GuardRecorder {
  readonly warning: GuardWarning;
  private aliveTimer: ReturnType<typeof setInterval> | undefined;
  private readonly written = new Map<string, Written>();
  /** Bound pendants' last advertisement, exact; what is written lags by up to a minute. */
  private readonly lastHeard = new Map<string, number>();
  private readonly uploads = new Map<UploadKind, UploadSeen>();
  private adapter: BleAdapterState | undefined;
  /** Since when the watcher could have heard a pendant: the start, or Bluetooth last switched on. */
  private listeningSince = 0;

  constructor(private readonly ctx: LiveServiceContext) {
    this.warning = new GuardWarning(ctx);
  }

  /** The service started: since when, and the alive time from now on. */
  start(): void {
    const now = this.ctx.now();
    this.listeningSince = now;
    this.write(async (store) => {
      await store.setInt(GUARD_SINCE_KEY, now);
      await store.setInt(GUARD_ALIVE_KEY, now);
    });
    this.stop();
    this.aliveTimer = setInterval(() => void this.tick().catch(ignore), ALIVE_SPACING_MS);
  }

  stop(): void {
    if (this.aliveTimer !== undefined) clearInterval(this.aliveTimer);
    this.aliveTimer = undefined;
  }

  /** One alive beat: the time, then whether the chain holds. */
  async tick(): Promise<void> {
    const store = await this.ctx.fresh.store();
    await store.setInt(GUARD_ALIVE_KEY, this.ctx.now());
    await this.check(store);
  }

  scanStarted(): void {
    const now = this.ctx.now();
    this.write((store) => store.setInt(GUARD_SCAN_KEY, now));
  }

  adapterChanged(state: BleAdapterState): void {
    const was = this.adapter;
    this.adapter = state;
    if (state === 'on' && was !== undefined && was !== 'on') this.listeningSince = this.ctx.now();
    void this.ctx.fresh
      .store()
      .then((store) => this.check(store))
      .catch(ignore);
  }

  /**
   * An advertisement decided on with a fresh store. Only pendants bound to this phone are
   * recorded; nothing here waits, so the decision that follows is not delayed.
   */
  heard(
    store: PreferencesStore,
    bindingKey: string,
    derivedCode: string,
    event: number,
    alarmNum: number,
    alarm: boolean,
  ): void {
    if (store.getInt(bindingKey) !== 1) return;
    const code = boundCodeOf(derivedCode);
    const now = this.ctx.now();
    this.lastHeard.set(code, now);
    if (this.warning.shown === 'silent') void this.warning.update(undefined, store).catch(ignore);
    const last = this.written.get(code);
    const news = alarm && (last === undefined || last.event !== event || last.alarmNum !== alarmNum);
    if (last !== undefined && !news && now - last.at < RECORD_SPACING_MS && now >= last.at) return;
    this.written.set(code, { at: now, event, alarmNum });
    store.setString(GUARD_HEARD_KEY + code, JSON.stringify({ at: now, event })).catch(ignore);
  }

  /** The end of one upload attempt of `kind`. */
  uploaded(kind: UploadKind, ok: boolean): void {
    const now = this.ctx.now();
    const last = this.uploads.get(kind);
    const okAt = ok ? now : (last?.okAt ?? 0);
    const due =
      last === undefined ||
      ALARM_KINDS.has(kind) ||
      last.ok !== ok ||
      now - last.writtenAt >= RECORD_SPACING_MS ||
      now < last.writtenAt;
    this.uploads.set(kind, { at: now, ok, okAt, writtenAt: due ? now : (last?.writtenAt ?? now) });
    if (!due) return;
    this.write((store) => store.setString(GUARD_UPLOAD_KEY + kind, JSON.stringify({ at: now, ok, okAt })));
  }

  alarmsChanged(alarms: AlarmInFlight[]): void {
    const text = JSON.stringify(alarms);
    this.write((store) => store.setString(GUARD_ALARM_KEY, text));
  }

  /** The first broken link the warning covers, if any: Bluetooth off, then a silent pendant. */
  cause(store: PreferencesStore): WarningCause | undefined {
    const bound = boundPendantCodes(store);
    if (bound.length === 0) return undefined;
    if (this.adapter === 'off') return 'bluetooth';
    let heard: number | undefined;
    for (const code of bound) {
      const at = Math.max(this.lastHeard.get(code) ?? -1, readHeard(store, code)?.at ?? -1);
      if (at >= 0 && (heard === undefined || at > heard)) heard = at;
    }
    if (heard === undefined) return undefined;
    return this.ctx.now() - Math.max(heard, this.listeningSince) >= SILENCE_MS ? 'silent' : undefined;
  }

  private check(store: PreferencesStore): Promise<void> {
    return this.warning.update(this.cause(store), store);
  }

  /** A write on a freshly reloaded store; a failed one is simply made again at its next turn. */
  private write(task: (store: PreferencesStore) => Promise<unknown>): void {
    this.ctx.fresh.store().then(task).catch(ignore);
  }
}
