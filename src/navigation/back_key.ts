import { BackHandler, Platform } from 'react-native';

export type BackListener = () => boolean;

export interface BackSubscription {
  remove(): void;
}

/** The part of the page stack the back key closes pages with. */
export interface PageStack {
  canGoBack(): boolean;
  goBack(): void;
}

export interface BackKeyFacility {
  /** `listener` answers true when it took the press; the newest listener is asked first. */
  addListener(listener: BackListener): BackSubscription;
  /**
   * One press as the system delivers it: the listeners, newest first, then the page stack closes
   * its top page. False when nothing took it: the app's last page is being left.
   */
  press(): boolean;
}

/**
 * The system back key. Phones have their own (`system`), which calls the listeners and the page
 * stack in the same order; the browser has none, so there the listeners are kept here and the
 * browser's Back button presses the key (browser_back.ts).
 */
export function createBackKey(
  system: Pick<typeof BackHandler, 'addEventListener'> | undefined,
  stack: () => PageStack | undefined,
): BackKeyFacility {
  let listeners: BackListener[] = [];
  return {
    addListener(listener) {
      if (system) return system.addEventListener('hardwareBackPress', listener);
      listeners = [...listeners, listener];
      return {
        remove: () => {
          listeners = listeners.filter((l) => l !== listener);
        },
      };
    },
    press() {
      for (const listener of [...listeners].reverse()) if (listener()) return true;
      const pages = stack();
      if (pages?.canGoBack()) {
        pages.goBack();
        return true;
      }
      return false;
    },
  };
}

let pageStack: () => PageStack | undefined = () => undefined;

/** The navigator hands over its page stack once it is ready. */
export function setBackKeyPageStack(stack: () => PageStack | undefined): void {
  pageStack = stack;
}

export const BackKey: BackKeyFacility = createBackKey(Platform.OS === 'web' ? undefined : BackHandler, () =>
  pageStack(),
);
