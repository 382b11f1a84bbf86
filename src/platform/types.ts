import type { AlbumFacility } from './album/types';
import type { AudioFacility } from './audio/types';
import type { BackgroundFacility } from './background/types';
import type { BleFacility } from './ble/types';
import type { ClipboardFacility } from './clipboard/types';
import type { Clock } from './clock/types';
import type { DeviceInfoFacility } from './device_info/types';
import type { FilesFacility } from './files/types';
import type { HostChannel } from './host_channel/types';
import type { HttpFacility } from './http/types';
import type { LinkingFacility } from './linking/types';
import type { LocationFacility } from './location/types';
import type { MapFacility } from './map/types';
import type { NavigationAppsFacility } from './navigation_apps/types';
import type { NetworkFacility } from './network/types';
import type { NotificationsFacility } from './notifications/types';
import type { PermissionsFacility } from './permissions/types';
import type { PreferencesFacility } from './preferences/types';
import type { ProcessFacility } from './process/types';
import type { ScreenFacility } from './screen/types';
import type { ScreenReaderFacility } from './screen_reader/types';
import type { SqliteFacility } from './sqlite/types';
import type { TaskBridge } from './task_bridge/types';
import type { ToastFacility } from './toast/types';
import type { ViewShotFacility } from './view_shot/types';
import type { WebViewFacility } from './web_view/types';
import type { WatchdogFacility } from './watchdog/types';
import type { WeChatFacility } from './wechat/types';

export type OsName = 'android' | 'ios';

/** The set of outside facilities the app runs on; the app installs one set at start. */
export interface PlatformSet {
  /** Which phone system's behaviour to follow (on web a setting, see appPlatform). */
  os: OsName;
  preferences: PreferencesFacility;
  http: HttpFacility;
  toast: ToastFacility;
  files: FilesFacility;
  hostChannel: HostChannel;
  taskBridge: TaskBridge;
  wechat: WeChatFacility;
  webView: WebViewFacility;
  deviceInfo: DeviceInfoFacility;
  screen: ScreenFacility;
  process: ProcessFacility;
  clock: Clock;
  ble: BleFacility;
  notifications: NotificationsFacility;
  location: LocationFacility;
  background: BackgroundFacility;
  linking: LinkingFacility;
  audio: AudioFacility;
  viewShot: ViewShotFacility;
  album: AlbumFacility;
  clipboard: ClipboardFacility;
  screenReader: ScreenReaderFacility;
  permissions: PermissionsFacility;
  map: MapFacility;
  navigationApps: NavigationAppsFacility;
  network: NetworkFacility;
  sqlite: SqliteFacility;
  watchdog: WatchdogFacility;
}
