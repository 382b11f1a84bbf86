import { Platform } from 'react-native';
import {
  addLocationListener,
  init,
  setAllowsBackgroundLocationUpdates,
  setPausesLocationUpdatesAutomatically,
  start,
  stop,
} from 'react-native-amap-geolocation';
import { PERMISSIONS, RESULTS, check, request, type Permission } from 'react-native-permissions';

import type { LocationClient, LocationFacility, LocationReport } from './types';

const PERMISSION: Permission =
  Platform.OS === 'ios' ? PERMISSIONS.IOS.LOCATION_WHEN_IN_USE : PERMISSIONS.ANDROID.ACCESS_FINE_LOCATION;
const isGranted = (status: string) => status === RESULTS.GRANTED || status === RESULTS.LIMITED;

let privacyAgreed = false;
/** Clients locating now: the SDK's one client stops only when none is left. */
let locating = 0;
let initialised: Promise<void> | undefined;
let keys: { android: string; ios: string } | undefined;

/**
 * iOS stops the SDK's locating when the app leaves the screen unless background updates are
 * allowed, so an alarm raised while the phone is locked would get no position; it must not pause
 * by itself either. The SDK's client exists from init() on, and the flags hold only when set
 * before locating starts. (The "location" background mode is in app.config.ts.)
 */
function allowBackground(): void {
  if (Platform.OS !== 'ios') return;
  setAllowsBackgroundLocationUpdates(true);
  setPausesLocationUpdatesAutomatically(false);
}

/**
 * Over react-native-amap-geolocation. The library has one SDK client for the process and sets
 * the privacy flags itself inside init(); so init waits until the app has reported all three
 * as true, and each LocationClient is a listener on the shared client.
 */
export const nativeLocation: LocationFacility = {
  async permissionGranted() {
    try {
      return isGranted(await check(PERMISSION));
    } catch {
      return false;
    }
  },

  async servicesEnabled() {
    try {
      // loaded when first asked: the locator itself does not need it
      const { hasServicesEnabledAsync } = await import('expo-location');
      return await hasServicesEnabledAsync();
    } catch {
      // not readable: not reported as switched off
      return true;
    }
  },

  async requestPermission() {
    try {
      return isGranted(await request(PERMISSION));
    } catch {
      return false;
    }
  },

  updatePrivacy(shown, containsPrivacy, agreed) {
    privacyAgreed = shown && containsPrivacy && agreed;
  },

  setApiKeys(androidKey, iosKey) {
    if (keys?.android === androidKey && keys.ios === iosKey && initialised) return;
    keys = { android: androidKey, ios: iosKey };
    initialised = undefined;
  },

  createClient(): LocationClient {
    const subscriptions: { remove(): void }[] = [];
    let running = false;
    const halt = () => {
      if (!running) return;
      running = false;
      locating -= 1;
      if (locating === 0) stop();
    };
    return {
      onLocation(listener) {
        const sub = addLocationListener((location) => listener(location as unknown as LocationReport));
        subscriptions.push(sub);
        return sub;
      },
      start() {
        if (!privacyAgreed || !keys) return;
        const k = keys;
        initialised ??= init({ android: k.android, ios: k.ios }).then(allowBackground);
        if (!running) locating += 1;
        running = true;
        initialised.then(
          () => {
            if (running) start();
          },
          () => {
            initialised = undefined;
          },
        );
      },
      stop: halt,
      destroy() {
        halt();
        for (const sub of subscriptions.splice(0)) sub.remove();
      },
    };
  },
};
