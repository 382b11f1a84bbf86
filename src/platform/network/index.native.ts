import type { NetworkFacility } from './types';

type ExpoNetwork = typeof import('expo-network');

let network: ExpoNetwork | undefined;
// Loaded at first use: the library looks its native module up as it loads, and throws without one.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const load = (): ExpoNetwork => (network ??= require('expo-network') as ExpoNetwork);

/** A connection counts unless the system says it is not there (or that the internet is not reachable). */
const isUp = (state: { isConnected?: boolean; isInternetReachable?: boolean }): boolean =>
  state.isConnected !== false && state.isInternetReachable !== false;

export const nativeNetwork: NetworkFacility = {
  async connected() {
    try {
      const state = await load().getNetworkStateAsync();
      return state.isConnected === undefined ? undefined : isUp(state);
    } catch {
      return undefined;
    }
  },
  onChange(listener) {
    try {
      const subscription = load().addNetworkStateListener((state) => listener(isUp(state)));
      return { remove: () => subscription.remove() };
    } catch {
      return { remove: () => undefined };
    }
  },
};
