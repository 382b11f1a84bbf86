import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { BackKey } from '../navigation/back_key';
import { Routes, type ScreenProps } from '../navigation/routes';
import { FIXED_LAYOUT_SCALE } from '../view/text_scale';
import { AppImage } from '../view/app_image';
import { ErrorBoundary } from '../view/error_boundary';
import { HomePage } from './home_page';
import { MinePage } from './mine_page';
import { colors } from '../theme';
import { MainState, _allPages } from './main_state';

/** The app's main page: the home and mine tabs over a bottom bar. */
export function MainPage(_: ScreenProps<'MainPage'>) {
  const state = usePageState(() => new MainState());
  const { currentIndex } = state.fields;
  const insets = useSafeAreaInsets();

  useEffect(() => {
    // Called after the page stack's own handler, so only when the main page is the last page.
    const sub = BackKey.addListener(() => {
      if (AppNavigator.currentRoute() !== Routes.main) return false;
      return !state.onWillPop();
    });
    return () => sub.remove();
  }, [state]);

  return (
    <View style={styles.page} testID="main">
      <View style={styles.body}>
        {currentIndex === 0 ? (
          <ErrorBoundary name="home" key="home">
            <HomePage />
          </ErrorBoundary>
        ) : (
          <ErrorBoundary name="mine" key="mine">
            <MinePage />
          </ErrorBoundary>
        )}
      </View>
      <View style={[styles.bar, { paddingBottom: insets.bottom }]} testID="main.tab_bar" role="tablist">
        {_allPages.map((tab, index) => {
          const selected = index === currentIndex;
          return (
            <Pressable
              key={tab.label}
              style={styles.tab}
              onPress={() => state.selectTab(index)}
              testID={`main.tab_bar.${index}`}
              accessibilityRole="tab"
              aria-selected={selected}
            >
              <AppImage path={selected ? tab.selectIcon : tab.unselectIcon} style={styles.icon} />
              <Text
                style={[styles.label, { color: selected ? colors.orange : colors.textLight }]}
                maxFontSizeMultiplier={FIXED_LAYOUT_SCALE}
              >
                {tab.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.divider,
  },
  tab: { flex: 1, height: 54, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 23.5, height: 23 },
  label: { fontSize: 11, marginTop: 3 },
});
