import { StyleSheet, View } from 'react-native';
import { usePageState } from '../../state/page_state';
import { AppImage } from '../../view/app_image';
import { colors } from '../../theme';
import { SplashState } from './splash_state';

export function SplashScreen() {
  usePageState(() => new SplashState());
  return (
    <View style={styles.page} testID="splash">
      <AppImage path="assets/images/splash_bg.png" style={styles.bg} resizeMode="stretch" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bg: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
});
