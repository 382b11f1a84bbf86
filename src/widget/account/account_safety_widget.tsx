import { Pressable, StyleSheet, Text, View } from 'react-native';
import { usePageState } from '../../state/page_state';
import { TitleBar } from '../../view/title_bar';
import { colors } from '../../theme';
import { AccountSafetyState } from './account_safety_state';
import type { ScreenProps } from '../../navigation/routes';

export function AccountSafetyWidget(_: ScreenProps<'/AccountSafety'>) {
  const state = usePageState(() => new AccountSafetyState());
  return (
    <View style={styles.page} testID="account_safety">
      <TitleBar title="账号与安全" onBack={state.close} testID="account_safety.title_bar" />
      <View style={styles.card}>
        <Pressable
          onPress={() => void state.openReplacePhone()}
          style={styles.row}
          testID="account_safety.phone"
          accessibilityRole="button"
        >
          <Text style={styles.label}>手机号</Text>
          <Text style={styles.value} testID="account_safety.phone.value">
            {state.phone}
          </Text>
          <Text style={styles.arrow}>›</Text>
        </Pressable>
        <View style={styles.divider} />
        <Pressable
          onPress={state.showLogOff}
          style={styles.row}
          testID="account_safety.log_off"
          accessibilityRole="button"
        >
          <Text style={styles.label}>注销账号</Text>
          <View style={styles.fill} />
          <Text style={styles.arrow}>›</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.greyGround },
  card: { margin: 15, backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 16 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 15, color: colors.text },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: colors.textGrey, marginRight: 6 },
  fill: { flex: 1 },
  arrow: { fontSize: 22, color: colors.textFaint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
