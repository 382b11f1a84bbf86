import { Linking, Platform } from 'react-native';

import type { MarkerRequest, NavigationApp, NavigationAppsFacility } from './types';

type MapLink = typeof import('react-native-map-link');

/** The app's name as the map apps' URL interfaces ask for it. */
const SOURCE = 'Quenlo';

const e = encodeURIComponent;

interface Launcher {
  key: string;
  name: string;
  /** An address that only this app opens: asking whether it can be opened tells if it is installed. */
  probe(): string | null;
  open(m: MarkerRequest): Promise<void>;
}

const openUrl = async (url: string) => {
  await Linking.openURL(url);
};

let mapLink: MapLink | undefined;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadMapLink = (): MapLink => (mapLink ??= require('react-native-map-link') as MapLink);

// The three Chinese map apps take GCJ-02 coordinates, which the service reports (the AMap
// locator's own); the map library knows none of them, so their URL interfaces are called here.
const LAUNCHERS: Launcher[] = [
  {
    key: 'amap',
    name: '高德地图',
    probe: () => (Platform.OS === 'ios' ? 'iosamap://' : 'androidamap://'),
    open: (m) =>
      openUrl(
        `${Platform.OS === 'ios' ? 'iosamap' : 'androidamap'}://viewMap?sourceApplication=${SOURCE}` +
          `&poiname=${e(m.title)}&lat=${m.latitude}&lon=${m.longitude}&dev=0`,
      ),
  },
  {
    key: 'baidu',
    name: '百度地图',
    probe: () => 'baidumap://',
    open: (m) =>
      openUrl(
        `baidumap://map/marker?location=${m.latitude},${m.longitude}&title=${e(m.title)}` +
          `&content=${e(m.title)}&coord_type=gcj02&src=${Platform.OS === 'ios' ? 'ios' : 'andr'}.quenlo.${SOURCE}`,
      ),
  },
  {
    key: 'tencent',
    name: '腾讯地图',
    probe: () => 'qqmap://',
    open: (m) =>
      openUrl(
        `qqmap://map/marker?marker=coord:${m.latitude},${m.longitude};title:${e(m.title)};addr:${e(m.title)}` +
          `&referer=${SOURCE}`,
      ),
  },
  {
    key: 'google',
    name: 'Google Maps',
    // The library asks Android about a web address, which any browser opens; this scheme only
    // the Google Maps app takes.
    probe: () => (Platform.OS === 'ios' ? 'comgooglemaps://' : 'google.navigation:q=0,0'),
    open: (m) => showWithLibrary('google-maps', m),
  },
  {
    key: 'apple',
    name: 'Apple Maps',
    probe: () => (Platform.OS === 'ios' ? 'maps://' : null),
    open: (m) => showWithLibrary('apple-maps', m),
  },
];

async function showWithLibrary(app: 'google-maps' | 'apple-maps', m: MarkerRequest): Promise<void> {
  // Coordinates as text: the library takes a number 0 for a missing one.
  const opened = await loadMapLink().showLocation({
    latitude: String(m.latitude),
    longitude: String(m.longitude),
    title: m.title,
    app,
    googleForceLatLon: true,
  });
  if (opened === null || opened === undefined) throw new Error(`${app} was not opened`);
}

async function canOpen(url: string | null): Promise<boolean> {
  if (url === null) return false;
  try {
    return await Linking.canOpenURL(url);
  } catch {
    return false;
  }
}

/**
 * The installed navigation apps, asked of the system one address each (the Android manifest's
 * `<queries>` and iOS's LSApplicationQueriesSchemes allow the questions).
 */
export const nativeNavigationApps: NavigationAppsFacility = {
  async installed() {
    const found = await Promise.all(LAUNCHERS.map(async (l) => ((await canOpen(l.probe())) ? l : null)));
    return found.filter((l): l is Launcher => l !== null).map((l): NavigationApp => ({ key: l.key, name: l.name }));
  },
  async showMarker(app, marker) {
    const launcher = LAUNCHERS.find((l) => l.key === app.key);
    if (!launcher) throw new Error(`unknown navigation app ${app.key}`);
    await launcher.open(marker);
  },
};
