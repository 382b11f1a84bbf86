import { webAlbum } from './album/index.web';
import { withLiveServiceStart } from './background/host_start';
import { webAudio } from './audio/index.web';
import { webBackground } from './background/index.web';
import { webBle } from './ble/index.web';
import { webClipboard } from './clipboard/index.web';
import { webScreenReader } from './screen_reader/index.web';
import { systemClock } from './clock/system';
import { webDeviceInfo } from './device_info/index.web';
import { webFiles } from './files/index.web';
import { webHostChannel } from './host_channel/index.web';
import { fetchHttp } from './http/fetch_http';
import { installPlatform } from './index';
import { webLinking } from './linking/index.web';
import { webLocation } from './location/index.web';
import { webMap } from './map/index.web';
import { webNavigationApps } from './navigation_apps/index.web';
import { webNetwork } from './network/index.web';
import { webNotifications } from './notifications/index.web';
import { webPermissions } from './permissions/index.web';
import { webPreferences } from './preferences/index.web';
import { webProcess } from './process/index.web';
import { webScreen } from './screen/index.web';
import { webSqlite } from './sqlite/index.web';
import { webTaskBridge } from './task_bridge/index.web';
import { overlayToast } from './toast/overlay_toast';
import type { OsName, PlatformSet } from './types';
import { webViewShot } from './view_shot/index.web';
import { webWebView } from './web_view/index.web';
import { webWeChat } from './wechat/index.web';
import { webWatchdog } from './watchdog/index.web';

/** "?os=ios" in the address makes the browser follow the iPhone's behaviour; Android otherwise. */
export function webOs(search: string): OsName {
  return new URLSearchParams(search).get('os') === 'ios' ? 'ios' : 'android';
}

export function installAppPlatform(): PlatformSet {
  const os = webOs(typeof location !== 'undefined' ? location.search : '');
  const background = webBackground(os);
  const set: PlatformSet = {
    os,
    preferences: webPreferences,
    http: fetchHttp(),
    toast: overlayToast(() => os),
    files: webFiles,
    hostChannel: withLiveServiceStart(webHostChannel, background),
    taskBridge: webTaskBridge(),
    wechat: webWeChat,
    webView: webWebView,
    deviceInfo: webDeviceInfo(os),
    screen: webScreen,
    process: webProcess,
    clock: systemClock,
    ble: webBle(),
    notifications: webNotifications,
    location: webLocation,
    background,
    linking: webLinking,
    audio: webAudio,
    viewShot: webViewShot,
    album: webAlbum,
    clipboard: webClipboard,
    screenReader: webScreenReader,
    permissions: webPermissions,
    map: webMap,
    navigationApps: webNavigationApps,
    network: webNetwork,
    sqlite: webSqlite,
    watchdog: webWatchdog,
  };
  installPlatform(set);
  return set;
}
