import type { BleAdapterState } from '../platform/ble/types';
import type { PreferencesStore } from '../platform/preferences/types';
import {
  ALIVE_SPACING_MS,
  FAILING_MS,
  GUARD_ALARM_KEY,
  GUARD_ALIVE_KEY,
  GUARD_FAILING_KEY,
  GUARD_HEARD_KEY,
  GUARD_SCAN_KEY,
  GUARD_SINCE_KEY,
  GUARD_UPLOAD_KEY,
  GUARD_WATCH_KEY,
  RECORD_SPACING_MS,
  SILENCE_MS,
  boundCodeOf,
  boundPendantCodes,
  derivedCodeOf,
  lastSent,
  pendantCondition,
  readHeard,
  type AlarmInFlight,
  type UploadKind,
} from './guard_keys';
import { GuardWarning, type PendantCause, type WarningTopic } from './guard_warning';
import type { GuardContext } from './guard_context';

interface Written {
  at: number;
  event: number;
  alarmNum: number;
  /** The latest advertisement, exact; what is written lags by up to a minute. */
  heardAt: number;
  /** The first hearing since its signal last reached the intake. */
  pending: number;
}

interface UploadSeen {
  at: number;
  ok: boolean;
  okAt: number;
  writtenAt: number;
}

const ALARM_KINDS: ReadonlySet<UploadKind> = new Set(['akey', 'bkey']);
const PENDANT_CAUSES: Partial<Record<ReturnType<typeof pendantCondition>, PendantCause>> = {
  neverHeard: 'neverHeard',
  silent: 'silent',
  unsent: 'unsent',
};
const ignore = (): void => undefined;

/**
 * What the guard service records of the chain's health (keys in guard_keys), and the warning
 * it shows when a link breaks, each bound pendant judged on its own. Writes are kept few: the
 * alive time every 30 s, the scan's start, a bound pendant's advertisement and each upload kind
 * at most once a minute unless something changed (an alarm, an upload result), the alarms in
 * flight and the start of failing uploads when they change, and since when each bound pendant
 * is listened for once.
 */
export class GuardRecorder {
  readonly warning: GuardWarning;
  private aliveTimer: ReturnType<typeof setInterval> | undefined;
  /** Bound pendants heard, by the code the watcher derives. */
  private readonly written = new Map<string, Written>();
  private readonly uploads = new Map<UploadKind, UploadSeen>();
  private adapter: BleAdapterState | undefined;
  /** Since when each bound pendant is listened for: the start, Bluetooth back on, or its binding. */
  private readonly watching = new Map<string, number>();
  /** The first failed upload since the last good one; 0 while they succeed. */
  private failingSince = 0;

  constructor(private readonly ctx: GuardContext) {
    this.warning = new GuardWarning(ctx);
  }

