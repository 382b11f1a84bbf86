import { NativeModules } from 'react-native';

import { HostChannelError, type HostChannel } from './types';

interface HostModule {
  invoke(method: string, args: { msg: string }): Promise<unknown>;
}

/** The host side registers a native module under the channel's name. */
export function nativeHostChannel(name: string): HostChannel {
  return {
    async invoke(method, args) {
      const host = (NativeModules as Record<string, HostModule | undefined>)[name];
      if (!host || typeof host.invoke !== 'function') throw new HostChannelError('no host');
      try {
        return await host.invoke(method, args);
      } catch (error) {
        throw new HostChannelError(error instanceof Error ? error.message : 'host failure');
      }
    },
  };
}
