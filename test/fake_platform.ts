import { setAppConfigForTests } from '../src/config';
import { DialogManager } from '../src/dialog/dialog_manager';
import { installPlatform, type OsName, type PlatformSet } from '../src/platform';
import { FakeAlbum } from '../src/platform/album/fake';
import { FakeAudio } from '../src/platform/audio/fake';
import { FakeBackground } from '../src/platform/background/fake';
import { FakeClipboard } from '../src/platform/clipboard/fake';
import type { Clock } from '../src/platform/clock/types';
import { FakeScreenReader } from '../src/platform/screen_reader/fake';
import { FakeBle } from '../src/platform/ble/fake';
import { FakeDeviceInfo } from '../src/platform/device_info/fake';
import { FakeFiles } from '../src/platform/files/fake';
import { FakeHostChannel } from '../src/platform/host_channel/fake';
import { fetchHttp } from '../src/platform/http/fetch_http';
import { FakeLinking } from '../src/platform/linking/fake';
import { FakeLocation } from '../src/platform/location/fake';
import { FakeMap } from '../src/platform/map/fake';
import { FakeNavigationApps } from '../src/platform/navigation_apps/fake';
import { FakeNetwork } from '../src/platform/network/fake';
import { FakeNotifications } from '../src/platform/notifications/fake';
import { FakePermissions } from '../src/platform/permissions/fake';
import { FakePreferences } from '../src/platform/preferences/fake';
import { FakeProcess } from '../src/platform/process/fake';
import { FakeScreen } from '../src/platform/screen/fake';
import { nodeSqlite } from '../src/platform/sqlite/node';
import { FakeTaskBridge } from '../src/platform/task_bridge/fake';
import { FakeToast } from '../src/platform/toast/fake';
import { FakeViewShot } from '../src/platform/view_shot/fake';
import type { WebViewFacility } from '../src/platform/web_view/types';
import { FakeWatchdog } from '../src/platform/watchdog/fake';
import { FakeWeChat } from '../src/platform/wechat/fake';
import { ScheduleTaskPlatform } from '../src/schedule_task/schedule_task';
import { AppNavigator } from '../src/navigation/app_navigator';
import { AppStatus } from '../src/utils/app_status';
import { EventBusManager } from '../src/utils/event_bus_utils';
import { HttpUtils } from '../src/utils/http_request';
import { NavigatorManger } from '../src/navigation/navigator_manger';
import { SpUtils } from '../src/utils/preferences_utils';
import { SqlQueueData } from '../src/utils/sql_queue_data';
import { FakeNavigation } from './fake_navigation';
import { TEST_CONFIG } from './test_config';

export { TEST_CONFIG } from './test_config';

const noWebView: WebViewFacility = { Component: () => null };

export interface FakePlatform extends PlatformSet {
  preferences: FakePreferences;
  toast: FakeToast;
  files: FakeFiles;
  hostChannel: FakeHostChannel;
  taskBridge: FakeTaskBridge;
  wechat: FakeWeChat;
  deviceInfo: FakeDeviceInfo;
  screen: FakeScreen;
  process: FakeProcess;
  clock: Clock;
  ble: FakeBle;
  notifications: FakeNotifications;
  location: FakeLocation;
  background: FakeBackground;
  linking: FakeLinking;
  audio: FakeAudio;
  viewShot: FakeViewShot;
  album: FakeAlbum;
  clipboard: FakeClipboard;
  screenReader: FakeScreenReader;
  permissions: FakePermissions;
  map: FakeMap;
  navigationApps: FakeNavigationApps;
  network: FakeNetwork;
  /** Real SQLite, in memory: each test starts with an empty store. */
  sqlite: ReturnType<typeof nodeSqlite>;
  watchdog: FakeWatchdog;
}

/**
 * Installs fakes for every outside facility except HTTP, which is real (tests talk to the
 * stand-in service). Resets the process-wide helpers so each test starts as a new process.
 */
export function installFakePlatform(options: { os?: OsName; baseUrl?: string } = {}): {
  platform: FakePlatform;
  navigation: FakeNavigation;
} {
  const os = options.os ?? 'android';
  const set: FakePlatform = {
    os,
    preferences: new FakePreferences(),
    http: fetchHttp(),
    toast: new FakeToast(),
    files: new FakeFiles(),
    hostChannel: new FakeHostChannel(),
    taskBridge: new FakeTaskBridge(),
    wechat: new FakeWeChat(),
    webView: noWebView,
    deviceInfo: new FakeDeviceInfo(),
    screen: new FakeScreen(),
    process: new FakeProcess(),
    clock: { now: () => Date.now() },
    ble: new FakeBle(),
    notifications: new FakeNotifications(),
    location: new FakeLocation(),
    background: new FakeBackground(() => os),
    linking: new FakeLinking(),
    audio: new FakeAudio(),
    viewShot: new FakeViewShot(),
    album: new FakeAlbum(),
    clipboard: new FakeClipboard(),
    screenReader: new FakeScreenReader(),
    permissions: new FakePermissions(),
    map: new FakeMap(),
    navigationApps: new FakeNavigationApps(),
    network: new FakeNetwork(),
    sqlite: nodeSqlite(':memory:'),
    watchdog: new FakeWatchdog(),
  };
  installPlatform(set);
  setAppConfigForTests({ ...TEST_CONFIG, serviceBaseUrl: options.baseUrl ?? TEST_CONFIG.serviceBaseUrl });
  SpUtils.resetForTests();
  HttpUtils.resetForTests();
  EventBusManager.resetForTests();
  NavigatorManger.resetForTests();
  ScheduleTaskPlatform.resetForTests();
  SqlQueueData.resetForTests();
  DialogManager.closeAll();
  AppStatus.appStatusFetched = false;
  const navigation = new FakeNavigation();
  AppNavigator.install(navigation);
  return { platform: set, navigation };
}
