import { Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';

import { InProcessBackground, type ServiceRunner } from './in_process';

/**
 * Over react-native-background-actions: an Android foreground service running the task as
 * headless JS, an iOS background task on iOS. Limits of the library: its foreground
 * notification has its own channel and id (not the configured ones), it cannot leave
 * foreground mode, it has no start at boot and no iOS background-fetch entry.
 */
const libraryRunner: ServiceRunner = {
  start: (task, config) =>
    BackgroundService.start(task, {
      taskName: 'QnloLiveService',
      taskTitle: config.android.initialNotificationTitle,
      taskDesc: config.android.initialNotificationContent,
      taskIcon: { name: config.android.notificationIcon, type: 'drawable' },
      foregroundServiceType: config.android.foregroundServiceTypes,
    }),
  stop: () => BackgroundService.stop(),
};

export const nativeBackground = new InProcessBackground(
  () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  libraryRunner,
);
