/**
 * The guard chain as every page shows it: one look at the phone, the names and batteries of the
 * pendants bound to it, and the fixes. The home page's line and "守护状态" share it, so a look
 * either takes is the other's at once (back from the page, the line already says what it said).
 */
import { getDeviceDetail } from '../api/devices';
import type { GuardFix, GuardSnapshot } from '../guard/guard_chain';
import { pendantDisplayName } from '../guard/guard_words';
import { platform } from '../platform';
import { Session } from '../session/session';
import { GuardChainReader, fetchPendantNames, rememberPendantNames, runGuardFix } from './guard_chain_reader';

/** Names and batteries are asked of the service at most this often. */
export const GUARD_DEVICES_REFRESH_MS = 60_000;

type Listener = (snapshot: GuardSnapshot) => void;

export class GuardWatch {
  private static instance: GuardWatch | undefined;

  /** The process's one watch, of the phone the platform installed (tests install a fresh one each). */
  static shared(): GuardWatch {
    const phone = platform();
    if (GuardWatch.instance?.phone !== phone) GuardWatch.instance = new GuardWatch(phone);
    return GuardWatch.instance;
  }

  private constructor(private readonly phone: ReturnType<typeof platform>) {}

  private readonly reader = new GuardChainReader();
  private readonly names = new Map<string, string>();
  private readonly batteries = new Map<string, number>();
  private readonly listeners = new Set<Listener>();
  private raw: GuardSnapshot | undefined;
  private latest: GuardSnapshot | undefined;
  /** Only the newest look is shown. */
  private seq = 0;
  private devicesAt: number | undefined;
  private devicesRunning: Promise<void> | undefined;

  /** The last look, its pendants named and with their batteries. */
  get snapshot(): GuardSnapshot | undefined {
    return this.latest;
  }

  /** Every new look, from whichever page took it. */
  subscribe(listener: Listener): { cancel(): void } {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Looks at the phone and the service's records; a failed look keeps the last. */
  async look(): Promise<GuardSnapshot | undefined> {
    const seq = ++this.seq;
    let raw: GuardSnapshot;
    try {
      raw = await this.reader.read();
    } catch {
      return this.latest;
    }
    if (seq !== this.seq) return this.latest;
    this.raw = raw;
    this.publish();
    return this.latest;
  }

  /** This phone's alarms not yet delivered. */
  pendingAlarms(): ReturnType<GuardChainReader['pendingAlarms']> {
    return this.reader.pendingAlarms();
  }

  /** Names from a device list a page already has (the home page's grid), kept for the warning. */
  nameFrom(devices: readonly { deviceCode: string; deviceName?: string; deviceRename?: string }[]): void {
    const bound = new Set(this.raw?.pendants.map((p) => p.code) ?? []);
    const found = new Map<string, string>();
    for (const d of devices) {
      const name = pendantDisplayName(d);
      if (name !== undefined && bound.has(d.deviceCode) && this.names.get(d.deviceCode) !== name)
        found.set(d.deviceCode, name);
    }
    if (found.size === 0) return;
    for (const [code, name] of found) this.names.set(code, name);
    void rememberPendantNames(found);
    this.publish();
  }

  /**
   * The names from the account's device list and each bound pendant's battery from its detail,
   * when they were last asked for a minute ago or more. A failure keeps what is known.
   */
  loadDevices(force = false): Promise<void> {
    const now = platform().clock.now();
    const due = force || this.devicesAt === undefined || now - this.devicesAt >= GUARD_DEVICES_REFRESH_MS;
    if (this.devicesRunning || !due) return this.devicesRunning ?? Promise.resolve();
    const codes = this.raw?.pendants.map((p) => p.code) ?? [];
    if (codes.length === 0 || !Session.read().loggedIn) return Promise.resolve();
    this.devicesAt = now;
    this.devicesRunning = this.askDevices(codes).finally(() => {
      this.devicesRunning = undefined;
    });
    return this.devicesRunning;
  }

  /** Runs one fix, then looks again. */
  async fix(fix: GuardFix): Promise<void> {
    try {
      await runGuardFix(fix);
    } catch {
      // the next look shows what holds now
    }
    await this.look();
  }

  private async askDevices(codes: string[]): Promise<void> {
    const found = await fetchPendantNames(codes).catch(() => new Map<string, string>());
    const details = await Promise.all(codes.map((code) => getDeviceDetail(code)));
    codes.forEach((code, i) => {
      const detail = details[i];
      if (detail.kind !== 'ok') return;
      const d = detail.value;
      if (typeof d.battery === 'number') this.batteries.set(code, d.battery);
      if (!found.has(code)) {
        const name = pendantDisplayName(d);
        if (name !== undefined) found.set(code, name);
      }
    });
    for (const [code, name] of found) this.names.set(code, name);
    void rememberPendantNames(found);
    this.publish();
  }

  private publish(): void {
    const s = this.raw;
    if (!s) return;
    this.latest = {
      ...s,
      pendants: s.pendants.map((p) => ({
        ...p,
        name: this.names.get(p.code) ?? p.name,
        battery: this.batteries.get(p.code),
      })),
    };
    const latest = this.latest;
    for (const listener of [...this.listeners]) listener(latest);
  }
}
