import type { RouteProp } from '@react-navigation/native';

import type { BloodPressureResultBean } from '../bean/blood_pressure_result_bean';

/**
 * The page table: every page of the app by route name, with the parameters it is opened with.
 * Opening a name that is not here, or with the wrong parameters, is a type error.
 */
export type RouteTable = {
  SplashScreen: undefined;
  MainPage: undefined;
  WebviewWidget: { url: string; title: string };
  /** Mode 1 is the first start's page (leaving it starts the main page); mode 0 is opened over another page. */
  PermissionManagerWidget: { mode: 0 | 1 };
  PermissionManagerIosWidget: undefined;
  '/MessageRecord': undefined;
  '/DeviceManager': undefined;
  '/Setting': undefined;
  '/AccountSafety': undefined;
  '/GuardFamily': undefined;
  '/SleepAidMusic': undefined;
  '/PushManager': undefined;
  SelectIdentityWidget: undefined;
  LoginWidget: undefined;
  CodeLoginWidget: undefined;
  /** Closes with true when the code expired while it was shown. */
  CreateShareDownCode: { qrContent: string; tmpToken: string };
  /** Closes with true when the number was changed. */
  ReplacePhone: undefined;
  AboutWidget: undefined;
  AddDeviceWidget: undefined;
  AddBloodPressureDeviceWidget: undefined;
  /** `relationship`: the guardian's relation to the person the device is bound to. */
  DeviceDetailWidget: { deviceCode: string; relationship?: string };
  DeviceInformationWidget: { deviceCode: string };
  PendantDetailWidget: { deviceCode: string };
  BloodPressureMeasureWidget: { deviceCode: string; remoteId: string };
  ScanBloodPressureDeviceWidget: undefined;
  BloodMeasureRecordWidget: undefined;
  BloodPressureDetailWidget: { bean: BloodPressureResultBean };
  EmergencyTreatmentMap: { logId: number };
  EmergencyRecord: { deviceCode: string };
  GuardPeopleDetailWidget: { safeIdDst: string; dstSafeName: string };
  GuardStatusWidget: undefined;
};

export type RouteName = keyof RouteTable;

/** The route names by the names code uses for them. */
export const Routes = {
  splash: 'SplashScreen',
  main: 'MainPage',
  webview: 'WebviewWidget',
  permissionManager: 'PermissionManagerWidget',
  permissionManagerIos: 'PermissionManagerIosWidget',
  messageRecord: '/MessageRecord',
  deviceManager: '/DeviceManager',
  setting: '/Setting',
  accountSafety: '/AccountSafety',
  guardFamily: '/GuardFamily',
  sleepAidMusic: '/SleepAidMusic',
  pushManager: '/PushManager',
  selectIdentity: 'SelectIdentityWidget',
  login: 'LoginWidget',
  codeLogin: 'CodeLoginWidget',
  createShareDownCode: 'CreateShareDownCode',
  replacePhone: 'ReplacePhone',
  about: 'AboutWidget',
  addDevice: 'AddDeviceWidget',
  addBloodPressureDevice: 'AddBloodPressureDeviceWidget',
  deviceDetail: 'DeviceDetailWidget',
  deviceInformation: 'DeviceInformationWidget',
  pendantDetail: 'PendantDetailWidget',
  bloodMeasure: 'BloodPressureMeasureWidget',
  scanBloodDevice: 'ScanBloodPressureDeviceWidget',
  bloodRecord: 'BloodMeasureRecordWidget',
  bloodDetail: 'BloodPressureDetailWidget',
  emergencyMap: 'EmergencyTreatmentMap',
  emergencyRecord: 'EmergencyRecord',
  guardPeopleDetail: 'GuardPeopleDetailWidget',
  guardStatus: 'GuardStatusWidget',
} as const satisfies Record<string, RouteName>;

/** The routes opened without parameters. */
export type PlainRoute = { [N in RouteName]: RouteTable[N] extends undefined ? N : never }[RouteName];

/**
 * The props the page stack hands the page of route `N`: its route by name, with the parameters it
 * was opened with. Every page takes these, so that the page table cannot give a route another page.
 */
export interface ScreenProps<N extends RouteName> {
  route: Pick<RouteProp<RouteTable, N>, 'name' | 'params'>;
}

/** The parameters argument of a route: required when the page takes some, absent otherwise. */
export type ParamsOf<N extends RouteName> = RouteTable[N] extends undefined ? [] : [params: RouteTable[N]];

/** The key of the splash route at start: the entry draws the splash itself before the page stack is up. */
export const SPLASH_KEY = 'SplashScreen-start';
