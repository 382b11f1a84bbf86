import { Platform } from 'react-native';
import BackgroundService from 'react-native-background-actions';
import { PERMISSIONS, RESULTS, check, type Permission } from 'react-native-permissions';

import { InProcessBackground, type ServiceRunner } from './in_process';
import { startKeepAlive, stopKeepAlive } from './ios_keep_alive.native';
import { GUARD_TASK_NAME, type BackgroundServiceConfig } from './types';

/**
 * The id of the Android foreground service's own notification (the library is patched to use
 * it, in channel "qnlo"): the standing notification 888 is that one, not a second.
 */
export const FOREGROUND_NOTIFICATION_ID = 888;

type ServiceType = BackgroundServiceConfig['android']['foregroundServiceTypes'][number];

const A = PERMISSIONS.ANDROID;
const apiLevel = (): number => (typeof Platform.Version === 'number' ? Platform.Version : 0);

async function granted(permission: Permission): Promise<boolean> {
  try {
    const status = await check(permission);
    return status === RESULTS.GRANTED || status === RESULTS.LIMITED;
  } catch {
    return false;
  }
}

/**
 * Android 14 throws when a foreground service starts with a type whose permission is missing:
 * location needs a location permission, connectedDevice (from Android 12) a Bluetooth one.
 */
export async function allowedServiceTypes(wanted: readonly ServiceType[]): Promise<ServiceType[]> {
  const allowed: ServiceType[] = [];
  for (const type of wanted) {
    if (type === 'location') {
      if ((await granted(A.ACCESS_FINE_LOCATION)) || (await granted(A.ACCESS_COARSE_LOCATION))) allowed.push(type);
    } else if (apiLevel() < 31 || (await granted(A.BLUETOOTH_SCAN)) || (await granted(A.BLUETOOTH_CONNECT))) {
      allowed.push(type);
    }
  }
  return allowed;
}

function libraryOptions(config: BackgroundServiceConfig, types: ServiceType[]) {
  return {
    taskName: GUARD_TASK_NAME,
    taskTitle: config.android.initialNotificationTitle,
    taskDesc: config.android.initialNotificationContent,
    taskIcon: { name: config.android.notificationIcon, type: 'drawable' },
    foregroundServiceType: types,
  };
}

/**
 * How long the Java side may take to say that Android ran the service in the foreground or
 * refused it; without a word by then, whether the task begins decides.
 */
const JAVA_ANSWER_LIMIT_MS = 10_000;

/** The service's answer to a start: resolves when started (or unheard), rejects when refused. */
function javaAnswer(): { answer: Promise<void>; cancel(): void } {
  let cancel = () => undefined as void;
  const answer = new Promise<void>((resolve, reject) => {
    const started = () => done(resolve);
    const refused = (reason: unknown) => done(() => reject(new Error(`refused: ${String(reason)}`)));
    const timer = setTimeout(() => done(resolve), JAVA_ANSWER_LIMIT_MS);
    function done(then: () => void): void {
      clearTimeout(timer);
      BackgroundService.off('started', started);
      BackgroundService.off('refused', refused);
      then();
    }
    BackgroundService.on('started', started);
    BackgroundService.on('refused', refused);
    cancel = () => done(resolve);
  });
  return { answer, cancel: () => cancel() };
}

/**
 * Over react-native-background-actions (patched, see patches/): an Android foreground service
 * whose task Android starts as headless JS under GUARD_TASK_NAME, registered at the app's entry,
 * which hands it to runTask; on iOS a background task run by the library, kept alive by a
 * continuous location session. Limits of the library: it cannot leave foreground mode, it has
 * no start at boot and no iOS background-fetch entry.
 */
const libraryRunner: ServiceRunner = {
  async start(task, config) {
    if (Platform.OS === 'android') {
      const types = await allowedServiceTypes(config.android.foregroundServiceTypes);
      if (types.length === 0) throw new Error('no permission for a foreground service');
      // listened for before the start: Android may answer before start() returns
      const java = javaAnswer();
      try {
        await BackgroundService.start(task, libraryOptions(config, types));
      } catch (error) {
        java.cancel();
        throw error;
      }
      await java.answer;
      return;
    }
    await BackgroundService.start(task, libraryOptions(config, []));
    await startKeepAlive();
  },
  async stop() {
    if (Platform.OS === 'ios') await stopKeepAlive();
    await BackgroundService.stop();
  },
  attach(config) {
    if (Platform.OS === 'android')
      BackgroundService.attach(libraryOptions(config, config.android.foregroundServiceTypes));
  },
};

export const nativeBackground = new InProcessBackground(
  () => (Platform.OS === 'ios' ? 'ios' : 'android'),
  libraryRunner,
);

/**
 * Shows title and text in the running foreground service's notification; false when no service
 * runs (its start then shows the configured texts).
 */
export async function updateForegroundNotification(title: string, text: string): Promise<boolean> {
  if (Platform.OS !== 'android' || !BackgroundService.isRunning()) return false;
  try {
    await BackgroundService.updateNotification({ taskTitle: title, taskDesc: text });
    return true;
  } catch {
    return false;
  }
}
