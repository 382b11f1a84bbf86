import type { BleAdapterState, BleAdvertisement, BleScanOptions, BleScanUser, BleSubscription } from './types';
import { advertisesAny, fullUuid } from './uuids';

/** The radio-wide scan of a Bluetooth LE client: one system scan for the whole process. */
export interface RadioScan {
  onAdvertisement(listener: (advertisement: BleAdvertisement) => void): BleSubscription;
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  /** The adapter's state, then every change: a scan does not outlive Bluetooth going off. */
  onAdapterState?(listener: (state: BleAdapterState) => void): BleSubscription;
}

/**
 * The longest one radio call may take. A client may never answer (Android's scan call returns
 * without its callback while Bluetooth is off); the queue then goes on and the call fails.
 */
export const RADIO_CALL_LIMIT_MS = 5000;

/** Settles with work, or rejects once `ms` have passed without an answer. */
export function withLimit<T>(work: Promise<T>, ms: number, what = 'radio call'): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} timed out`)), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * A running scan that would end by the client's own limit with less than this share of a new
 * user's limit left is started again (Android's scan ends itself after the seconds it was given).
 */
const ENOUGH_LEFT = 0.9;

interface User {
  options: BleScanOptions | undefined;
  readonly listeners: Set<(advertisement: BleAdvertisement) => void>;
}

/**
 * Shares one radio among its scanners (the guard service's watcher, the monitor's scan page):
 * while any user scans, the system scan runs with the union of their filters; it stops only
 * when the last user stops, and each user receives only the advertisements of its own filter.
 * A user joining with a service the running scan lacks restarts it with the wider union.
 */
export function sharedRadio(radio: RadioScan, now: () => number = Date.now): () => BleScanUser {
  const users = new Set<User>();
  let subscription: BleSubscription | undefined;
  /** The services the system scan runs with; undefined while it is stopped. */
  let running: Set<string> | undefined;
  /** When the client's own limit ends the running scan. */
  let runningUntil = 0;
  let adapter: BleSubscription | undefined;
  /** Bluetooth going off ends the system's scan (both systems): the next start asks again. */
  const followAdapter = () => {
    if (adapter || !radio.onAdapterState) return;
    try {
      adapter = radio.onAdapterState((state) => {
        if (state === 'on') return;
        running = undefined;
        runningUntil = 0;
      });
    } catch {
      // no adapter states here
    }
  };
  let work: Promise<void> | undefined;

  const scanning = () => [...users].filter((u) => u.options !== undefined);
  const deliver = (advertisement: BleAdvertisement) => {
    for (const user of scanning()) {
      if (!user.options || !advertisesAny(advertisement, user.options.serviceUuids)) continue;
      for (const listener of [...user.listeners]) listener(advertisement);
    }
  };
  /**
   * Radio calls go one after another, in the order the users made them; with none under way a
   * call reaches the radio at once, as a scanner without company expects.
   */
  const queue = (step: () => Promise<void>): Promise<void> => {
    const next = work ? work.then(step, step) : step();
    const tracked = next.then(
      () => undefined,
      () => undefined,
    );
    work = tracked;
    void tracked.then(() => {
      if (work === tracked) work = undefined;
    });
    return next;
  };

  const start = (): Promise<void> =>
    queue(async () => {
      const active = scanning();
      if (active.length === 0) return;
      // An empty filter is a scan for everything; it stays the union's answer.
      const unfiltered = active.some((u) => u.options!.serviceUuids.length === 0);
      const wanted = new Set(active.flatMap((u) => u.options!.serviceUuids.map(fullUuid)));
      const timeoutSeconds = Math.max(...active.map((u) => u.options!.timeoutSeconds));
      const filtered =
        running !== undefined && (running.size === 0 || (!unfiltered && [...wanted].every((w) => running!.has(w))));
      const lasts = runningUntil - now() >= timeoutSeconds * 1000 * ENOUGH_LEFT;
      if (filtered && lasts) return;
      // A client starts a scan anew in one call (Android stops the running one first; iOS
      // replaces it without a gap), so only a wider filter needs the stop.
      if (running && !filtered) await withLimit(radio.stopScan(), RADIO_CALL_LIMIT_MS).catch(() => undefined);
      running = unfiltered ? new Set() : wanted;
      subscription ??= radio.onAdvertisement(deliver);
      followAdapter();
      try {
        const startedAt = now();
        await withLimit(radio.startScan({ serviceUuids: [...running], timeoutSeconds }), RADIO_CALL_LIMIT_MS, 'scan');
        runningUntil = startedAt + timeoutSeconds * 1000;
      } catch (error) {
        running = undefined;
        runningUntil = 0;
        throw error;
      }
    });

  const stop = (): Promise<void> =>
    queue(async () => {
      if (scanning().length > 0) return;
      subscription?.remove();
      subscription = undefined;
      adapter?.remove();
      adapter = undefined;
      const wasRunning = running !== undefined;
      running = undefined;
      runningUntil = 0;
      if (wasRunning) await withLimit(radio.stopScan(), RADIO_CALL_LIMIT_MS).catch(() => undefined);
    });

  return () => {
    const user: User = { options: undefined, listeners: new Set() };
    users.add(user);
    return {
      onAdvertisement(listener) {
        user.listeners.add(listener);
        return { remove: () => void user.listeners.delete(listener) };
      },
      startScan(options) {
        user.options = { serviceUuids: [...options.serviceUuids], timeoutSeconds: options.timeoutSeconds };
        return start();
      },
      stopScan() {
        if (user.options === undefined) return Promise.resolve();
        user.options = undefined;
        return stop();
      },
    };
  };
}
