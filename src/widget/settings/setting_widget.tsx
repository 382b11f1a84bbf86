import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { usePageState } from '../../state/page_state';
import { AGREEMENTS } from '../../navigation/agreements';
import { TitleBar } from '../../view/title_bar';
import { colors } from '../../theme';
import { SettingState } from './setting_state';
import type { ScreenProps } from '../../navigation/routes';

function Row({ text, onPress, testID }: { text: string; onPress(): void; testID: string }) {
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="button">
      <Text style={styles.rowText}>{text}</Text>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
}

/** Settings: account safety, permissions, agreements, about, and log-out. */
export function SettingWidget(_: ScreenProps<'/Setting'>) {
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
