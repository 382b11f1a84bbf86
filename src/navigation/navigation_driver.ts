import {
  createNavigationContainerRef,
  StackActions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { Platform } from 'react-native';

import type { NavigationDriver, RouteParams } from './app_navigator';
import { BackKey, setBackKeyPageStack } from './back_key';
import { tieBrowserBack } from './browser_back';

export type RootParams = Record<string, Record<string, unknown> | undefined>;

export const navigationRef = createNavigationContainerRef<RootParams>();

const RESULT_ID = '__resultId';

setBackKeyPageStack(() => (navigationRef.isReady() ? navigationRef : undefined));

let browserTied = false;

/** In the browser, its Back button becomes the back key once the page stack is up. */
function tieBrowserBackOnce(): void {
  if (browserTied || Platform.OS !== 'web' || typeof window === 'undefined' || !window.history) return;
  browserTied = true;
  tieBrowserBack(window, () => BackKey.press());
}

/** The page stack of the navigation library, with results handed back on close. */
export function createNavigationDriver(): NavigationDriver & { onStateChange(): void } {
  const pending = new Map<number, (result: unknown) => void>();
  let nextId = 1;

  const settle = (id: number, result: unknown) => {
    const resolve = pending.get(id);
    if (!resolve) return;
    pending.delete(id);
    resolve(result);
  };

  return {
    push(route: string, params?: RouteParams) {
      const id = nextId++;
      return new Promise<unknown>((resolve) => {
        pending.set(id, resolve);
        navigationRef.dispatch(StackActions.push(route, { ...(params ?? {}), [RESULT_ID]: id }));
      });
    },
    replace(route: string, params?: RouteParams) {
      navigationRef.dispatch(StackActions.replace(route, params));
    },
    replaceAll(route: string, params?: RouteParams) {
      navigationRef.reset({ index: 0, routes: [{ name: route, params }] });
    },
    pop(result?: unknown) {
      const current = navigationRef.getCurrentRoute();
      const id = (current?.params as Record<string, unknown> | undefined)?.[RESULT_ID];
      if (typeof id === 'number') settle(id, result);
      if (navigationRef.canGoBack()) navigationRef.goBack();
    },
    currentRoute: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined),
    currentKey: () => (navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined),
    // A page closed by the back key or a gesture returns nothing.
    onStateChange() {
      tieBrowserBackOnce();
      if (pending.size === 0 || !navigationRef.isReady()) return;
      const open = new Set<number>();
      collectIds(navigationRef.getRootState(), open);
      for (const id of [...pending.keys()]) if (!open.has(id)) settle(id, undefined);
    },
  };
}

function collectIds(state: NavigationState | PartialState<NavigationState> | undefined, into: Set<number>): void {
  for (const route of state?.routes ?? []) {
    const id = (route.params as Record<string, unknown> | undefined)?.[RESULT_ID];
    if (typeof id === 'number') into.add(id);
    collectIds(route.state as NavigationState | undefined, into);
  }
}
