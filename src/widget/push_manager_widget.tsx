import { StyleSheet, Text, View } from 'react-native';

import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { ELE_SWITCH_STATUS_KEY, SYS_SWITCH_STATUS_KEY, SpUtils } from '../utils/preferences_utils';
import { CustomSwitch } from '../view/custom_switch';
import { TitleBar } from '../view/title_bar';
import { colors } from '../theme';

export type PushSwitchKey = typeof ELE_SWITCH_STATUS_KEY | typeof SYS_SWITCH_STATUS_KEY;

/** Two kinds of push messages, on unless turned off; kept on this phone only. */
export class PushManagerState extends PageState<Record<string, never>> {
  constructor() {
    super({});
  }

  /** Read at every draw; absent means on. */
  value(key: PushSwitchKey): boolean {
    return SpUtils.getBooleanValue(key, true);
  }

  toggle = async (key: PushSwitchKey): Promise<void> => {
    const next = !this.value(key);
    await SpUtils.putBooleanValue(key, next);
    this.redraw();
  };
}

const ROWS: { key: PushSwitchKey; label: string; id: string }[] = [
  { key: ELE_SWITCH_STATUS_KEY, label: '低电量预警推送', id: 'low_battery' },
  { key: SYS_SWITCH_STATUS_KEY, label: '系统信息推送', id: 'system' },
];

export function PushManagerWidget() {
  const state = usePageState(() => new PushManagerState());
  return (
    <View style={styles.page} testID="push_manager">
      <TitleBar title="推送管理" onBack={() => AppNavigator.pop()} testID="push_manager.title_bar" />
      {ROWS.map((row) => (
        <View key={row.key} style={styles.row} testID={`push_manager.row.${row.id}`}>
          <Text style={styles.label}>{row.label}</Text>
          <CustomSwitch
            initialValue={state.value(row.key)}
            onChanged={() => void state.toggle(row.key)}
            testID={`push_manager.row.${row.id}.switch`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F7F7F7' },
  row: {
    height: 56,
    paddingHorizontal: 16,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  label: { fontSize: 15, color: colors.text },
});
