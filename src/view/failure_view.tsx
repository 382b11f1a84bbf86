import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors, fontSizes, radii } from '../theme';
import { AppImage } from './app_image';
import { touchStyles } from './touch_area';

/** "加载失败" with "刷新重试": what a list, a detail or a failed page shows instead of its content. */
export function FailureView({
  onRetry,
  testID,
  style,
  retryButton = true,
}: {
  onRetry(): void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  /** Without it the picture and text stay; a tap on the whole view is the caller's to take. */
  retryButton?: boolean;
}) {
  return (
    <View style={[styles.failure, style]} testID={testID}>
      <AppImage path="assets/images/3.0x/ic_network_error.png" style={styles.picture} resizeMode="contain" />
      <Text style={styles.text} role="alert">
        加载失败
      </Text>
      {retryButton && (
        <Pressable
          style={[touchStyles.box, styles.retryBox]}
          onPress={onRetry}
          testID={`${testID}.retry`}
          accessibilityRole="button"
        >
          <View style={styles.retry}>
            <Text style={styles.retryText}>刷新重试</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { backgroundColor: colors.white, alignItems: 'center', paddingVertical: 24 },
  picture: { width: 110, height: 90 },
  text: { marginTop: 8, fontSize: fontSizes.body, color: colors.textLight },
  retryBox: { marginTop: 7 },
  retry: {
    backgroundColor: colors.orange,
    borderRadius: radii.card + 4,
    paddingHorizontal: 22,
    paddingVertical: 7,
  },
  retryText: { color: colors.white, fontSize: fontSizes.body },
});
