import { readSimPhone } from '../sim/sim_client';
import type { LocationClient, LocationFacility, LocationReport } from './types';

interface SimLocation {
  longitude: number;
  latitude: number;
  address?: string;
}

/** The simulated phone's position when the stand-in sets one, else the browser's own. */
async function locate(): Promise<LocationReport | undefined> {
  const phone = (await readSimPhone()) as unknown as { location?: SimLocation };
  const sim = phone.location;
  if (sim && typeof sim.longitude === 'number' && typeof sim.latitude === 'number') {
    return { longitude: String(sim.longitude), latitude: String(sim.latitude), address: sim.address ?? '' };
  }
  if (typeof navigator === 'undefined' || !navigator.geolocation) return undefined;
  return new Promise((resolve) => {
    navigator.geolocation.getCurrentPosition(
      (p) => resolve({ longitude: String(p.coords.longitude), latitude: String(p.coords.latitude), address: '' }),
      () => resolve(undefined),
    );
  });
}

async function simLocationPermission(): Promise<boolean> {
  const status = (await readSimPhone()).permissions.location;
  return status === undefined || status === 'granted' || status === 'limited';
}

export const webLocation: LocationFacility = {
  permissionGranted: simLocationPermission,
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
        void locate().then((report) => {
          if (running && report) for (const l of [...listeners]) l(report);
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
