import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { colors } from '../../theme';
import { IOS_PERMISSION_NOTICE, PermissionManagerIosState } from './permission_manager_ios_state';
import type { ScreenProps } from '../../navigation/routes';

export const GUIDE_IMAGE = 'assets/images/3.0x/ic_ios_permission.png';
/** The guide picture's width over its height (1125 × 2196, drawn by scripts/make_images.ts). */
export const GUIDE_ASPECT = 1125 / 2196;

const PAGE_PADDING = 16;

export function PermissionManagerIosWidget(_: ScreenProps<'PermissionManagerIosWidget'>) {
  const state = usePageState(() => new PermissionManagerIosState());
  const insets = useSafeAreaInsets();
  // An explicit height from the picture's proportions: a bundled picture's box would otherwise
  // be its pixel size on the web.
  const guideWidth = useWindowDimensions().width - 2 * PAGE_PADDING;
  return (
    <View style={styles.page} testID="permission_manager_ios">
      <TitleBar title="权限管理" onBack={() => AppNavigator.pop()} testID="permission_manager_ios.title_bar" />
      {/* reachable by keyboard as well: it holds only text */}
      <ScrollView contentContainerStyle={[styles.body, { paddingBottom: 96 + insets.bottom }]} tabIndex={0}>
        <Text style={styles.tipTitle}>温馨提示：</Text>
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{IOS_PERMISSION_NOTICE}</Text>
        </View>
        <AppImage
          path={GUIDE_IMAGE}
          style={{ width: guideWidth, height: Math.round(guideWidth / GUIDE_ASPECT) }}
          resizeMode="contain"
          testID="permission_manager_ios.guide"
        />
      </ScrollView>
      <View style={[styles.bottom, { paddingBottom: 16 + insets.bottom }]} pointerEvents="box-none">
        <Pressable
          style={styles.button}
          onPress={state.openSettings}
          testID="permission_manager_ios.configure"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>去配置</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { padding: PAGE_PADDING },
  tipTitle: { color: colors.warningRed, fontSize: 15, fontWeight: '600', marginBottom: 8 },
  notice: {
    borderWidth: 1,
    borderStyle: 'dotted',
    borderColor: colors.warningRed,
    borderRadius: 6,
    padding: 10,
    marginBottom: 12,
  },
  noticeText: { fontSize: 13, lineHeight: 20, color: colors.textDark },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 24 },
  button: {
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
