/**
 * The browser's map: no map tiles can be loaded here, so the map is drawn: a street grid that
 * follows the camera, the markers placed by the Mercator projection a tiled map uses (so a
 * marker sits where AMap would draw it for the same camera), a scale bar and the coordinates.
 */
import { Component, type ReactElement } from 'react';
import { Image, PanResponder, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { metresPerPoint, normalise, project, toScreen, unproject } from './projection';
import type { AppMapViewProps, CameraPosition, MapFacility, MapMarker } from './types';

const GROUND = '#F3EFE6';
const STREET = '#FFFFFF';
const MAIN_STREET = '#FCE3A8';
const PARK = '#D6EBC6';
const WATER = '#BFDDF2';
/** Street spacing in points on the screen, whatever the zoom. */
const BLOCK = 72;

/** A stable pseudo-random number in 0…1 for a block of the world, so blocks keep their look. */
function blockNoise(i: number, j: number, zoom: number): number {
  let h = (i * 374761393 + j * 668265263 + Math.round(zoom) * 2147483647) | 0;
  h = Math.imul(h ^ (h >>> 13), 1274126177);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967295;
}

function Streets({ camera, width, height }: { camera: CameraPosition; width: number; height: number }) {
  const centre = project(camera.target, camera.zoom);
  const left = centre.x - width / 2;
  const top = centre.y - height / 2;
  const firstI = Math.floor(left / BLOCK);
  const firstJ = Math.floor(top / BLOCK);
  const cells: ReactElement[] = [];
  const lines: ReactElement[] = [];
  for (let i = firstI; i * BLOCK < left + width; i += 1) {
    for (let j = firstJ; j * BLOCK < top + height; j += 1) {
      const n = blockNoise(i, j, camera.zoom);
      if (n > 0.86) {
        cells.push(
          <View
            key={`b${i}.${j}`}
            style={[
              styles.block,
              { left: i * BLOCK - left + 6, top: j * BLOCK - top + 6, backgroundColor: n > 0.96 ? WATER : PARK },
            ]}
          />,
        );
      }
    }
    const main = i % 4 === 0;
    lines.push(
      <View
        key={`x${i}`}
        style={[styles.vertical, main && styles.mainVertical, { left: i * BLOCK - left - (main ? 4 : 2), height }]}
      />,
    );
  }
  for (let j = firstJ; j * BLOCK < top + height; j += 1) {
    const main = j % 4 === 0;
    lines.push(
      <View
        key={`y${j}`}
        style={[styles.horizontal, main && styles.mainHorizontal, { top: j * BLOCK - top - (main ? 4 : 2), width }]}
      />,
    );
  }
  return (
    <>
      {cells}
      {lines}
    </>
  );
}

const NICE_METRES = [5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10000, 20000, 50000, 100000, 200000, 500000];

/** The longest round distance that fits in 90 points. */
export function scaleBar(latitude: number, zoom: number): { metres: number; points: number; label: string } {
  const mpp = metresPerPoint(latitude, zoom);
  const metres = [...NICE_METRES].reverse().find((m) => m / mpp <= 90) ?? NICE_METRES[0];
  return { metres, points: metres / mpp, label: metres >= 1000 ? `${metres / 1000}公里` : `${metres}米` };
}

const fixed = (n: number) => n.toFixed(6);

function Pin({
  marker,
  camera,
  width,
  height,
  testID,
}: {
  marker: MapMarker;
  camera: CameraPosition;
  width: number;
  height: number;
  testID: string;
}) {
  const at = toScreen(marker.position, camera, width, height);
  if (marker.icon) {
    const size = marker.icon.size;
    // The picture's bottom centre stands on the point, as AMap anchors it.
    return (
      <Image
        source={{ uri: marker.icon.uri }}
        style={[styles.icon, { width: size, height: size, left: at.x - size / 2, top: at.y - size }]}
        testID={testID}
      />
    );
  }
  return <View style={[styles.pin, { left: at.x - 8, top: at.y - 16 }]} testID={testID} />;
}

interface DrawnMapState {
  size?: { width: number; height: number };
  camera: CameraPosition;
}

class DrawnMapView extends Component<AppMapViewProps, DrawnMapState> {
  override state: DrawnMapState = {
    camera: { ...this.props.settings.initialCamera, target: normalise(this.props.settings.initialCamera.target) },
  };
  private reported = false;
  private panStart: CameraPosition | undefined;

  private readonly pan = PanResponder.create({
    onStartShouldSetPanResponder: () => this.props.settings.gestures.scroll,
    onMoveShouldSetPanResponder: () => this.props.settings.gestures.scroll,
    onPanResponderGrant: () => {
      this.panStart = this.state.camera;
    },
    onPanResponderMove: (_e, g) => {
      const start = this.panStart;
      if (!start) return;
      const c = project(start.target, start.zoom);
      this.setState({ camera: { ...start, target: unproject({ x: c.x - g.dx, y: c.y - g.dy }, start.zoom) } });
    },
    onPanResponderRelease: () => {
      this.panStart = undefined;
    },
  });

  private readonly onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    this.setState({ size: { width, height } });
    if (this.reported) return;
    this.reported = true;
    this.props.onReady({
      moveCamera: (next) => this.setState({ camera: { ...next, target: normalise(next.target) } }),
    });
  };

  override render() {
    const { settings, markers, testID = 'map' } = this.props;
    const { size, camera } = this.state;
    const shown = markers[0]?.position ?? camera.target;
    const scale = settings.scale ? scaleBar(camera.target.latitude, camera.zoom) : undefined;
    return (
      <View style={styles.map} onLayout={this.onLayout} testID={testID} {...this.pan.panHandlers}>
        {size && (
          <>
            <Streets camera={camera} width={size.width} height={size.height} />
            {markers.map((m) => (
              <Pin
                key={m.id}
                marker={m}
                camera={camera}
                width={size.width}
                height={size.height}
                testID={`${testID}.marker.${m.id}`}
              />
            ))}
          </>
        )}
        <View style={styles.readout} pointerEvents="none">
          {scale && (
            <View style={styles.scaleRow} testID={`${testID}.scale`}>
              <View style={[styles.scaleBar, { width: scale.points }]} />
              <Text style={styles.readoutText}>{scale.label}</Text>
            </View>
          )}
          <Text style={styles.readoutText} testID={`${testID}.coordinates`}>
            {`${fixed(shown.latitude)}, ${fixed(shown.longitude)}`}
          </Text>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  map: { flex: 1, overflow: 'hidden', backgroundColor: GROUND },
  block: { position: 'absolute', width: BLOCK - 12, height: BLOCK - 12, borderRadius: 6 },
  vertical: { position: 'absolute', top: 0, width: 4, backgroundColor: STREET },
  mainVertical: { width: 8, backgroundColor: MAIN_STREET },
  horizontal: { position: 'absolute', left: 0, height: 4, backgroundColor: STREET },
  mainHorizontal: { height: 8, backgroundColor: MAIN_STREET },
  icon: { position: 'absolute' },
  pin: { position: 'absolute', width: 16, height: 16, borderRadius: 8, backgroundColor: '#F23B3B' },
  readout: {
    position: 'absolute',
    right: 10,
    top: 150,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    backgroundColor: 'rgba(255,255,255,0.85)',
    alignItems: 'flex-end',
  },
  scaleRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 2 },
  scaleBar: { height: 3, backgroundColor: '#555555', marginRight: 6 },
  readoutText: { fontSize: 11, color: '#555555' },
});

export const webMap: MapFacility = { MapView: DrawnMapView };
