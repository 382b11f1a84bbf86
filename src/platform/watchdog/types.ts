/**
 * A job the system runs now and then while the app is not open: WorkManager on Android (also
 * after a reboot, and only with a network), BGTaskScheduler on iOS (when the system sees fit).
 */
export interface WatchdogFacility {
  /** What each run does; set at the app's entry, before any run can come. */
  define(run: () => Promise<void>): void;
  /** Asks for runs about every `minutes` (15 at least); repeating it is harmless. */
  schedule(minutes: number): Promise<void>;
}
