import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePageState } from '../state/page_state';
import { AppImage } from '../view/app_image';
import { BannerCarousel } from '../view/banner_carousel';
import { touchStyles } from '../view/touch_area';
import { AlertHeading, AuthorisationBar, DeviceCard, NoDeviceCard, PersonRow, RecentAlerts } from './home_sections';
import { GuardStatusLine } from './home_guard_line';
import { AlarmCards, HelpCallCard } from './home_alarm_card';
import { useGuardLineAnnouncement } from './home_announcements';
import { HomeState } from './home_state';
import { colors } from '../theme';
import { serviceText } from '../utils/service_text';

/** The home tab: banners, persons, devices and recent alerts of the guardian. */
export function HomePage() {
  const state = usePageState(() => new HomeState());
  const insets = useSafeAreaInsets();
  const { isLogin, phoneCodeLogin, loading, hasDevice, nickName, banners } = state.fields;
  useGuardLineAnnouncement(state.fields.guard);
  const top = insets.top + (isLogin && phoneCodeLogin ? 145 : 100);
  return (
    <View style={styles.page} testID="home">
      <AppImage path="assets/images/3.0x/ic_bg_home.png" style={styles.bg} resizeMode="stretch" />
      <View style={[styles.topBar, { top: insets.top }]}>
        <AppImage
          path="assets/images/3.0x/ic_home_title.png"
          style={styles.title}
          testID="home.title"
          accessibilityRole="header"
          accessibilityLabel="Quenlo"
        />
        {!isLogin && (
          <Pressable style={touchStyles.box} onPress={state.openLogin} testID="home.login" accessibilityRole="button">
            <View style={styles.loginButton}>
              <Text style={styles.loginText}>立即登录</Text>
            </View>
          </Pressable>
        )}
      </View>
      {isLogin && phoneCodeLogin && !loading && (
        <View style={[styles.greeting, { top: insets.top + 92 }]} testID="home.greeting">
          <Text style={styles.nickname} numberOfLines={1} role="heading">
            {serviceText(nickName)}
          </Text>
          <Pressable
            style={touchStyles.box}
            onPress={state.openAddDevice}
            testID="home.add_device"
            accessibilityRole="button"
            accessibilityLabel="添加设备"
          >
            <View style={styles.addButton}>
              <Text style={styles.addText}>＋ 添加设备</Text>
            </View>
          </Pressable>
        </View>
      )}
      <View style={[styles.content, { marginTop: top }]}>
        <ScrollView
          style={styles.content}
          contentContainerStyle={styles.contentInner}
          alwaysBounceVertical
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => void state._pullToRefreshData()} />}
          testID="home.content"
        >
          <HelpCallCard state={state} />
          <AlarmCards state={state} />
          <BannerCarousel banners={banners} onTap={state.bannerJump} />
          <AuthorisationBar onPress={state.openPermission} />
          <GuardStatusLine state={state} />
          {isLogin && (
            <>
              <PersonRow state={state} />
              {hasDevice ? <DeviceCard state={state} /> : <NoDeviceCard state={state} />}
              <View style={styles.space36} />
              <AlertHeading />
              <View style={hasDevice ? styles.space21 : styles.space24} />
              <RecentAlerts state={state} />
            </>
          )}
        </ScrollView>
      </View>
      {loading && (
        <View style={styles.busy} pointerEvents="none" testID="home.loading">
          <ActivityIndicator size="large" color={colors.orange} accessibilityLabel="加载中" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  bg: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  topBar: {
    position: 'absolute',
    left: 15,
    right: 15,
    height: 56,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  title: { width: 132, height: 30 },
  loginButton: { backgroundColor: colors.orange, borderRadius: 13, paddingHorizontal: 12, paddingVertical: 5 },
  loginText: { color: colors.white, fontSize: 13 },
  greeting: {
    position: 'absolute',
    left: 15,
    right: 15,
    height: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
  },
  nickname: { flex: 1, fontSize: 20, fontWeight: '700', color: colors.text },
  addButton: { backgroundColor: colors.green, borderRadius: 16, paddingHorizontal: 14, paddingVertical: 6 },
  addText: { color: colors.white, fontSize: 13 },
  content: { flex: 1 },
  contentInner: { paddingHorizontal: 15, paddingBottom: 30, flexGrow: 1 },
  space36: { height: 36 },
  space21: { height: 21 },
  space24: { height: 24 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
