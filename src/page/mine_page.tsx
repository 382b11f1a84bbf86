import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePageState } from '../state/page_state';
import { AppImage } from '../view/app_image';
import { MIN_TOUCH } from '../view/touch_area';
import { colors } from '../theme';
import { serviceText } from '../utils/service_text';
import { MINE_ENTRIES, MineState } from './mine_state';

/** The mine tab: who is logged in and the nine entries. */
export function MinePage() {
  const state = usePageState(() => new MineState());
  const { loggedIn, nickName } = state.fields;
  const insets = useSafeAreaInsets();
  return (
    <ScrollView style={styles.page} testID="mine">
      <View style={[styles.header, { paddingTop: insets.top }]}>
        <AppImage path="assets/images/3.0x/ic_bg_mine.png" style={styles.headerBg} resizeMode="cover" />
        <Text style={styles.title} role="heading">
          我的
        </Text>
        <View style={styles.who}>
          <Pressable
            onPress={() => state.tapHead()}
            testID="mine.avatar"
            accessibilityRole="button"
            accessibilityLabel={loggedIn ? '头像' : '登录/注册'}
          >
            <AppImage path="assets/images/3.0x/ic_no_login_head.png" style={styles.avatar} />
          </Pressable>
          <Pressable
            onPress={() => state.tapHead()}
            testID="mine.name"
            disabled={loggedIn}
            style={styles.nameBox}
            accessibilityRole={loggedIn ? undefined : 'button'}
          >
            <Text style={styles.name} numberOfLines={1}>
              {loggedIn ? serviceText(nickName) : '登录/注册'}
            </Text>
          </Pressable>
        </View>
      </View>
      <View style={styles.card} testID="mine.entries">
        {MINE_ENTRIES.map((entry, index) => (
          <Pressable
            key={entry.label}
            style={styles.entry}
            onPress={() => state.tapEntry(index)}
            testID={`mine.entries.${index}`}
            accessibilityRole="button"
          >
            <AppImage path={`assets/images/3.0x/${entry.picture}.png`} style={styles.entryIcon} />
            <Text style={styles.entryLabel}>{entry.label}</Text>
          </Pressable>
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  header: {
    height: 281,
    borderBottomLeftRadius: 9,
    borderBottomRightRadius: 9,
    overflow: 'hidden',
  },
  headerBg: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  title: { marginTop: 12, textAlign: 'center', fontSize: 17, fontWeight: '600', color: colors.text },
  who: { flexDirection: 'row', alignItems: 'center', marginTop: 36, paddingHorizontal: 24 },
  avatar: { width: 63, height: 63, borderRadius: 31.5 },
  nameBox: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  name: { marginLeft: 14, fontSize: 20, fontWeight: '600', color: colors.text, maxWidth: 240 },
  card: {
    marginTop: -90,
    marginHorizontal: 15,
    paddingVertical: 10,
    borderRadius: 9,
    backgroundColor: colors.white,
    flexDirection: 'row',
    flexWrap: 'wrap',
    shadowColor: colors.black,
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  entry: { width: '25%', alignItems: 'center', paddingVertical: 14 },
  entryIcon: { width: 37, height: 37 },
  entryLabel: { marginTop: 8, fontSize: 13, color: colors.textDark },
});
