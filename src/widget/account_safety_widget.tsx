import { Pressable, StyleSheet, Text, View } from 'react-native';

import { DialogManager } from '../dialog/dialog_manager';
import { LogOffDialog } from '../dialog/log_off_dialog';
import { PageState, usePageState } from '../state/page_state';
import { AppNavigator } from '../navigation/app_navigator';
import { SAFE_PHONE_KEY, SpUtils } from '../utils/preferences_utils';
import { Routes } from '../navigation/routes';
import { TitleBar } from '../view/title_bar';
import { colors } from '../theme';

export class AccountSafetyState extends PageState<Record<string, never>> {
  constructor() {
    super({});
  }

  /** Read at every draw, so a changed number shows as soon as the page is drawn again. */
  get phone(): string {
    return SpUtils.getStringValue(SAFE_PHONE_KEY);
  }

  openReplacePhone = async (): Promise<void> => {
    const changed = await AppNavigator.push(Routes.replacePhone);
    if (changed === true) this.redraw();
  };

  showLogOff = (): void => {
    DialogManager.show(LogOffDialog, {});
  };

  close = (): void => AppNavigator.pop();
}

export function AccountSafetyWidget() {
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
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  card: { margin: 15, backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 16 },
  row: { height: 56, flexDirection: 'row', alignItems: 'center' },
  label: { fontSize: 15, color: colors.text },
  value: { flex: 1, textAlign: 'right', fontSize: 15, color: colors.textGrey, marginRight: 6 },
  fill: { flex: 1 },
  arrow: { fontSize: 22, color: colors.textFaint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
