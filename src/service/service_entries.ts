import { AppRegistry, Platform } from 'react-native';

import { installWatchdog } from './guard_watchdog';
import { GUARD_TASK_NAME, guardHeadlessTask, takeUpRestoredScan } from './headless_entry';

/** Registers the guard service's entries for a start without any page (see headless_entry). */
export function installServiceEntries(): void {
  // Headless tasks are Android's.
  if (Platform.OS === 'android') AppRegistry.registerHeadlessTask(GUARD_TASK_NAME, () => guardHeadlessTask);
  takeUpRestoredScan();
  installWatchdog();
}
