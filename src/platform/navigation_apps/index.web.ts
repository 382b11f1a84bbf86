import { readSimPhone, recordCall } from '../sim/sim_client';
import type { NavigationAppsFacility } from './types';

/** Names the simulated phone's launcher reports for the apps it knows. */
const NAMES: Record<string, string> = {
  amap: 'Amap',
  baidu: 'Baidu Maps',
  tencent: 'Tencent Maps',
  google: 'Google Maps',
  apple: 'Apple Maps',
};

/** The simulated phone's installed navigation apps; a hand-off is recorded with what it carried. */
export const webNavigationApps: NavigationAppsFacility = {
  async installed() {
    const phone = await readSimPhone();
    return phone.navigationApps.map((key) => ({ key, name: NAMES[key] ?? key }));
  },
  async showMarker(app, marker) {
    await recordCall('navigation', 'showMarker', {
      app: app.key,
      latitude: marker.latitude,
      longitude: marker.longitude,
      title: marker.title,
    });
  },
};
