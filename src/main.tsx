import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { MainPage } from './page/main_page';
import { platform } from './platform';
import { installAppPlatform } from './platform/installed';
import { ToastOverlay } from './platform/toast/toast_overlay';
import { AppNavigator } from './navigation/app_navigator';
import { createNavigationDriver, navigationRef } from './navigation/navigation_driver';
import { SpUtils } from './utils/preferences_utils';
import { BUILT_ROUTES, Routes, type BuiltRoute } from './navigation/routes';
import { DialogHost } from './view/dialog_host';
import { ErrorBoundary } from './view/error_boundary';
import { PermissionManagerIosWidget } from './widget/permission_manager_ios_widget';
import { PermissionManagerWidget } from './widget/permission_manager_widget';
import { PushManagerWidget } from './widget/push_manager_widget';
import { SplashScreen } from './widget/splash_screen';
import { AboutWidget } from './widget/about_widget';
import { SettingWidget } from './widget/setting_widget';
import { SleepAidMusicWidget } from './widget/sleep_aid_music_widget';
import { WebviewWidget } from './widget/webview';
import { AccountSafetyWidget } from './widget/account_safety_widget';
import { CodeLoginWidget } from './widget/code_login_widget';
import { CreateShareDownCode } from './widget/create_share_down_code';
import { LoginWidget } from './widget/login_widget';
import { ReplacePhone } from './widget/replace_phone';
import { SelectIdentityWidget } from './widget/select_identity_widget';
import { colors } from './theme';

const Stack = createNativeStackNavigator();

// Every built page, by route name: a built route without a page here is a type error.
const PAGES: Record<BuiltRoute, [ComponentType<never>, NativeStackNavigationOptions?]> = {
  [Routes.splash]: [SplashScreen],
  [Routes.main]: [MainPage],
  [Routes.sleepAidMusic]: [SleepAidMusicWidget],
  [Routes.about]: [AboutWidget],
  [Routes.setting]: [SettingWidget],
  [Routes.webview]: [WebviewWidget],
  [Routes.selectIdentity]: [SelectIdentityWidget],
  [Routes.login]: [LoginWidget],
  [Routes.codeLogin]: [CodeLoginWidget],
  // drawn over the page beneath, dimmed
  [Routes.createShareDownCode]: [
    CreateShareDownCode,
    {
      presentation: 'transparentModal',
      animation: 'fade',
      contentStyle: { backgroundColor: 'transparent' },
    },
  ],
  [Routes.accountSafety]: [AccountSafetyWidget],
  [Routes.replacePhone]: [ReplacePhone],
  [Routes.permissionManager]: [PermissionManagerWidget],
  [Routes.permissionManagerIos]: [PermissionManagerIosWidget],
  [Routes.pushManager]: [PushManagerWidget],
};

/** Each page inside an error boundary of its own, made once so that the page stack keeps them. */
const GUARDED = Object.fromEntries(
  BUILT_ROUTES.map((name) => {
    const Page = PAGES[name][0] as ComponentType<object>;
    const Guarded = (props: object) => (
      <ErrorBoundary name={name.replace(/^\//, '')}>
        <Page {...props} />
      </ErrorBoundary>
    );
    Guarded.displayName = `Guarded(${name})`;
    return [name, Guarded];
  }),
) as Record<BuiltRoute, ComponentType<object>>;

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

/** The app object: title, iOS-style pages on both systems, Chinese only, the named routes. */
export function MyApp() {
  const [driver] = useState(createNavigationDriver);
  const [currentKey, setCurrentKey] = useState<string | undefined>(undefined);
  useEffect(() => AppNavigator.install(driver), [driver]);
  const track = () => {
    driver.onStateChange();
    setCurrentKey(navigationRef.getCurrentRoute()?.key);
  };
  return (
    <ErrorBoundary name="app">
      <NavigationContainer
        ref={navigationRef}
        theme={theme}
        documentTitle={{ formatter: () => 'Quenlo' }}
        onReady={track}
        onStateChange={track}
      >
        <Stack.Navigator
          initialRouteName={Routes.splash}
          screenOptions={{
            headerShown: false,
            animation: 'slide_from_right',
            gestureEnabled: true,
            fullScreenGestureEnabled: true,
            contentStyle: { backgroundColor: colors.white },
          }}
        >
          {BUILT_ROUTES.map((name) => (
            <Stack.Screen key={name} name={name} component={GUARDED[name]} options={PAGES[name][1]} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost currentKey={currentKey} />
      <ToastOverlay />
    </ErrorBoundary>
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
  })();
  return function Root() {
    const [started, setStarted] = useState(false);
    useEffect(() => {
      void ready.then(() => {
        setStarted(true);
        platform().screen.setStatusBarDark();
      });
    }, []);
    return started ? <MyApp /> : <View style={styles.root} />;
  };
}

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: colors.white } });
