import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { platform } from './platform';
import { installAppPlatform } from './platform/installed';
import { AppNavigator, type NavigationDriver } from './navigation/app_navigator';
import type { AppStackProps, StackPosition } from './navigation/app_stack';
import { Routes, SPLASH_KEY } from './navigation/routes';
import { SpUtils } from './utils/preferences_utils';
import { DialogHost } from './view/dialog_host';
import { ErrorBoundary } from './view/error_boundary';
import { ToastHost } from './view/toast_host';
import { SplashScreen } from './widget/start/splash_screen';
import { colors } from './theme';

type StackModule = typeof import('./navigation/app_stack');

// The page stack and every page but the splash come in a later chunk, fetched after the
// splash's first frame, so that the start runs only what the splash needs.
let stackLoad: Promise<StackModule> | undefined;
function loadStack(): Promise<StackModule> {
  stackLoad ??= import('./navigation/app_stack').catch((error: unknown) => {
    stackLoad = undefined;
    throw error;
  });
  return stackLoad;
}

/** Stands in while the page stack loads: the splash is on top, and requests wait for the stack. */
function waitingDriver(stack: Promise<NavigationDriver>, load: () => void): NavigationDriver {
  const later = (run: (d: NavigationDriver) => void) => {
    load();
    void stack.then(run);
  };
  return {
    push(route, params) {
      load();
      return stack.then((d) => d.push(route, params));
    },
    replace: (route, params) => later((d) => d.replace(route, params)),
    replaceAll: (route, params) => later((d) => d.replaceAll(route, params)),
    pop: (result) => later((d) => d.pop(result)),
    currentRoute: () => Routes.splash,
    currentKey: () => SPLASH_KEY,
  };
}

const AT_START: StackPosition = { currentKey: SPLASH_KEY, splashOnTop: true, splashInStack: true };

/**
 * The app object: the splash drawn at once, the page stack (title, iOS-style pages on both
 * systems, Chinese only, the named routes) mounted beneath it as soon as its code is in, then
 * the dialogs and toasts above every page.
 */
export function MyApp() {
  const [Stack, setStack] = useState<ComponentType<AppStackProps>>();
  const [failure, setFailure] = useState<{ error: unknown }>();
  const [position, setPosition] = useState(AT_START);
  const [gate] = useState(() => {
    let open: (driver: NavigationDriver) => void = () => undefined;
    const ready = new Promise<NavigationDriver>((resolve) => {
      open = resolve;
    });
    return { ready, open };
  });

  useEffect(() => {
    let live = true;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      loadStack().then(
        (m) => {
          if (!live) return;
          setStack(() => m.AppStack);
        },
        (error: unknown) => live && setFailure({ error }),
      );
    };
    AppNavigator.install(waitingDriver(gate.ready, start));
    // After the first frame (a frame callback of the frame after it): the splash is on the
    // screen before any other code is fetched and run.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(start, 0);
      });
    });
    let timer: ReturnType<typeof setTimeout> | undefined;
    return () => {
      live = false;
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, [gate]);

  // The app's error boundary shows the failure view; its retry mounts the app again.
  if (failure) throw failure.error;

  const onReady = (driver: NavigationDriver) => {
    AppNavigator.install(driver);
    gate.open(driver);
  };
  return (
    <View style={styles.root}>
      {Stack ? <Stack onReady={onReady} onChange={setPosition} /> : null}
      {position.splashInStack ? (
        // Kept while a page is opened over it (an agreement from the consent dialog).
        <View style={[StyleSheet.absoluteFill, !position.splashOnTop && styles.hidden]}>
          <ErrorBoundary name={Routes.splash}>
            <SplashScreen />
          </ErrorBoundary>
        </View>
      ) : null}
      <DialogHost currentKey={position.currentKey} />
      <ToastHost />
    </View>
  );
}

const OPEN_ATTEMPTS = 3;
const OPEN_RETRY_MS = 500;

/**
 * Program entry: portrait only, preferences open, then the app object, then a dark status bar.
 * Returns the root component for registration.
 */
export function main(): ComponentType {
  installAppPlatform();
  if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = 'zh-CN';
  // Set once the store is open: a first render after that draws the splash at once rather than
  // a blank frame before it (on web the store opens within the start's own turn).
  let opened = false;
  const ready = (async () => {
    try {
      await platform().screen.lockPortrait();
    } catch {
      // a system without orientation lock still starts
    }
    // A store that fails to open (keystore not yet readable, say) is tried again; after the
    // last try the app starts on the defaults rather than stay blank.
    for (let attempt = 1; ; attempt += 1) {
      try {
        await SpUtils.getInstance();
        return;
      } catch {
        if (attempt === OPEN_ATTEMPTS) return;
        await new Promise((resolve) => setTimeout(resolve, OPEN_RETRY_MS));
      }
    }
  })().then(() => {
    opened = true;
  });
  return function Root() {
    const [started, setStarted] = useState(() => opened);
    useEffect(() => {
      void ready.then(() => {
        setStarted(true);
        platform().screen.setStatusBarDark();
      });
    }, []);
    return started ? (
      <ErrorBoundary name="app">
        <MyApp />
      </ErrorBoundary>
    ) : (
      <View style={styles.root} />
    );
  };
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  hidden: { display: 'none' },
});