  /** The service started: since when, and the alive time from now on. */
  start(): void {
    const now = this.ctx.now();
    this.watching.clear();
    this.failingSince = 0;
    this.write(async (store) => {
      await store.setInt(GUARD_SINCE_KEY, now);
      await store.setInt(GUARD_ALIVE_KEY, now);
      await store.setInt(GUARD_FAILING_KEY, 0);
      await this.check(store);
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
    // the phone listens afresh from now: silence before does not count
    if (state === 'on' && was !== undefined && was !== 'on') {
      this.watching.clear();
      this.written.clear();
    }
    void this.ctx.fresh
      .store()
      .then((store) => this.check(store))
      .catch(ignore);
  }

  /**
   * An advertisement decided on with a fresh store. Only pendants bound to this phone are
   * recorded; nothing here waits, so the decision that follows is not delayed. A pendant
   * written within the minute is not looked up again unless it brings a new alarm.
   */
  heard(
    store: PreferencesStore,
    bindingKey: string,
    derivedCode: string,
    event: number,
    alarmNum: number,
    alarm: boolean,
  ): void {
    const now = this.ctx.now();
    const last = this.written.get(derivedCode);
    if (last !== undefined && now - last.at < RECORD_SPACING_MS && now >= last.at) {
      if (!alarm || (last.event === event && last.alarmNum === alarmNum)) {
        last.heardAt = now;
        return;
      }
    }
    if (store.getInt(bindingKey) !== 1) return;
    const code = boundCodeOf(derivedCode);
    const sent = lastSent(store, code) ?? -1;
    const fresh = last === undefined || now - last.heardAt >= SILENCE_MS || now < last.heardAt || sent >= last.pending;
    const pending = fresh ? now : last.pending;
    this.written.set(derivedCode, { at: now, event, alarmNum, heardAt: now, pending });
    store.setString(GUARD_HEARD_KEY + code, JSON.stringify({ at: now, event, since: pending })).catch(ignore);
    if (this.warning.covers(code)) void this.check(store).catch(ignore);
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
    const failing = ok ? 0 : this.failingSince || now;
    const failingChanged = failing !== this.failingSince;
    const mended = failingChanged && ok && this.warning.shown.some((t) => t.cause === 'uploads');
    this.failingSince = failing;
    if (failingChanged) this.write((store) => store.setInt(GUARD_FAILING_KEY, failing));
    if (mended) this.write((store) => this.check(store));
    if (!due) return;
    this.write((store) => store.setString(GUARD_UPLOAD_KEY + kind, JSON.stringify({ at: now, ok, okAt })));
  }

  alarmsChanged(alarms: AlarmInFlight[]): void {
    const text = JSON.stringify(alarms);
    this.write((store) => store.setString(GUARD_ALARM_KEY, text));
  }

  /**
   * The broken links the warning covers: Bluetooth off (which silences every pendant), uploads
   * failing for 10 minutes, and each bound pendant's own: never heard, silent, its signal not
   * uploaded (left out while all uploads fail: that warning says it already).
   */
  causes(store: PreferencesStore): WarningTopic[] {
    const bound = boundPendantCodes(store);
    this.watch(store, bound);
    if (bound.length === 0) return [];
    if (this.adapter === 'off') return [{ cause: 'bluetooth' }];
    const now = this.ctx.now();
    const topics: WarningTopic[] = [];
    const failing = this.failingSince > 0 && now - this.failingSince >= FAILING_MS;
    if (failing) topics.push({ cause: 'uploads' });
    for (const code of bound) {
      const stored = readHeard(store, code);
      const mine = this.written.get(derivedCodeOf(code));
      const at = Math.max(mine?.heardAt ?? -1, stored?.at ?? -1);
      const condition = pendantCondition(now, {
        heard: at >= 0 ? { at, event: stored?.event ?? 0, since: mine?.pending ?? stored?.since } : undefined,
        sent: lastSent(store, code),
        watchSince: this.watching.get(code),
      });
      const cause = PENDANT_CAUSES[condition];
      if (cause !== undefined && !(cause === 'unsent' && failing)) topics.push({ cause, code });
    }
    return topics;
  }

  /** Since when each bound pendant is listened for; a pendant bound again starts afresh. */
  private watch(store: PreferencesStore, bound: string[]): void {
    const now = this.ctx.now();
    const current = new Set(bound);
    for (const code of [...this.watching.keys()]) if (!current.has(code)) this.watching.delete(code);
    for (const code of bound) {
      if (this.watching.has(code)) continue;
      this.watching.set(code, now);
      store.setInt(GUARD_WATCH_KEY + code, now).catch(ignore);
    }
  }

  private check(store: PreferencesStore): Promise<void> {
    return this.warning.update(this.causes(store), store);
  }

  /** A write on a freshly reloaded store; a failed one is simply made again at its next turn. */
  private write(task: (store: PreferencesStore) => Promise<unknown>): void {
    this.ctx.fresh.store().then(task).catch(ignore);
  }
}
