import { StyleSheet } from 'react-native';

import { colors } from '../theme';
import { AppImage } from './app_image';

/** The drawn back arrow: white over pictures, dark on the white bars. */
export function BackArrow({ color }: { color: string }) {
  const white = color.toUpperCase() === colors.white;
  return (
    <AppImage
      path={white ? 'assets/images/3.0x/ic_back_white.png' : 'assets/images/3.0x/ic_back.png'}
      style={styles.arrow}
    />
  );
}

const styles = StyleSheet.create({
  arrow: { width: 24, height: 24 },
});
