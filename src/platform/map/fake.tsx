import { View } from 'react-native';

import type { AppMapViewProps, MapFacility } from './types';

/** A map for tests: draws nothing and keeps the props it was last given. */
export class FakeMap implements MapFacility {
  last: AppMapViewProps | undefined;

  readonly MapView = (props: AppMapViewProps) => {
    this.last = props;
    return <View testID={props.testID} />;
  };
}
