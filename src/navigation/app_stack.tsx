/**
 * The page stack: the navigation library's container and stack with every page. The entry
 * fetches this module, and with it every page, after the splash's first frame: the pages share
 * most of their code, and code that two lazily fetched chunks share would go to a chunk that
 * index.html loads before the splash, so the pages come in one chunk.
 */
import { DefaultTheme, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { MainPage } from '../page/main_page';
import { AccountSafetyWidget } from '../widget/account/account_safety_widget';
import { CodeLoginWidget } from '../widget/account/code_login_widget';
import { CreateShareDownCode } from '../widget/account/create_share_down_code';
import { LoginWidget } from '../widget/account/login_widget';
import { ReplacePhone } from '../widget/account/replace_phone';
import { SelectIdentityWidget } from '../widget/account/select_identity_widget';
import { AddBloodPressureDeviceWidget } from '../widget/blood_pressure/add_blood_pressure_device_widget';
import { BloodMeasureRecordWidget } from '../widget/blood_pressure/blood_measure_record_widget';
import { BloodMeasureWidget } from '../widget/blood_pressure/blood_measure_widget';
import { BloodPressureDetailWidget } from '../widget/blood_pressure/blood_pressure_detail_widget';
import { ScanBloodPressureDeviceWidget } from '../widget/blood_pressure/scan_blood_pressure_device_widget';
import { AddDeviceWidget } from '../widget/devices/add_device_widget';
import { DeviceDetailWidget } from '../widget/devices/device_detail_widget';
import { DeviceInformationWidget } from '../widget/devices/device_information_widget';
import { DeviceManager } from '../widget/devices/device_manager_widget';
import { PendantDetailWidget } from '../widget/devices/pendant_detail_widget';
import { GuardFamilyWidget } from '../widget/family/guard_family_widget';
import { GuardPeopleDetailWidget } from '../widget/family/guard_people_detail_widget';
import { GuardStatusWidget } from '../widget/guard/guard_status_widget';
import { SleepAidMusicWidget } from '../widget/music/sleep_aid_music_widget';
import { PermissionManagerIosWidget } from '../widget/permissions/permission_manager_ios_widget';
import { PermissionManagerWidget } from '../widget/permissions/permission_manager_widget';
import { PushManagerWidget } from '../widget/permissions/push_manager_widget';
import { EmergencyTreatmentMap } from '../widget/records/emergency_treatment_map';
import { EmergencyRecordWidget, MessageRecordWidget } from '../widget/records/message_record_widget';
import { AboutWidget } from '../widget/settings/about_widget';
import { SettingWidget } from '../widget/settings/setting_widget';
import { WebviewWidget } from '../widget/web/webview';
import { colors } from '../theme';
import { ErrorBoundary } from '../view/error_boundary';
import type { NavigationDriver } from './app_navigator';
import { createNavigationDriver, navigationRef } from './navigation_driver';
import { Routes, SPLASH_KEY, type RouteName, type RouteTable, type ScreenProps } from './routes';

const Stack = createNativeStackNavigator<RouteTable>();

/** Below the splash the entry draws above the stack; plain white, like the splash's own ground. */
function SplashGround(_: ScreenProps<'SplashScreen'>) {
  return <View style={styles.ground} />;
}

/** A page and its options; the page takes the props of its own route and of no other. */
type PageEntry<N extends RouteName> = [ComponentType<ScreenProps<N>>, NativeStackNavigationOptions?];

// Every page, by route name: a route without a page here, or with another route's page, is a type error.
const PAGES: { [N in RouteName]: PageEntry<N> } = {
  [Routes.splash]: [SplashGround],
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
  [Routes.messageRecord]: [MessageRecordWidget],
  [Routes.emergencyRecord]: [EmergencyRecordWidget],
  [Routes.bloodMeasure]: [BloodMeasureWidget],
  [Routes.addBloodPressureDevice]: [AddBloodPressureDeviceWidget],
  [Routes.scanBloodDevice]: [ScanBloodPressureDeviceWidget],
  [Routes.bloodRecord]: [BloodMeasureRecordWidget],
  [Routes.bloodDetail]: [BloodPressureDetailWidget],
  [Routes.deviceManager]: [DeviceManager],
  [Routes.addDevice]: [AddDeviceWidget],
  [Routes.deviceDetail]: [DeviceDetailWidget],
  [Routes.deviceInformation]: [DeviceInformationWidget],
  [Routes.emergencyMap]: [EmergencyTreatmentMap],
  [Routes.guardFamily]: [GuardFamilyWidget],
  [Routes.guardPeopleDetail]: [GuardPeopleDetailWidget],
  [Routes.pendantDetail]: [PendantDetailWidget],
  [Routes.guardStatus]: [GuardStatusWidget],
};

const ROUTE_NAMES = Object.keys(PAGES) as RouteName[];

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
