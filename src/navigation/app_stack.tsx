/**
 * The page stack: the navigation library's container and stack with every page, each
 * page's code fetched lazily. The entry loads this module after the splash's first frame.
 */
import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import { ErrorBoundary } from '../view/error_boundary';
import type { NavigationDriver } from './app_navigator';
import { lazyPage } from '../view/lazy_view';
import { createNavigationDriver, navigationRef } from './navigation_driver';
import { Routes, SPLASH_KEY, type RouteName } from './routes';

const Stack = createNativeStackNavigator();

/** Below the splash the entry draws above the stack; plain white, like the splash's own ground. */
function SplashGround() {
  return <View style={styles.ground} />;
}

const SHARE_CARD_BACKGROUND = 'rgba(0,0,0,0.92)';

// Every page, by route name: a route without a page here is a type error.
const PAGES: Record<RouteName, [ComponentType<never>, NativeStackNavigationOptions?]> = {
  [Routes.splash]: [SplashGround],
  [Routes.main]: [lazyPage(() => import('../page/main_page').then((m) => m.MainPage))],
  [Routes.sleepAidMusic]: [
    lazyPage(() => import('../widget/music/sleep_aid_music_widget').then((m) => m.SleepAidMusicWidget)),
  ],
  [Routes.about]: [lazyPage(() => import('../widget/settings/about_widget').then((m) => m.AboutWidget))],
  [Routes.setting]: [lazyPage(() => import('../widget/settings/setting_widget').then((m) => m.SettingWidget))],
  [Routes.webview]: [lazyPage(() => import('../widget/web/webview').then((m) => m.WebviewWidget))],
  [Routes.selectIdentity]: [
    lazyPage(() => import('../widget/account/select_identity_widget').then((m) => m.SelectIdentityWidget)),
  ],
  [Routes.login]: [lazyPage(() => import('../widget/account/login_widget').then((m) => m.LoginWidget))],
  [Routes.codeLogin]: [lazyPage(() => import('../widget/account/code_login_widget').then((m) => m.CodeLoginWidget))],
  // drawn over the page beneath, dimmed
  [Routes.createShareDownCode]: [
    lazyPage(
      () => import('../widget/account/create_share_down_code').then((m) => m.CreateShareDownCode),
      SHARE_CARD_BACKGROUND,
    ),
    {
      presentation: 'transparentModal',
      animation: 'fade',
      contentStyle: { backgroundColor: 'transparent' },
    },
  ],
  [Routes.accountSafety]: [
    lazyPage(() => import('../widget/account/account_safety_widget').then((m) => m.AccountSafetyWidget)),
  ],
  [Routes.replacePhone]: [lazyPage(() => import('../widget/account/replace_phone').then((m) => m.ReplacePhone))],
  [Routes.permissionManager]: [
    lazyPage(() => import('../widget/permissions/permission_manager_widget').then((m) => m.PermissionManagerWidget)),
  ],
  [Routes.permissionManagerIos]: [
    lazyPage(() =>
      import('../widget/permissions/permission_manager_ios_widget').then((m) => m.PermissionManagerIosWidget),
    ),
  ],
  [Routes.pushManager]: [
    lazyPage(() => import('../widget/permissions/push_manager_widget').then((m) => m.PushManagerWidget)),
  ],
  [Routes.messageRecord]: [
    lazyPage(() => import('../widget/records/message_record_widget').then((m) => m.MessageRecordWidget)),
  ],
  [Routes.emergencyRecord]: [
    lazyPage(() => import('../widget/records/message_record_widget').then((m) => m.EmergencyRecordWidget)),
  ],
  [Routes.bloodMeasure]: [
    lazyPage(() => import('../widget/blood_pressure/blood_measure_widget').then((m) => m.BloodMeasureWidget)),
  ],
  [Routes.addBloodPressureDevice]: [
    lazyPage(() =>
      import('../widget/blood_pressure/add_blood_pressure_device_widget').then((m) => m.AddBloodPressureDeviceWidget),
    ),
  ],
  [Routes.scanBloodDevice]: [
    lazyPage(() =>
      import('../widget/blood_pressure/scan_blood_pressure_device_widget').then((m) => m.ScanBloodPressureDeviceWidget),
    ),
  ],
  [Routes.bloodRecord]: [
    lazyPage(() =>
      import('../widget/blood_pressure/blood_measure_record_widget').then((m) => m.BloodMeasureRecordWidget),
    ),
  ],
  [Routes.bloodDetail]: [
    lazyPage(() =>
      import('../widget/blood_pressure/blood_pressure_detail_widget').then((m) => m.BloodPressureDetailWidget),
    ),
  ],
  [Routes.deviceManager]: [
    lazyPage(() => import('../widget/devices/device_manager_widget').then((m) => m.DeviceManager)),
  ],
  [Routes.addDevice]: [lazyPage(() => import('../widget/devices/add_device_widget').then((m) => m.AddDeviceWidget))],
  [Routes.deviceDetail]: [
    lazyPage(() => import('../widget/devices/device_detail_widget').then((m) => m.DeviceDetailWidget)),
  ],
  [Routes.deviceInformation]: [
    lazyPage(() => import('../widget/devices/device_information_widget').then((m) => m.DeviceInformationWidget)),
  ],
  [Routes.emergencyMap]: [
    lazyPage(() => import('../widget/records/emergency_treatment_map').then((m) => m.EmergencyTreatmentMap)),
  ],
  [Routes.guardFamily]: [
    lazyPage(() => import('../widget/family/guard_family_widget').then((m) => m.GuardFamilyWidget)),
  ],
  [Routes.guardPeopleDetail]: [
    lazyPage(() => import('../widget/family/guard_people_detail_widget').then((m) => m.GuardPeopleDetailWidget)),
  ],
  [Routes.pendantDetail]: [
    lazyPage(() => import('../widget/devices/pendant_detail_widget').then((m) => m.PendantDetailWidget)),
  ],
  [Routes.guardStatus]: [
    lazyPage(() => import('../widget/guard/guard_status_widget').then((m) => m.GuardStatusWidget)),
  ],
};

