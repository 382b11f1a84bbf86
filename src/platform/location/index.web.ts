import { readSimPhone } from '../sim/sim_client';
import type { LocationClient, LocationFacility, LocationReport } from './types';

interface SimLocation {
  longitude: number;
  latitude: number;
  address?: string;
}

/**
 * How long a start may go without an answer. A phone's location SDK always answers, with a
 * position or a failure report; a browser may answer neither (a permission prompt left open, no
 * position source), so the browser's locator gives the failure report itself. Inside the
 * locator's own limit, so that the report, not that limit, ends the request.
 */
export const WEB_LOCATE_LIMIT_MS = 10000;

/** Codes of the browser's own errors (GeolocationPositionError), used for ours too. */
const UNAVAILABLE = 2;
const TIMED_OUT = 3;

/** A failure report as the SDK gives one: an error code and text, no coordinates. */
function failure(errorCode: number, errorInfo: string): LocationReport {
  return { errorCode, errorInfo };
}

/** The simulated phone's position when the stand-in sets one, else the browser's own. */
async function position(limitMs: number): Promise<LocationReport> {
  const phone = (await readSimPhone()) as unknown as { location?: SimLocation };
  const sim = phone.location;
  if (sim && typeof sim.longitude === 'number' && typeof sim.latitude === 'number') {
    return { longitude: String(sim.longitude), latitude: String(sim.latitude), address: sim.address ?? '' };
  }
  if (typeof navigator === 'undefined' || !navigator.geolocation) return failure(UNAVAILABLE, 'no geolocation');
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: String(p.coords.longitude), latitude: String(p.coords.latitude), address: '' }),
      (e) => resolve(failure(e.code, e.message)),
      { timeout: limitMs },
    );
  });
}

/** One answer within the limit, whatever the browser does. */
function locate(limitMs: number): Promise<LocationReport> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(failure(TIMED_OUT, 'no position in time')), limitMs);
    void position(limitMs).then(
      (report) => {
        clearTimeout(timer);
        resolve(report);
      },
      () => {
        clearTimeout(timer);
        resolve(failure(UNAVAILABLE, 'no position'));
      },
    );
  });
}

async function simLocationPermission(): Promise<boolean> {
  const status = (await readSimPhone()).permissions.location;
  return status === undefined || status === 'granted' || status === 'limited';
}

export const webLocation: LocationFacility = {
  permissionGranted: simLocationPermission,
  servicesEnabled: async () => (await readSimPhone()).locationServices !== false,
  requestPermission: simLocationPermission,
  updatePrivacy: () => undefined,
  setApiKeys: () => undefined,
  createClient(): LocationClient {
    const listeners = new Set<(report: LocationReport) => void>();
    let running = false;
    return {
      onLocation(listener) {
        listeners.add(listener);
        return { remove: () => void listeners.delete(listener) };
      },
      start() {
        running = true;
        void locate(WEB_LOCATE_LIMIT_MS).then((report) => {
          if (running) for (const l of [...listeners]) l(report);
        });
      },
      stop() {
        running = false;
      },
      destroy() {
        running = false;
        listeners.clear();
      },
    };
  },
};
