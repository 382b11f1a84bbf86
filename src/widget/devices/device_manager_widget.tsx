import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { BoundDevice } from '../../bean/service_records';
import { DeviceManagerItem } from '../../item/device_manager_item';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { PagedListView } from '../../view/paged_list_view';
import { TitleBar } from '../../view/title_bar';
import { DeviceManagerState } from './device_manager_state';
import type { ScreenProps } from '../../navigation/routes';

const keyOf = (d: BoundDevice, i: number) => `${d.deviceCode}-${i}`;

/** "设备管理": the devices of the guardian's account, and the way to add one. */
export function DeviceManager(_: ScreenProps<'/DeviceManager'>) {
  const state = usePageState(() => new DeviceManagerState());
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page} testID="device_manager">
      <TitleBar title="设备管理" onBack={() => state.back()} testID="device_manager.title_bar" />
      <PagedListView
        list={state.list}
        testID="device_manager"
        keyOf={keyOf}
        renderItem={(item, index) => (
          <DeviceManagerItem
            device={item}
            onPress={() => state.openDetail(index)}
            testID={`device_manager.list.item.${index}`}
          />
        )}
        contentStyle={styles.content}
      />
      <View style={[styles.bottom, { paddingBottom: 12 + insets.bottom }]}>
        <Pressable
          style={styles.add}
          onPress={state.openAddDevice}
          testID="device_manager.add"
          accessibilityRole="button"
          accessibilityLabel="添加设备"
        >
          <Text style={styles.addText}>添加设备</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: 15 },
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
