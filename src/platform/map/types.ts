import type { ComponentType } from 'react';

export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

/** A marker with its picture: a PNG as a data address, drawn `iconSize` points square. */
export interface MapMarker {
  id: string;
  position: LatLng;
  /** Absent: the map's own pin. */
  icon?: { uri: string; size: number };
}

/** What the page may ask of a map once it is ready. */
export interface MapController {
  moveCamera(camera: CameraPosition): void;
}

/** The map view's settings, fixed when it is made. */
export interface MapSettings {
  privacy: { shown: boolean; contained: boolean; agreed: boolean };
  apiKeys: { android: string; ios: string };
  initialCamera: CameraPosition;
  mapType: 'normal' | 'satellite' | 'night' | 'navi' | 'bus';
  buildings: boolean;
  labels: boolean;
  scale: boolean;
  compass: boolean;
  traffic: boolean;
  poiTaps: boolean;
  gestures: { rotate: boolean; scroll: boolean; tilt: boolean; zoom: boolean };
}

export interface AppMapViewProps {
  settings: MapSettings;
  markers: readonly MapMarker[];
  /** Called once the map has loaded, with its controls. */
  onReady(controller: MapController): void;
  testID?: string;
}

export interface MapFacility {
  MapView: ComponentType<AppMapViewProps>;
}
