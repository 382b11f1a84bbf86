import { recordCall } from '../sim/sim_client';
import type { OsName } from '../types';
import { InProcessBackground } from './in_process';

/** In the browser the guard service runs in the page itself, with its own instances. */
export function webBackground(os: OsName): InProcessBackground {
  return new InProcessBackground(() => os, {
    start: async (task) => {
      void recordCall('background', 'start', {});
      void task();
    },
    stop: async () => {
      void recordCall('background', 'stop', {});
    },
    setForeground: (foreground) =>
      void recordCall('background', foreground ? 'setAsForeground' : 'setAsBackground', {}),
  });
}
