import { Platform } from 'react-native';

import { appConfig } from '../config';
import { nativeAlbum } from './album/index.native';
import { nativeAudio } from './audio/index.native';
import { withLiveServiceStart } from './background/host_start';
import { nativeBackground } from './background/index.native';
import { nativeBle } from './ble/index.native';
import { nativeClipboard } from './clipboard/index.native';
import { nativeScreenReader } from './screen_reader/index.native';
import { systemClock } from './clock/system';
import { nativeDeviceInfo } from './device_info/index.native';
import { nativeFiles } from './files/index.native';
import { nativeHostChannel } from './host_channel/index.native';
import { fetchHttp } from './http/fetch_http';
import { installPlatform } from './index';
import { nativeLinking } from './linking/index.native';
import { nativeLocation } from './location/index.native';
import { nativeMap } from './map/index.native';
import { nativeNavigationApps } from './navigation_apps/index.native';
import { nativeNetwork } from './network/index.native';
import { nativeNotifications } from './notifications/index.native';
import { nativePermissions } from './permissions/index.native';
import { nativePreferences } from './preferences/index.native';
import { nativeProcess } from './process/index.native';
import { nativeScreen } from './screen/index.native';
import { nativeSqlite } from './sqlite/index.native';
import { nativeTaskBridge } from './task_bridge/index.native';
import { overlayToast } from './toast/overlay_toast';
import type { PlatformSet } from './types';
import { nativeViewShot } from './view_shot/index.native';
import { nativeWatchdog } from './watchdog/index.native';
import { nativeWebView } from './web_view/index.native';
import { nativeWeChat } from './wechat/index.native';

export function installAppPlatform(): PlatformSet {
  const os = Platform.OS === 'ios' ? 'ios' : 'android';
  const config = appConfig();
  const host = nativeHostChannel({ name: config.hostChannelName, serviceBaseUrl: config.serviceBaseUrl });
  const set: PlatformSet = {
    os,
    preferences: nativePreferences,
    http: fetchHttp(),
    toast: overlayToast(() => os),
    files: nativeFiles,
    hostChannel: withLiveServiceStart(host, nativeBackground),
    taskBridge: nativeTaskBridge(),
    wechat: nativeWeChat,
    webView: nativeWebView,
    deviceInfo: nativeDeviceInfo,
    screen: nativeScreen,
    process: nativeProcess,
    clock: systemClock,
    ble: nativeBle,
    notifications: nativeNotifications,
    location: nativeLocation,
    background: nativeBackground,
    linking: nativeLinking,
    audio: nativeAudio,
    viewShot: nativeViewShot,
    album: nativeAlbum,
    clipboard: nativeClipboard,
    screenReader: nativeScreenReader,
    permissions: nativePermissions(host),
    map: nativeMap,
    navigationApps: nativeNavigationApps,
    network: nativeNetwork,
    sqlite: nativeSqlite,
    watchdog: nativeWatchdog,
  };
  installPlatform(set);
  return set;
}
