import type { ExpoConfig } from 'expo/config';

// Every built-in setting comes from an environment variable with a default, read at build time.
const env = (name: string, fallback: string): string => {
  const value = process.env[name];
  return value !== undefined && value !== '' ? value : fallback;
};

export const VERSION = '1.0.0';

const extra = {
  serviceBaseUrl: env('QNLO_BASE_URL', 'http://127.0.0.1:8080'),
  deepLinkHost: env('QNLO_DEEP_LINK_HOST', 'app.quenlo.cn'),
  amapAndroidKey: env('QNLO_AMAP_ANDROID_KEY', '6f1c2a9e0d4b8e7f3a5c1d2e4f6a8b0c'),
  amapIosKey: env('QNLO_AMAP_IOS_KEY', '2b4d6f8a0c1e3a5b7d9f1b3d5f7a9c1e'),
  wechatAppId: env('QNLO_WECHAT_APP_ID', 'wx3f9a1c7e2b5d8a04'),
  wechatUniversalLink: env('QNLO_WECHAT_UNIVERSAL_LINK', 'https://www.quenlo.cn/app/'),
  miniProgramId: env('QNLO_MINI_PROGRAM_ID', 'gh_4e2a9c1b7f30'),
  wechatWorkCorpId: env('QNLO_WECHAT_WORK_CORP_ID', 'ww8c3e1a5f9b2d7e40'),
  customerServiceUrl: env('QNLO_CUSTOMER_SERVICE_URL', 'https://work.weixin.qq.com/kfid/kfc5a1e9c3b7d2f8a06'),
  monitorAddress: env('QNLO_MONITOR_ADDRESS', 'A4:C1:38:5B:2E:71'),
  customerServiceEmail: env('QNLO_CUSTOMER_SERVICE_EMAIL', 'service@quenlo.cn'),
  hostChannelName: env('QNLO_HOST_CHANNEL', 'QnloHostChannel'),
  refusedVideoHost: env('QNLO_REFUSED_VIDEO_HOST', 'www.youtube.com'),
  release: env('QNLO_RELEASE', '0') === '1',
};

// A release build talks only to an https service: refused here, before anything is built.
if (extra.release && !extra.serviceBaseUrl.startsWith('https://')) {
  throw new Error(`QNLO_RELEASE=1 needs an https QNLO_BASE_URL, not ${extra.serviceBaseUrl}`);
}

const wechatLinkHost = new URL(extra.wechatUniversalLink).host;

const LOCATION_TEXT = 'Quenlo需要获取您的位置，以便在报警时告知家人您所在的位置';
const LOCATION_ALWAYS_TEXT = 'Quenlo需要始终获取您的位置，以便在后台报警时告知家人您所在的位置';
const ALBUM_TEXT = 'Quenlo需要保存验证码图片到您的相册';

const config: ExpoConfig = {
  name: 'Quenlo',
  slug: 'quenlo',
  version: VERSION,
  scheme: 'qnloapp',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    bundleIdentifier: 'cn.quenlo.app',
    supportsTablet: false,
    // WeChat returns to the app through its universal link.
    associatedDomains: [`applinks:${wechatLinkHost}`],
    infoPlist: {
      NSBluetoothAlwaysUsageDescription: 'Quenlo需要使用蓝牙接收报警器的呼救信号并连接血压计',
      NSBluetoothPeripheralUsageDescription: 'Quenlo需要使用蓝牙接收报警器的呼救信号并连接血压计',
      NSLocationWhenInUseUsageDescription: LOCATION_TEXT,
      NSLocationAlwaysAndWhenInUseUsageDescription: LOCATION_ALWAYS_TEXT,
      NSLocationAlwaysUsageDescription: LOCATION_ALWAYS_TEXT,
      NSPhotoLibraryAddUsageDescription: ALBUM_TEXT,
      NSPhotoLibraryUsageDescription: ALBUM_TEXT,
      // Pendant scans and a continuous location session keep the guard service running.
      UIBackgroundModes: ['bluetooth-central', 'location'],
      // The map apps' schemes come from plugins/with_map_app_queries.js.
      LSApplicationQueriesSchemes: ['weixin', 'weixinULAPI', 'weixinURLParamsAPI'],
    },
  },
  android: {
    package: 'cn.quenlo.app',
    adaptiveIcon: { foregroundImage: './assets/adaptive_icon.png', backgroundColor: '#FFFFFF' },
    // Added by library manifests (the AMap SDK's phone state, React Native's overlay,
    // expo-media-library's partial photo access) or plugins; the app uses none: it draws over
    // no other app and only adds pictures to the album. RECEIVE_BOOT_COMPLETED stays: the
    // watchdog's WorkManager job is scheduled again at boot through it.
    blockedPermissions: [
      'android.permission.READ_PHONE_STATE',
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
    permissions: [
      'android.permission.BLUETOOTH',
      'android.permission.BLUETOOTH_ADMIN',
      'android.permission.BLUETOOTH_SCAN',
      'android.permission.BLUETOOTH_CONNECT',
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.FOREGROUND_SERVICE_CONNECTED_DEVICE',
      'android.permission.FOREGROUND_SERVICE_LOCATION',
      'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      'android.permission.WAKE_LOCK',
      'android.permission.INTERNET',
      'android.permission.RECEIVE_BOOT_COMPLETED',
    ],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single', lang: 'zh-CN' },
  plugins: [
    // First, so that its changes come after those of the plugins it corrects.
    './plugins/with_phone_cleanup.js',
    'expo-sqlite',
    ['expo-secure-store', { faceIDPermission: false }],
    // Music plays while the app is on the screen; nothing records.
    ['expo-audio', { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false }],
    ['expo-notifications', { icon: './assets/notification_icon.png', color: '#FF7A2F' }],
    [
      'expo-media-library',
      { savePhotosPermission: ALBUM_TEXT, isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: LOCATION_TEXT,
        locationAlwaysAndWhenInUsePermission: LOCATION_ALWAYS_TEXT,
        locationAlwaysPermission: LOCATION_ALWAYS_TEXT,
        motionUsagePermission: false,
        isIosBackgroundLocationEnabled: true,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    'expo-system-ui',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    'expo-native-wechat',
    ['./plugins/with_wechat_ios.js', { appId: extra.wechatAppId }],
    // The guard's watchdog: WorkManager on Android, BGTaskScheduler ("processing") on iOS.
    'expo-background-task',
    './plugins/with_foreground_service.js',
    './plugins/with_service_icon.js',
    './plugins/with_amap_dedupe.js',
    './plugins/with_map_app_queries.js',
    [
      'react-native-permissions',
      { iosPermissions: ['Bluetooth', 'LocationWhenInUse', 'LocationAlways', 'Notifications', 'PhotoLibraryAddOnly'] },
    ],
  ],
  extra,
};

export default config;
