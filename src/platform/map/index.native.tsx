import { useEffect, useRef, useState, type ComponentType } from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import type { AppMapViewProps, CameraPosition, MapFacility, MapMarker, MapSettings } from './types';

import type { AmapLibrary as Amap, MapView as AmapMapView } from './amap3d';

let library: Amap | null | undefined;

/**
 * The AMap map library, loaded when the first map is made: a phone build without its native
 * side must not fail at start, and a map that cannot load leaves the page standing.
 */
function amap(): Amap | null {
  if (library !== undefined) return library;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    library = require('react-native-amap3d') as Amap;
  } catch {
    library = null;
  }
  return library;
}

let initialisedKey: string | undefined;

/** The SDK takes its key and the privacy statement's flags once per process. */
function initSdk(lib: Amap, settings: MapSettings): boolean {
  const { shown, contained, agreed } = settings.privacy;
  // The SDK refuses to draw until the privacy statement was shown, contained and agreed to;
  // its one call sets all three, so it is made only when all three hold.
  if (!shown || !contained || !agreed) return false;
  const key = Platform.OS === 'ios' ? settings.apiKeys.ios : settings.apiKeys.android;
  if (initialisedKey === key) return true;
  try {
    lib.AMapSdk.init(key);
    initialisedKey = key;
    return true;
  } catch {
    return false;
  }
}

const MAP_TYPES: Record<MapSettings['mapType'], number> = { normal: 0, satellite: 1, night: 2, navi: 3, bus: 4 };

function toAmapCamera(c: CameraPosition) {
  return { target: c.target, zoom: c.zoom, tilt: c.tilt, bearing: c.bearing };
}

function NativeMarkers({ lib, markers }: { lib: Amap; markers: readonly MapMarker[] }) {
  const Marker = lib.Marker;
  return (
    <>
      {markers.map((m) => (
        <Marker
          key={m.id}
          position={m.position}
          // Android anchors the picture's bottom centre on the point; iOS its centre, moved up here.
          centerOffset={m.icon ? { x: 0, y: -m.icon.size / 2 } : undefined}
          icon={m.icon ? { uri: m.icon.uri, width: m.icon.size, height: m.icon.size } : undefined}
        />
      ))}
    </>
  );
}

function NativeMapView({ settings, markers, onReady, testID }: AppMapViewProps) {
  const lib = amap();
  const [ready] = useState(() => (lib ? initSdk(lib, settings) : false));
  const view = useRef<AmapMapView | null>(null);
  const reported = useRef(false);
  useEffect(() => () => void (view.current = null), []);
  if (!lib || !ready) return <View style={styles.blank} testID={testID} />;
  const MapView = lib.MapView;
  const g = settings.gestures;
  return (
    <MapView
      ref={(r: AmapMapView | null) => void (view.current = r)}
      style={styles.map}
      testID={testID}
      mapType={MAP_TYPES[settings.mapType]}
      initialCameraPosition={toAmapCamera(settings.initialCamera)}
      buildingsEnabled={settings.buildings}
      labelsEnabled={settings.labels}
      scaleControlsEnabled={settings.scale}
      compassEnabled={settings.compass}
      trafficEnabled={settings.traffic}
      rotateGesturesEnabled={g.rotate}
      scrollGesturesEnabled={g.scroll}
      tiltGesturesEnabled={g.tilt}
      zoomGesturesEnabled={g.zoom}
      myLocationEnabled={false}
      zoomControlsEnabled={false}
      // Taps on points of interest are taken (the map shows the point's name) and go no further.
      onPressPoi={settings.poiTaps ? () => undefined : undefined}
      onLoad={() => {
        if (reported.current) return;
        reported.current = true;
        onReady({
          moveCamera: (camera) => {
            try {
              view.current?.moveCamera(toAmapCamera(camera), 0);
            } catch {
              // a map that went meanwhile has no camera to move
            }
          },
        });
      }}
    >
      <NativeMarkers lib={lib} markers={markers} />
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  blank: { flex: 1, backgroundColor: '#FFFFFF' },
});

export const nativeMap: MapFacility = { MapView: NativeMapView as ComponentType<AppMapViewProps> };
