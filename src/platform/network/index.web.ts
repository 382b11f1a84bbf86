/*
 * Reads the state on demand and turns window events into true or false; without the browser's
 * objects the answer is undefined and a subscription stays silent.
 */
import type { NetworkFacility } from './types';

/** The browser's own online state and its "online" and "offline" events. */
export const webNetwork: NetworkFacility = {
  async connected() {
    return typeof navigator === 'undefined' || typeof navigator.onLine !== 'boolean' ? undefined : navigator.onLine;
  },
  onChange(listener) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function')
      return { remove: () => undefined };
    // Kept as constants because `removeEventListener` takes off only the same function object that
    // was added.
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return {
      remove: () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      },
    };
  },
};
