import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { MainPage } from './page/main_page';
import { platform } from './platform';
import { installAppPlatform } from './platform/installed';
import { ToastOverlay } from './platform/toast/toast_overlay';
import { AppNavigator } from './utils/app_navigator';
import { createNavigationDriver, navigationRef } from './utils/navigation_driver';
import { SpUtils } from './utils/preferences_utils';
import { Routes } from './utils/routes';
import { DialogHost } from './view/dialog_host';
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

const Stack = createNativeStackNavigator();

// Pages opened by name. Later pages add their rows here.
const PAGES: [string, ComponentType<never>, NativeStackNavigationOptions?][] = [
  [Routes.splash, SplashScreen],
  [Routes.main, MainPage],
  [Routes.sleepAidMusic, SleepAidMusicWidget],
  [Routes.about, AboutWidget],
  [Routes.setting, SettingWidget],
  [Routes.webview, WebviewWidget],
  [Routes.selectIdentity, SelectIdentityWidget],
  [Routes.login, LoginWidget],
  [Routes.codeLogin, CodeLoginWidget],
  // drawn over the page beneath, dimmed
  [
    Routes.createShareDownCode,
    CreateShareDownCode,
    {
      presentation: 'transparentModal',
      animation: 'fade',
      contentStyle: { backgroundColor: 'transparent' },
    },
  ],
  [Routes.accountSafety, AccountSafetyWidget],
  [Routes.replacePhone, ReplacePhone],
  [Routes.permissionManager, PermissionManagerWidget],
  [Routes.permissionManagerIos, PermissionManagerIosWidget],
  [Routes.pushManager, PushManagerWidget],
];

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: '#FFFFFF' } };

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
    <View style={styles.root}>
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
            contentStyle: { backgroundColor: '#FFFFFF' },
          }}
        >
          {PAGES.map(([name, component, options]) => (
            <Stack.Screen key={name} name={name} component={component as ComponentType<object>} options={options} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost currentKey={currentKey} />
      <ToastOverlay />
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

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: '#FFFFFF' } });
