import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { AlertLog } from '../../bean/service_records';
import { EmergencyItem } from '../../item/emergency_item';
import { openAlertRecord } from './alert_record_tap';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes } from '../../theme';
import { AppImage } from '../../view/app_image';
import { FailureView } from '../../view/failure_view';
import { TitleBar } from '../../view/title_bar';
import type { RouteTable } from '../../navigation/routes';
import { EMPTY_TEXT, EmergencyRecordState, MessageRecordState, type RecordsState } from './message_record_state';

/** Scrolled exactly to the end: the position is the largest possible one (a pixel of rounding allowed). */
function atEnd(e: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && contentOffset.y >= max - 1;
}

const keyOf = (r: AlertLog, i: number) => `${r.logId}-${i}`;

/** The loading, list, empty or failed view of a records page. */
export function RecordsBody({ state, testID }: { state: RecordsState; testID: string }) {
  const { loading, failed, empty, records, pulling } = state.fields;
  if (loading) {
    return (
      <View style={styles.centre} testID={`${testID}.loading`}>
        <ActivityIndicator color={colors.orange} />
      </View>
    );
  }
  if (failed) return <FailureView onRetry={state.retry} testID={`${testID}.failure`} style={styles.centre} />;
  return (
    <FlatList
      testID={`${testID}.list`}
      data={records}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => (
        <EmergencyItem record={item} onPress={openAlertRecord} testID={`${testID}.list.item.${index}`} />
      )}
      contentContainerStyle={empty ? styles.emptyContent : styles.content}
      onScroll={(e) => {
        if (atEnd(e)) state.scrolledToEnd();
      }}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void state.pull()} />}
      ListEmptyComponent={
        empty ? (
          <View style={styles.empty} testID={`${testID}.empty`}>
            <AppImage path="assets/images/3.0x/ic_data_empty.png" style={styles.emptyPicture} resizeMode="contain" />
            <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
          </View>
        ) : null
      }
    />
  );
}

/** "消息": every alert record of the guardian's devices. */
export function MessageRecordWidget() {
  const state = usePageState(() => new MessageRecordState());
  return (
    <View style={styles.page} testID="message_record">
      <TitleBar title="消息" onBack={() => state.back()} testID="message_record.title_bar" />
      <RecordsBody state={state} testID="message_record" />
    </View>
  );
}

/** "报警记录": the alert records of one device. */
export function EmergencyRecordWidget({ route }: { route: { params: RouteTable['EmergencyRecord'] } }) {
  const state = usePageState(() => new EmergencyRecordState(route.params.deviceCode));
  return (
    <View style={styles.page} testID="emergency_record">
      <TitleBar title="报警记录" onBack={() => state.back()} testID="emergency_record.title_bar" />
      <RecordsBody state={state} testID="emergency_record" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageGrey },
  content: { padding: 15 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 160, height: 120 },
  emptyText: { marginTop: 10, fontSize: fontSizes.body, color: colors.textLight },
});
