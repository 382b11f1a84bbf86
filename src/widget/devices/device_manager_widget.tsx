import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BoundDevice } from '../../bean/service_records';
import { DeviceManagerItem } from '../../item/device_manager_item';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { DeviceManagerState } from './device_manager_state';

/** Scrolled exactly to the end: the position is the largest possible one (a pixel of rounding allowed). */
function atEnd(e: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && contentOffset.y >= max - 1;
}

const keyOf = (d: BoundDevice, i: number) => `${d.deviceCode}-${i}`;

/** "设备管理": the devices of the guardian's account, and the way to add one. */
export function DeviceManager() {
  const state = usePageState(() => new DeviceManagerState());
  const { loading, failed, empty, devices, pulling, message } = state.fields;
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="device_manager">
      <TitleBar title="设备管理" onBack={() => state.back()} testID="device_manager.title_bar" />
      <View style={styles.body}>
        {!loading && (
          <FlatList
            testID="device_manager.list"
            data={devices}
            keyExtractor={keyOf}
            renderItem={({ item, index }) => (
              <DeviceManagerItem
                device={item}
                onPress={() => state.openDetail(index)}
                testID={`device_manager.list.item.${index}`}
              />
            )}
            contentContainerStyle={styles.content}
            onScroll={(e) => {
              if (atEnd(e)) state.scrolledToEnd();
            }}
            scrollEventThrottle={16}
            refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void state.pull()} />}
          />
        )}
        {empty && (
          // taps pass through to the list beneath, which can still be pulled down
          <View style={[styles.layer, styles.passThrough]} testID="device_manager.empty">
            <AppImage path="assets/images/3.0x/ic_data_empty.png" style={styles.emptyPicture} resizeMode="contain" />
            <Text style={styles.message}>{message}</Text>
          </View>
        )}
        {failed && (
          <Pressable style={styles.layer} onPress={state.retry} testID="device_manager.failure">
            <AppImage path="assets/images/3.0x/ic_network_error.png" style={styles.failPicture} resizeMode="contain" />
            <Text style={styles.message}>加载失败</Text>
            {!empty && (
              <Pressable style={styles.retry} onPress={state.retry} testID="device_manager.failure.retry">
                <Text style={styles.retryText}>刷新重试</Text>
              </Pressable>
            )}
          </Pressable>
        )}
        {loading && (
          <View style={styles.layer} testID="device_manager.loading">
            <ActivityIndicator accessibilityLabel="加载中" color={colors.orange} />
          </View>
        )}
      </View>
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          style={styles.add}
          onPress={state.openAddDevice}
          testID="device_manager.add"
          accessibilityRole="button"
        >
          <Text style={styles.addText}>添加设备</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  body: { flex: 1 },
  content: { padding: 15 },
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pageGrey,
  },
  passThrough: { pointerEvents: 'none' },
  emptyPicture: { width: 160, height: 120 },
  failPicture: { width: 110, height: 90 },
  message: { marginTop: 10, fontSize: fontSizes.body, color: colors.textLight },
  retry: {
    marginTop: 12,
    backgroundColor: colors.orange,
    borderRadius: radii.card + 4,
    paddingHorizontal: 22,
    paddingVertical: 7,
  },
  retryText: { color: colors.white, fontSize: fontSizes.body },
  bottom: { paddingHorizontal: 20, paddingTop: 12, backgroundColor: colors.pageGrey },
  add: {
    height: 46,
    borderRadius: radii.pill,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addText: { color: colors.white, fontSize: fontSizes.large, fontWeight: fontWeights.medium },
});
