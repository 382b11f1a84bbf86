import { StyleSheet, View } from 'react-native';

import type { AlertLog } from '../../bean/service_records';
import { EmergencyItem } from '../../item/emergency_item';
import { openAlertRecord } from './alert_record_tap';
import type { ScreenProps } from '../../navigation/routes';
import { usePageState } from '../../state/page_state';
import { colors } from '../../theme';
import { PagedListView } from '../../view/paged_list_view';
import { TitleBar } from '../../view/title_bar';
import { EmergencyRecordState, MessageRecordState, type RecordsState } from './message_record_state';

const keyOf = (r: AlertLog, i: number) => `${r.logId}-${i}`;

/** The loading, list, empty or failed view of a records page. */
export function RecordsBody({ state, testID }: { state: RecordsState; testID: string }) {
  return (
    <PagedListView
      list={state.list}
      testID={testID}
      keyOf={keyOf}
      renderItem={(item, index) => (
        <EmergencyItem record={item} onPress={openAlertRecord} testID={`${testID}.list.item.${index}`} />
      )}
      contentStyle={styles.content}
    />
  );
}

/** "消息": every alert record of the guardian's devices. */
export function MessageRecordWidget(_: ScreenProps<'/MessageRecord'>) {
  const state = usePageState(() => new MessageRecordState());
  return (
    <View style={styles.page} testID="message_record">
      <TitleBar title="消息" onBack={() => state.back()} testID="message_record.title_bar" />
      <RecordsBody state={state} testID="message_record" />
    </View>
  );
}

/** "报警记录": the alert records of one device. */
export function EmergencyRecordWidget({ route }: ScreenProps<'EmergencyRecord'>) {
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
  content: { padding: 15 },
});
