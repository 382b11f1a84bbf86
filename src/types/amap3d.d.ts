// The part of react-native-amap3d the app uses. The library ships its TypeScript sources as its
// types, which do not compile under this project's strict settings; tsconfig's `paths` points
// the type checker here instead (Metro and Jest still load the library itself).
declare module 'react-native-amap3d' {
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
  export class MapView extends Component<MapViewProps> {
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
  export class Marker extends Component<MarkerProps> {}
  export const AMapSdk: { init(apiKey?: string): void; getVersion(): Promise<string> };
}
