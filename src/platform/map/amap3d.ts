/**
 * The part of react-native-amap3d the app uses. The library ships its TypeScript sources as its
 * types, and they do not compile under this project's strict settings: the library is loaded
 * with `require` (which the type checker does not follow) and typed by this file.
 */
import type { Component, ReactNode } from 'react';
import type { ImageSourcePropType, NativeSyntheticEvent, ViewProps } from 'react-native';

export interface LatLng {
  latitude: number;
  longitude: number;
}
export interface Point {
  x: number;
  y: number;
}
export interface CameraPosition {
  target?: LatLng;
  zoom?: number;
  bearing?: number;
  tilt?: number;
}
export interface MapPoi {
  id: string;
  name: string;
  position: LatLng;
}
export interface MapViewProps extends ViewProps {
  mapType?: number;
  initialCameraPosition?: CameraPosition;
  myLocationEnabled?: boolean;
  buildingsEnabled?: boolean;
  labelsEnabled?: boolean;
  compassEnabled?: boolean;
  zoomControlsEnabled?: boolean;
  scaleControlsEnabled?: boolean;
  trafficEnabled?: boolean;
  zoomGesturesEnabled?: boolean;
  scrollGesturesEnabled?: boolean;
  rotateGesturesEnabled?: boolean;
  tiltGesturesEnabled?: boolean;
  onPressPoi?: (event: NativeSyntheticEvent<MapPoi>) => void;
  onLoad?: (event: NativeSyntheticEvent<void>) => void;
  children?: ReactNode;
}
export declare class MapView extends Component<MapViewProps> {
  moveCamera(cameraPosition: CameraPosition, duration?: number): void;
}
export interface MarkerProps {
  position: LatLng;
  icon?: ImageSourcePropType;
  anchor?: Point;
  centerOffset?: Point;
  zIndex?: number;
  onPress?: () => void;
}
export declare class Marker extends Component<MarkerProps> {}
export interface AmapLibrary {
  MapView: typeof MapView;
  Marker: typeof Marker;
  AMapSdk: { init(apiKey?: string): void; getVersion(): Promise<string> };
}
