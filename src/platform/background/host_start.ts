import type { HostChannel } from '../host_channel/types';
import type { BackgroundFacility } from './types';

/**
 * The app has no native host of its own for the guard service: "openLiveService" starts the
 * background facility's service, then goes on to the host channel as before.
 */
export function withLiveServiceStart(channel: HostChannel, background: BackgroundFacility): HostChannel {
  return {
    invoke(method, args) {
      if (method === 'openLiveService') background.requestStart();
      return channel.invoke(method, args);
    },
  };
}
