import { StyleSheet } from 'react-native';

import { AppImage } from './app_image';

/** The drawn back arrow, tinted to sit on a white bar or on a picture. */
export function BackArrow({ color }: { color: string }) {
  return <AppImage path="assets/images/3.0x/ic_back.png" style={[styles.arrow, { tintColor: color }]} />;
}

const styles = StyleSheet.create({
  arrow: { width: 24, height: 24 },
});
