import type { BleAdvertisement, BleScanOptions, BleScanUser, BleSubscription } from './types';
import { advertisesAny, fullUuid } from './uuids';

/** The radio-wide scan of a Bluetooth LE client: one system scan for the whole process. */
export interface RadioScan {
  onAdvertisement(listener: (advertisement: BleAdvertisement) => void): BleSubscription;
  startScan(options: BleScanOptions): Promise<void>;
  stopScan(): Promise<void>;
}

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
export function sharedRadio(radio: RadioScan): () => BleScanUser {
  const users = new Set<User>();
  let subscription: BleSubscription | undefined;
  /** The services the system scan runs with; undefined while it is stopped. */
  let running: Set<string> | undefined;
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
      const covered =
        running !== undefined && (running.size === 0 || (!unfiltered && [...wanted].every((w) => running!.has(w))));
      if (covered) return;
      if (running) await radio.stopScan();
      running = unfiltered ? new Set() : wanted;
      subscription ??= radio.onAdvertisement(deliver);
      try {
        await radio.startScan({
          serviceUuids: [...running],
          timeoutSeconds: Math.max(...active.map((u) => u.options!.timeoutSeconds)),
        });
      } catch (error) {
        running = undefined;
        throw error;
      }
    });

  const stop = (): Promise<void> =>
    queue(async () => {
      if (scanning().length > 0) return;
      subscription?.remove();
      subscription = undefined;
      const wasRunning = running !== undefined;
      running = undefined;
      if (wasRunning) await radio.stopScan();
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
