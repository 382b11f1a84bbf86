import type { WatchdogFacility } from './types';

/** Records the run and the schedule asked for; `fire` is the system's run. */
export class FakeWatchdog implements WatchdogFacility {
  private run: (() => Promise<void>) | undefined;
  scheduled: number[] = [];

  define(run: () => Promise<void>): void {
    this.run ??= run;
  }

  async schedule(minutes: number): Promise<void> {
    this.scheduled.push(minutes);
  }

  get defined(): boolean {
    return this.run !== undefined;
  }

  fire(): Promise<void> {
    if (!this.run) return Promise.reject(new Error('no watchdog defined'));
    return this.run();
  }
}
