import { platform } from '../platform';
import type { PreferencesStore } from '../platform/preferences/types';

type Use = (store: PreferencesStore | undefined, error?: unknown) => void;

/**
 * The service's own preferences handle, read from disk afresh for every use.
 *
 * Guarantee: every use asked for (`whenFresh`, `store`) is served by a reload that starts after
 * the request, so it sees every write made before it asked. All uses asked before a reload
 * starts share that reload, and run after it in the order they were asked, in one pass, before
 * any use asked later. A failed reload fails the uses waiting for it; the next request reloads
 * afresh, and a failed open is tried again at the next request.
 */
export class FreshStore {
  private opening: Promise<PreferencesStore> | undefined;
  private opened: PreferencesStore | undefined;
  private running: Promise<void> | undefined;
  /** The uses waiting for the reload that has not started yet; it starts once `running` ends. */
  private queued: Use[] | undefined;

  /** Runs `task` with the store after a reload that starts after this call (see the guarantee). */
  whenFresh<T>(task: (store: PreferencesStore) => T): Promise<Awaited<T>> {
    return new Promise<Awaited<T>>((resolve, reject) => {
      this.enqueue((store, error) => {
        if (!store) return reject(error instanceof Error ? error : new Error(String(error)));
        try {
          resolve(task(store) as Awaited<T>);
        } catch (failure) {
          reject(failure instanceof Error ? failure : new Error(String(failure)));
        }
      });
    });
  }

  /** The handle, freshly reloaded. */
  store(): Promise<PreferencesStore> {
    return this.whenFresh((store) => store);
  }

  private enqueue(use: Use): void {
    if (this.queued) {
      this.queued.push(use);
      return;
    }
    const uses = [use];
    this.queued = uses;
    // A reload under way may have read the disk before this request: the next one starts after it.
    const start = () => this.reload(uses);
    if (this.running) void this.running.then(start);
    else void Promise.resolve().then(start);
  }

  private reload(uses: Use[]): void {
    if (this.queued === uses) this.queued = undefined;
    const run = this.openAndReload().then(
      (store) => {
        for (const use of uses) use(store);
      },
      (error: unknown) => {
        for (const use of uses) use(undefined, error);
      },
    );
    const tracked = run.then(() => {
      if (this.running === tracked) this.running = undefined;
    });
    this.running = tracked;
  }

  private async openAndReload(): Promise<PreferencesStore> {
    let store = this.opened;
    if (!store) {
      this.opening ??= platform().preferences.open();
      try {
        store = await this.opening;
      } catch (error) {
        this.opening = undefined;
        throw error;
      }
      this.opened = store;
    }
    await store.reload();
    return store;
  }
}
