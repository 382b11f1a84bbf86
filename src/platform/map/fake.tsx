import { View } from 'react-native';

import type { AppMapViewProps, CameraPosition, MapFacility, MapMarker } from './types';

/** A map for tests: records what it was given and is ready when the test says so. */
export class FakeMap implements MapFacility {
  /** The props of the last drawn map. */
  last: AppMapViewProps | undefined;
  readonly cameraMoves: CameraPosition[] = [];

  readonly MapView = (props: AppMapViewProps) => {
    this.last = props;
    return <View testID={props.testID} />;
  };

  /** Reports the drawn map as loaded, as the map's own load event does. */
  ready(): void {
    if (!this.last) throw new Error('no map drawn');
    this.last.onReady({ moveCamera: (c) => void this.cameraMoves.push(c) });
  }

  get markers(): readonly MapMarker[] {
    return this.last?.markers ?? [];
  }
}
