import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, type NativeEventSubscription } from 'react-native';

/**
 * iOS ends an app's background task about 30 s after the app leaves the screen. A continuous
 * location session with background updates (the "location" background mode) keeps the app,
 * and so the guard service, running; the positions themselves are not used.
 */
export const KEEP_ALIVE_TASK = 'QnloKeepAlive';

// iOS delivers background positions to a task defined when the bundle loads.
if (!TaskManager.isTaskDefined(KEEP_ALIVE_TASK)) TaskManager.defineTask(KEEP_ALIVE_TASK, async () => undefined);

// The lowest accuracy keeps the session (and the app) running at the least cost: cell towers
// and Wi-Fi rather than GPS. Alarm positions come from the AMap locator, not from here.
const OPTIONS: Location.LocationTaskOptions = {
  accuracy: Location.Accuracy.Lowest,
  distanceInterval: 50,
  activityType: Location.ActivityType.Other,
  pausesUpdatesAutomatically: false,
  showsBackgroundLocationIndicator: false,
};

let wanted = false;
let retry: NativeEventSubscription | undefined;

async function begin(): Promise<void> {
  try {
    if (await Location.hasStartedLocationUpdatesAsync(KEEP_ALIVE_TASK)) return;
    await Location.startLocationUpdatesAsync(KEEP_ALIVE_TASK, OPTIONS);
    retry?.remove();
    retry = undefined;
  } catch {
    // No location permission yet (or location off): try again whenever the app comes back.
    retry ??= AppState.addEventListener('change', (state) => {
      if (state === 'active' && wanted) void begin();
    });
  }
}

/** Starts the session with the guard service; repeating it is harmless. */
export function startKeepAlive(): Promise<void> {
  wanted = true;
  return begin();
}

/** Ends the session with the guard service. */
export async function stopKeepAlive(): Promise<void> {
  wanted = false;
  retry?.remove();
  retry = undefined;
  try {
    if (await Location.hasStartedLocationUpdatesAsync(KEEP_ALIVE_TASK)) {
      await Location.stopLocationUpdatesAsync(KEEP_ALIVE_TASK);
    }
  } catch {
    // no session to end
  }
}
