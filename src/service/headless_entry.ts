/**
 * What the app's entry (index.ts) runs, once it has installed the platform, for a guard service
 * that the phone starts without any page: Android's headless task and iOS's Bluetooth state
 * restoration.
 */
import { platform } from '../platform';
import { GUARD_TASK_NAME } from '../platform/background/types';
import { GuardKeeper } from './guard_keeper';
import { initializeService } from './lifecycle';

export { GUARD_TASK_NAME };

/**
 * Android's headless task of the guard service, registered at the entry under GUARD_TASK_NAME:
 * after the app asked for the service, or when Android brought the service back in a process of
 * its own, where no page ever ran: the service is then configured first, as the main page does.
 * Completes when the service stops, which ends Android's service. It never fails: React Native
 * finishes no task that fails, and Android's service would keep its notification and wake lock
 * guarding nothing; a failed setup ends it, and the keeper tries again later.
 */
export async function guardHeadlessTask(): Promise<void> {
  const background = platform().background;
  GuardKeeper.follow(initializeService, background);
  try {
    if (!background.isConfigured()) await initializeService(background);
  } catch (error) {
    GuardKeeper.failed(
      `配置失败 ${error instanceof Error ? error.message : String(error)}`,
      initializeService,
      background,
    );
    return;
  }
  await background.runTask().catch((error: unknown) => {
    GuardKeeper.failed(
      `运行失败 ${error instanceof Error ? error.message : String(error)}`,
      initializeService,
      background,
    );
  });
}

/**
 * iOS relaunched the app for the pendants' scan that it kept up while the app was ended: the
 * guard service starts again (as the main page would start it), and with it the watcher's scan.
 * No page is drawn while the app is in the background, so this cannot wait for the main page.
 */
export function takeUpRestoredScan(): void {
  const { os, ble } = platform();
  if (os !== 'ios' || !ble.onRestored) return;
  ble.onRestored(() => void initializeService().catch(() => undefined));
}