const ROUTE_NAMES = Object.keys(PAGES) as RouteName[];

/**
 * Fetches every page's code, one page after another and the pages the splash leads to first,
 * while `wanted()` holds. A page whose fetch fails is fetched again when it is opened.
 */
export async function preloadPages(wanted: () => boolean): Promise<void> {
  const first: RouteName[] = [Routes.main, Routes.permissionManager];
  const order = [...first, ...ROUTE_NAMES.filter((name) => !first.includes(name))];
  for (const name of order) {
    if (!wanted()) return;
    const page = PAGES[name][0] as { preload?: () => Promise<unknown> };
    await page.preload?.().catch(() => undefined);
  }
}

/** Each page inside an error boundary of its own, made once so that the page stack keeps them. */
const GUARDED = Object.fromEntries(
  ROUTE_NAMES.map((name) => {
    const Page = PAGES[name][0] as ComponentType<object>;
    const Guarded = (props: object) => (
      <ErrorBoundary name={name.replace(/^\//, '')}>
        <Page {...props} />
      </ErrorBoundary>
    );
    Guarded.displayName = `Guarded(${name})`;
    return [name, Guarded];
  }),
) as Record<RouteName, ComponentType<object>>;

// The splash route under a key known at start, so that the splash's dialog stays bound to it.
const START_STATE = { index: 0, routes: [{ name: Routes.splash, key: SPLASH_KEY }] };

const theme = { ...DefaultTheme, colors: { ...DefaultTheme.colors, background: colors.white } };

export interface StackPosition {
  /** Identity of the page on top. */
  currentKey: string | undefined;
  /** Whether the splash is on top, and whether it is anywhere in the stack. */
  splashOnTop: boolean;
  splashInStack: boolean;
}

export interface AppStackProps {
  /** Called once the stack can take navigation requests. */
  onReady(driver: NavigationDriver): void;
  onChange(position: StackPosition): void;
}

/** The page stack, starting on the splash route with iOS-style pages on both systems. */
export function AppStack({ onReady, onChange }: AppStackProps) {
  const [driver] = useState(createNavigationDriver);
  const report = () => {
    driver.onStateChange();
    const state = navigationRef.getRootState() as NavigationState | undefined;
    const current = navigationRef.getCurrentRoute();
    onChange({
      currentKey: current?.key,
      splashOnTop: current?.key === SPLASH_KEY,
      splashInStack: state?.routes.some((r) => r.key === SPLASH_KEY) ?? false,
    });
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      theme={theme}
      documentTitle={{ formatter: () => 'Quenlo' }}
      initialState={START_STATE}
      onReady={() => {
        report();
        onReady(driver);
      }}
      onStateChange={report}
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
        {ROUTE_NAMES.map((name) => (
          <Stack.Screen key={name} name={name} component={GUARDED[name]} options={PAGES[name][1]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({ ground: { flex: 1, backgroundColor: colors.white } });
