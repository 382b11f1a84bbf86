import { AppLifecycle, type AppLifecycleState, type LifecycleSubscription } from '../utils/app_lifecycle';

export const LIVE_REFRESH_MS = 3000;

export interface LiveRefreshOptions {
  /** Time between ticks; 3 s unless told. */
  intervalMs?: number;
}

/**
 * A page's live refresh: a tick every 3 s (or its own interval) while the app is in the foreground. Returning to the
 * foreground starts the timer afresh, any other lifecycle change stops it; a tick that finds the
 * page closed stops it too. What a tick asks for, and when it asks nothing, is the page's.
 */
export class LiveRefresh {
  private timer: ReturnType<typeof setInterval> | undefined;
  private lifecycle: LifecycleSubscription | undefined;

  constructor(
    private readonly tick: () => void | Promise<void>,
    /** Still open; a tick of a closed page stops the timer. */
    private readonly open: () => boolean,
    private readonly options: LiveRefreshOptions = {},
  ) {}

  /** Follows the app's lifecycle from the page's start. */
  observe(): void {
    this.lifecycle ??= AppLifecycle.observe((s) => this.lifecycleChanged(s));
  }

  /** (Re)starts the timer. */
  start(): void {
    this.stop();
    this.timer = setInterval(() => {
      if (!this.open()) {
        this.stop();
        return;
      }
      void this.tick();
    }, this.options.intervalMs ?? LIVE_REFRESH_MS);
  }

  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }

  get running(): boolean {
    return this.timer !== undefined;
  }

  /** The page's end: no timer, no lifecycle observer. */
  close(): void {
    this.stop();
    this.lifecycle?.cancel();
    this.lifecycle = undefined;
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    if (state === 'resumed') this.start();
    else this.stop();
  }
}
