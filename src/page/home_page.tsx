import { StyleSheet, View } from 'react-native';

import { PageState, usePageState } from '../state/page_state';
import { AppImage } from '../view/app_image';

export interface HomeFields {
  loading: boolean;
}

export class HomeState extends PageState<HomeFields> {
  constructor() {
    super({ loading: true });
  }
}

/** The home tab: banners, persons, devices and recent alerts of the guardian. */
export function HomePage() {
  usePageState(() => new HomeState());
  return (
    <View style={styles.page} testID="home">
      <AppImage path="assets/images/3.0x/ic_bg_home.png" style={styles.bg} resizeMode="stretch" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#FFFFFF' },
  bg: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
