import { AppNavigator, type RouteParams } from './app_navigator';
import { navigationRef } from './navigation_driver';
import { Routes } from './routes';

/** Whether the app's page stack knows `name` (always so where the stack is not drawn). */
function registered(name: string): boolean {
  if (!navigationRef.isReady()) return true;
  const names = navigationRef.getRootState()?.routeNames;
  return names === undefined || names.includes(name);
}

/**
 * Opens the page named `Routes[key]` above the current one. Pages still to come are not named
 * or not registered yet; until then the tap does nothing. The home page waits for these keys:
 * `addDevice`, `deviceManager`, `pendantDetail` ({deviceCode}), `bloodMeasure` ({deviceCode,
 * remoteId}) and `emergencyMap` ({logId}).
 */
export function openRoute(key: string, params?: RouteParams): boolean {
  const name = (Routes as Readonly<Record<string, string>>)[key];
  if (name === undefined || !registered(name)) return false;
  void AppNavigator.push(name, params);
  return true;
}
