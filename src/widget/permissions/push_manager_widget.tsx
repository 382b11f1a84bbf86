import { StyleSheet, Text, View } from 'react-native';
import { usePageState } from '../../state/page_state';
import { AppNavigator } from '../../navigation/app_navigator';
import { CustomSwitch } from '../../view/custom_switch';
import { TitleBar } from '../../view/title_bar';
import { colors } from '../../theme';
import { PushManagerState, ROWS } from './push_manager_state';
import type { ScreenProps } from '../../navigation/routes';

export function PushManagerWidget(_: ScreenProps<'/PushManager'>) {
  const state = usePageState(() => new PushManagerState());
  return (
    <View style={styles.page} testID="push_manager">
      <TitleBar title="推送管理" onBack={() => AppNavigator.pop()} testID="push_manager.title_bar" />
      {ROWS.map((row) => (
        <View key={row.key} style={styles.row} testID={`push_manager.row.${row.id}`}>
          <Text style={styles.label}>{row.label}</Text>
          <CustomSwitch
            initialValue={state.value(row.key)}
            label={row.label}
            onChanged={() => void state.toggle(row.key)}
            testID={`push_manager.row.${row.id}.switch`}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.settingsGround },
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
