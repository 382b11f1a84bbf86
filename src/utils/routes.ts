/** Route names: the named routes other code opens by name, and the pages opened directly. */
export const Routes = {
  splash: 'SplashScreen',
  main: 'MainPage',
  webview: 'WebviewWidget',
  placeholder: 'StartPlaceholder',
  permissionManager: 'PermissionManagerWidget',
  messageRecord: '/MessageRecord',
  deviceManager: '/DeviceManager',
  setting: '/Setting',
  accountSafety: '/AccountSafety',
  guardFamily: '/GuardFamily',
  sleepAidMusic: '/SleepAidMusic',
  pushManager: '/PushManager',
} as const;
