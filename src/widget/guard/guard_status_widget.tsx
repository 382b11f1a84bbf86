import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, radii } from '../../theme';
import { FIX_LABELS, type GuardItem } from '../../utils/guard_chain';
import { LEVEL_COLORS, LevelDot } from '../../view/guard_level';
import { TitleBar } from '../../view/title_bar';
import { GUARD_STATUS_TITLE, GuardStatusState } from './guard_status_state';

/** "守护状态": the guard chain link by link, each with its state and, where the app can, a fix. */
export function GuardStatusWidget() {
  const state = usePageState(() => new GuardStatusState());
  const { loading, items } = state.fields;
  return (
    <View style={styles.page} testID="guard_status">
      <TitleBar title={GUARD_STATUS_TITLE} onBack={() => AppNavigator.pop()} testID="guard_status.title_bar" />
      {/* reachable by keyboard as well: it may hold only text */}
      <ScrollView contentContainerStyle={styles.list} testID="guard_status.list" tabIndex={0}>
        <Text style={styles.hint}>报警器信号经本机蓝牙接收，由守护服务上传。任一环节异常，报警都可能无法送达。</Text>
        <View style={styles.card}>
          {items.map((item, i) => (
            <Row key={item.id} item={item} last={i === items.length - 1} state={state} />
          ))}
        </View>
      </ScrollView>
      {loading && (
        <View style={styles.busy} pointerEvents="none" testID="guard_status.loading">
          <ActivityIndicator accessibilityLabel="加载中" size="large" color={colors.orange} />
        </View>
      )}
    </View>
  );
}

function Row({ item, last, state }: { item: GuardItem; last: boolean; state: GuardStatusState }) {
  const id = `guard_status.item.${item.id}`;
  const { fore } = LEVEL_COLORS[item.level];
  const fix = item.level === 'ok' ? undefined : item.fix;
  return (
    <View style={[styles.row, !last && styles.rowLine]} testID={id} accessibilityLabel={`${item.label} ${item.value}`}>
      <LevelDot level={item.level} testID={`${id}.${item.level}`} />
      <View style={styles.texts}>
        <Text style={styles.label} numberOfLines={1}>
          {item.label}
        </Text>
        <Text style={[styles.value, { color: item.level === 'ok' ? colors.textGrey : fore }]} testID={`${id}.value`}>
          {item.value}
        </Text>
      </View>
      {fix !== undefined && (
        <Pressable
          style={[styles.fix, { backgroundColor: fore }]}
          onPress={() => void state.fix(fix)}
          disabled={state.fields.fixing !== undefined}
          testID={`${id}.fix`}
          accessibilityRole="button"
        >
          <Text style={styles.fixText}>{FIX_LABELS[fix]}</Text>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  list: { padding: 15, paddingBottom: 30 },
  hint: { fontSize: fontSizes.small, color: colors.textGrey, lineHeight: 19, marginBottom: 12 },
  card: { backgroundColor: colors.white, borderRadius: radii.card, paddingHorizontal: 15 },
  row: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  label: { fontSize: fontSizes.medium, color: colors.text },
  value: { fontSize: fontSizes.small, marginTop: 3 },
  fix: { borderRadius: radii.pill, paddingHorizontal: 14, paddingVertical: 6 },
  fixText: { color: colors.white, fontSize: fontSizes.small },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
