import { recordCall } from '../sim/sim_client';
import type { HostChannel } from './types';

/** The browser has no host side: each call is recorded for the panel and tests. */
export const webHostChannel: HostChannel = {
  async invoke(method, args) {
    await recordCall('hostChannel', method, args);
    return null;
  },
};
