import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DeviceItem } from '../item/device_item';
import { EmergencyItem } from '../item/emergency_item';
import type { HomeState } from './home_state';
import { AppImage } from '../view/app_image';
import { FailureView } from '../view/failure_view';
import { MIN_TOUCH, touchStyles } from '../view/touch_area';
import { colors, homeColors } from '../theme';
import { serviceText } from '../utils/service_text';

/** "为保障设备正常运行，请前往授权": shown to everyone; a tap anywhere opens the permission pages. */
export function AuthorisationBar({ onPress }: { onPress(): void }) {
  return (
    <Pressable style={styles.authBar} onPress={onPress} testID="home.auth_bar" accessibilityRole="button">
      <AppImage path="assets/images/3.0x/ic_home_auth.png" style={styles.authPicture} resizeMode="contain" />
      {/* one line at the normal text size; larger text takes a second */}
      <Text style={styles.authText} numberOfLines={2}>
        {'  为保障设备正常运行，请前往授权'}
      </Text>
      <View style={styles.authButton}>
        <Text style={styles.authButtonText}>去授权</Text>
      </View>
    </Pressable>
  );
}

export function PersonRow({ state }: { state: HomeState }) {
  const { persons, selectIndex } = state.fields;
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.personRow}
      contentContainerStyle={styles.personRowContent}
      testID="home.person_row"
      role="tablist"
    >
      {persons.map((p, i) => {
        const selected = i === selectIndex;
        return (
          <Pressable
            key={`${p.safeIdDst}-${i}`}
            style={styles.person}
            onPress={() => state.selectPerson(i)}
            testID={`home.person_row.item.${i}`}
            role="tab"
            aria-selected={selected}
          >
            <Text style={selected ? styles.personSelected : styles.personOther}>{serviceText(p.dstSafeName)}</Text>
            {selected && <View style={styles.underline} />}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

export function DeviceCard({ state }: { state: HomeState }) {
  const { devices, selectIndex, phoneCodeLogin, loadFailed } = state.fields;
  if (loadFailed) return <FailureView onRetry={state.retry} testID="home.failure" style={styles.failure} />;
  const rows: number[][] = [];
  for (let i = 0; i < devices.length; i += 2) rows.push(i + 1 < devices.length ? [i, i + 1] : [i]);
  return (
    <View style={styles.card} testID="home.device_card">
      <View style={styles.cardHead}>
        <Text style={styles.cardTitle} role="heading">
          安全设备
        </Text>
        {selectIndex === 0 && phoneCodeLogin && (
          <Pressable
            style={touchStyles.box}
            onPress={state.openDeviceList}
            testID="home.device_card.all"
            accessibilityRole="button"
          >
            <View style={styles.allPill}>
              <Text style={styles.allPillText}>查看全部</Text>
            </View>
          </Pressable>
        )}
      </View>
      <View testID="home.device_grid">
        {rows.map((row) => (
          <View key={row[0]} style={styles.gridRow}>
            {row.map((i) => (
              <DeviceItem
                key={i}
                device={devices[i]}
                index={i}
                bound={state.isDeviceBound(i)}
                alarming={state.isDeviceAlarming(i)}
                onPress={state.openDevice}
              />
            ))}
            {row.length === 1 && <View style={styles.gridSpacer} />}
          </View>
        ))}
      </View>
    </View>
  );
}

export function NoDeviceCard({ state }: { state: HomeState }) {
  if (state.fields.loadFailed)
    return <FailureView onRetry={state.retry} testID="home.failure" style={styles.failure} />;
  return (
    <View style={styles.card} testID="home.no_device">
      <Text style={styles.cardTitle} role="heading">
        安全设备
      </Text>
      <View style={styles.empty}>
        <AppImage path="assets/images/3.0x/ic_pendant_small.png" style={styles.emptyPicture} resizeMode="contain" />
        <Text style={styles.emptyText}>暂无设备</Text>
      </View>
    </View>
  );
}

export function AlertHeading() {
  return (
    <View style={styles.heading} testID="home.alert_heading">
      <View style={styles.headingBar} />
      <Text style={styles.headingText} role="heading">
        {'  最近一周报警记录'}
      </Text>
    </View>
  );
}

export function RecentAlerts({ state }: { state: HomeState }) {
  const { alerts } = state.fields;
  return (
    <View testID="home.alerts" role={alerts.length > 0 ? 'list' : undefined}>
      {alerts.map((a, i) => (
        <View key={`${String(a.logId)}-${i}`} role="listitem">
          <EmergencyItem record={a} onPress={state.openAlert} testID={`home.alerts.item.${i}`} />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  authBar: {
    marginTop: 12,
    minHeight: 44,
    paddingVertical: 4,
    borderRadius: 10,
    backgroundColor: homeColors.authGround,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
  },
  authPicture: { width: 22, height: 22 },
  authText: { flex: 1, fontSize: 13, color: homeColors.authText },
  authButton: { backgroundColor: colors.orange, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  authButtonText: { color: colors.white, fontSize: 12 },
  personRow: { height: 50, marginTop: 10, flexGrow: 0 },
  personRowContent: { alignItems: 'center' },
  person: { marginRight: 22, alignItems: 'center', justifyContent: 'center', height: 50, minWidth: MIN_TOUCH },
  personSelected: { fontSize: 22, fontWeight: '700', color: colors.black },
  personOther: { fontSize: 16, color: homeColors.personIdle },
  underline: { width: 22, height: 4, borderRadius: 2, backgroundColor: colors.orange, marginTop: 2 },
  card: { backgroundColor: colors.white, borderRadius: 14, padding: 15, marginTop: 6 },
  // the head row is as high as the touch area of "查看全部" and reaches as far into the card's
  // padding, so that everything stays where it was drawn (and the whole area takes taps on phones,
  // which hit-test a view only within its parent)
  cardHead: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: -(MIN_TOUCH - 27) / 2,
    marginBottom: 14 - (MIN_TOUCH - 27) / 2,
  },
  cardTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  allPill: {
    backgroundColor: colors.white,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: colors.divider,
    paddingHorizontal: 12,
    paddingVertical: 4,
  },
  allPillText: { fontSize: 12, color: colors.textGrey },
  gridRow: { flexDirection: 'row', gap: 20, marginBottom: 20 },
  gridSpacer: { flex: 1 },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptyPicture: { width: 90, height: 90 },
  emptyText: { marginTop: 10, fontSize: 14, color: colors.textLight },
  failure: { borderRadius: 14, marginTop: 6 },
  heading: { flexDirection: 'row', alignItems: 'center' },
  headingBar: { width: 4, height: 16, borderRadius: 2, backgroundColor: colors.orange },
  headingText: { fontSize: 17, fontWeight: '700', color: colors.text },
});
