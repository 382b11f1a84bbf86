import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { colors } from '../../theme';
import { AboutState } from './about_state';
import type { ScreenProps } from '../../navigation/routes';

export function AboutWidget(_: ScreenProps<'AboutWidget'>) {
  const state = usePageState(() => new AboutState());
  return (
    <View style={styles.page} testID="about">
      <TitleBar title="关于我们" onBack={() => AppNavigator.pop()} testID="about.title_bar" />
      <View style={styles.body}>
        <AppImage path="assets/images/splash_mid_icon.png" style={styles.logo} resizeMode="contain" />
        <Text style={styles.version} testID="about.version">
          {`版本V${state.fields.version}`}
        </Text>
        <Pressable
          style={styles.button}
          onPress={() => state.checkUpdate()}
          testID="about.check_update"
          accessibilityRole="button"
        >
          <Text style={styles.buttonText}>检测更新</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { alignItems: 'center', paddingTop: 60 },
  logo: { width: 74, height: 62 },
  version: { marginTop: 16, fontSize: 15, color: colors.textDark },
  button: {
    marginTop: 48,
    width: 220,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: colors.white, fontSize: 16 },
});
