import type { WatchdogFacility } from './types';

/** A browser runs nothing while the page is closed: no watchdog. */
export const webWatchdog: WatchdogFacility = {
  define: () => undefined,
  schedule: async () => undefined,
};
