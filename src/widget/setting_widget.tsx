import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { DialogManager } from '../dialog/dialog_manager';
import { LogoutDialog } from '../dialog/logout_dialog';
import { isIos } from '../platform';
import { PageState, usePageState } from '../state/page_state';
import { AGREEMENTS, openAgreement } from '../navigation/agreements';
import { AppNavigator } from '../navigation/app_navigator';
import { EventBusManager, LogOutSuccessFlush } from '../utils/event_bus_utils';
import { LOGIN_STATE_KEY, PHONE_CODE_LOGIN_KEY, SpUtils } from '../utils/preferences_utils';
import { Routes, type ParamsOf, type RouteName } from '../navigation/routes';
import { ToastUtils } from '../utils/toast_utils';
import { TitleBar } from '../view/title_bar';
import { colors } from '../theme';

export interface SettingFields {
  loggedIn: boolean;
  /** Handed back to the mine page when this page closes. */
  isLogout: boolean;
}

export class SettingState extends PageState<SettingFields> {
  constructor() {
    super({ loggedIn: SpUtils.getBooleanValue(LOGIN_STATE_KEY), isLogout: false });
  }

  override initState(): void {
    this.refresh();
  }

  refresh(): void {
    this.setState({ loggedIn: SpUtils.getBooleanValue(LOGIN_STATE_KEY) });
  }

  back(): void {
    AppNavigator.pop(this.fields.isLogout);
  }

  tapAccountSafety(): void {
    if (!SpUtils.getBooleanValue(PHONE_CODE_LOGIN_KEY)) {
      ToastUtils.showErrorToast('请以主注册用户身份登录查看');
      return;
    }
    if (!SpUtils.getBooleanValue(LOGIN_STATE_KEY)) {
      ToastUtils.showErrorToast('此功能需要登录');
      return;
    }
    void this.open(Routes.accountSafety);
  }

  tapPermissions(): void {
    if (isIos()) void this.open(Routes.permissionManagerIos);
    else void this.open(Routes.permissionManager, { mode: 0 });
  }

  tapAgreement(index: number): void {
    const row = AGREEMENTS[index];
    if (!row) return;
    void openAgreement(row.title).then(() => this.refresh());
  }

  tapAbout(): void {
    void this.open(Routes.about);
  }

  tapLogout(): void {
    DialogManager.show(LogoutDialog, {
      callback: {
        onConfirm: () => {
          this.setState({ isLogout: true, loggedIn: false });
          EventBusManager.eventBus.fire(new LogOutSuccessFlush());
          ToastUtils.showErrorToast('退出成功');
          AppNavigator.pop(true);
        },
        onCancel: () => this.setState({ isLogout: false }),
      },
    });
  }

  /** Pages opened from here may change the login (log-off, a new phone); redraw on return. */
  private async open<N extends RouteName>(route: N, ...params: ParamsOf<N>): Promise<void> {
    await AppNavigator.push(route, ...params);
    this.refresh();
  }
}

function Row({ text, onPress, testID }: { text: string; onPress(): void; testID: string }) {
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={styles.rowText}>{text}</Text>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
}

/** Settings: account safety, permissions, agreements, about, and log-out. */
export function SettingWidget() {
  const state = usePageState(() => new SettingState());
  const { loggedIn } = state.fields;
  return (
    <View style={styles.page} testID="setting">
      <TitleBar title="设置" onBack={() => state.back()} testID="setting.title_bar" />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {loggedIn && (
            <>
              <Row text="账号与安全" onPress={() => state.tapAccountSafety()} testID="setting.account_safety" />
              <View style={styles.divider} />
            </>
          )}
          <Row text="权限管理" onPress={() => state.tapPermissions()} testID="setting.permissions" />
        </View>
        <View style={styles.card}>
          {AGREEMENTS.map((row, index) => (
            <Row
              key={row.title}
              text={row.title}
              onPress={() => state.tapAgreement(index)}
              testID={`setting.agreement.${index}`}
            />
          ))}
          <Row text="关于我们" onPress={() => state.tapAbout()} testID="setting.about" />
        </View>
        {loggedIn && (
          <Pressable
            style={styles.logout}
            onPress={() => state.tapLogout()}
            testID="setting.logout"
            accessibilityRole="button"
          >
            <Text style={styles.logoutText}>退出登录</Text>
          </Pressable>
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  content: { padding: 15, gap: 12 },
  card: { backgroundColor: colors.white, borderRadius: 9, paddingHorizontal: 15 },
  row: { height: 52, flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, fontSize: 15, color: colors.text },
  arrow: { fontSize: 22, color: colors.textFaint },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
  logout: {
    marginTop: 40,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.orange,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
