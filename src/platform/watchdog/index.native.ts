import type { WatchdogFacility } from './types';

/** The task's name with expo-task-manager; expo-background-task runs every task registered with it. */
export const WATCHDOG_TASK = 'QnloGuardWatchdog';

type BackgroundTaskModule = typeof import('expo-background-task');
type TaskManagerModule = typeof import('expo-task-manager');

let libraries: { task: BackgroundTaskModule; manager: TaskManagerModule } | null | undefined;

/** Loaded on first use: the library looks its native module up as it loads, and a failure is "no watchdog". */
function load(): { task: BackgroundTaskModule; manager: TaskManagerModule } | null {
  if (libraries !== undefined) return libraries;
  try {
    libraries = {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      task: require('expo-background-task') as BackgroundTaskModule,
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      manager: require('expo-task-manager') as TaskManagerModule,
    };
  } catch {
    libraries = null;
  }
  return libraries;
}

/** Over expo-background-task (WorkManager, BGTaskScheduler) and expo-task-manager. */
export const nativeWatchdog: WatchdogFacility = {
  define(run) {
    const libs = load();
    if (!libs || libs.manager.isTaskDefined(WATCHDOG_TASK)) return;
    libs.manager.defineTask(WATCHDOG_TASK, async () => {
      try {
        await run();
        return libs.task.BackgroundTaskResult.Success;
      } catch {
        return libs.task.BackgroundTaskResult.Failed;
      }
    });
  },
  async schedule(minutes) {
    const libs = load();
    if (!libs || !libs.manager.isTaskDefined(WATCHDOG_TASK)) return;
    try {
      await libs.task.registerTaskAsync(WATCHDOG_TASK, { minimumInterval: Math.max(15, minutes) });
    } catch {
      // not available here (an iOS simulator, a restricted app): the guard runs without it
    }
  },
};
