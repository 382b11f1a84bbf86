import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppNavigator } from '../../navigation/app_navigator';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, radii } from '../../theme';
import { LEVEL_COLORS, LevelDot, levelTextColor } from '../../view/guard_level';
import { TitleBar } from '../../view/title_bar';
import {
  FIX_LABELS,
  type GuardFix,
  type GuardItem,
  type GuardProblem,
  type PendantView,
} from '../../guard/guard_chain';
import { GUARD_STATUS_TITLE, GuardStatusState } from './guard_status_state';
import type { ScreenProps } from '../../navigation/routes';

/**
 * "守护状态": one sentence on whether the wearer is protected and what to do, each bound pendant
 * by its name, what else needs doing, and the technical links behind "详细信息".
 */
export function GuardStatusWidget(_: ScreenProps<'GuardStatusWidget'>) {
  const state = usePageState(() => new GuardStatusState());
  const { loading, summary, pendants, problems, items, detailsOpen } = state.fields;
  return (
    <View style={styles.page} testID="guard_status">
      <TitleBar title={GUARD_STATUS_TITLE} onBack={() => AppNavigator.pop()} testID="guard_status.title_bar" />
      {/* reachable by keyboard as well: it may hold only text */}
      <ScrollView contentContainerStyle={styles.list} testID="guard_status.list" tabIndex={0}>
        {summary && (
          <View
            style={[styles.summary, { backgroundColor: LEVEL_COLORS[summary.level].ground }]}
            testID={`guard_status.summary.${summary.level}`}
          >
            <Text
              style={[
                styles.summaryText,
                { color: summary.level === 'ok' ? colors.green : levelTextColor(summary.level) },
              ]}
              testID="guard_status.summary.text"
              accessibilityRole="header"
              accessibilityLiveRegion="polite"
            >
              {summary.sentence}
            </Text>
            {summary.fix !== undefined && (
              <FixButton
                fix={summary.fix}
                color={LEVEL_COLORS[summary.level].fore}
                state={state}
                testID="guard_status.summary.fix"
              />
            )}
          </View>
        )}
        {pendants.map((p, i) => (
          <PendantCard key={p.code} pendant={p} testID={`guard_status.pendant.${i}`} />
        ))}
        {problems.length > 0 && (
          <View style={styles.card} testID="guard_status.problems">
            <Text style={styles.cardTitle}>还需处理</Text>
            {problems.map((problem, i) => (
              <ProblemRow key={problem.id} problem={problem} last={i === problems.length - 1} state={state} />
            ))}
          </View>
        )}
        <Pressable
          style={styles.detailsToggle}
          onPress={state.toggleDetails}
          testID="guard_status.details_toggle"
          accessibilityRole="button"
          accessibilityLabel={detailsOpen ? '收起详细信息' : '详细信息'}
          accessibilityState={{ expanded: detailsOpen }}
        >
          <Text style={styles.detailsToggleText}>{detailsOpen ? '收起详细信息' : '详细信息'}</Text>
          <Text style={styles.chevron}>{detailsOpen ? '▴' : '▾'}</Text>
        </Pressable>
        {detailsOpen && (
          <View testID="guard_status.details">
            <Text style={styles.hint}>
              报警器信号经本机蓝牙接收，由守护服务上传。任一环节异常，报警都可能无法送达。
            </Text>
            <View style={styles.card}>
              {items.map((item, i) => (
                <Row key={item.id} item={item} last={i === items.length - 1} state={state} />
              ))}
            </View>
          </View>
        )}
      </ScrollView>
      {loading && (
        <View style={styles.busy} pointerEvents="none" testID="guard_status.loading">
          <ActivityIndicator size="large" color={colors.orange} />
        </View>
      )}
    </View>
  );
}

function FixButton({
  fix,
  color,
  state,
  testID,
}: {
  fix: GuardFix;
  color: string;
  state: GuardStatusState;
  testID: string;
}) {
  return (
    <Pressable
      style={styles.fixTouch}
      onPress={() => void state.fix(fix)}
      disabled={state.fields.fixing !== undefined}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={FIX_LABELS[fix]}
    >
      <View style={[styles.fix, { backgroundColor: color }]}>
        <Text style={styles.fixText}>{FIX_LABELS[fix]}</Text>
      </View>
    </Pressable>
  );
}

function PendantCard({ pendant, testID }: { pendant: PendantView; testID: string }) {
  const statusColor = levelTextColor(pendant.level);
  return (
    <View style={styles.card} testID={testID} accessible accessibilityLabel={`${pendant.name}，${pendant.status}`}>
      <Text style={styles.pendantName} testID={`${testID}.name`}>
        {pendant.name}
      </Text>
      <View style={styles.pendantStatus}>
        <LevelDot level={pendant.level} testID={`${testID}.${pendant.level}`} />
        <Text style={[styles.pendantStatusText, { color: statusColor }]} testID={`${testID}.status`}>
          {pendant.status}
        </Text>
      </View>
      <Fact label="上次收到信号" value={pendant.heard} testID={`${testID}.heard`} />
      <Fact label="上次成功上传" value={pendant.sent} testID={`${testID}.sent`} />
      {pendant.battery && (
        <Text style={[styles.fact, pendant.battery.low && { color: colors.amberText }]} testID={`${testID}.battery`}>
          {pendant.battery.text}
        </Text>
      )}
    </View>
  );
}

function Fact({ label, value, testID }: { label: string; value: string; testID: string }) {
  return (
    <Text style={styles.fact} testID={testID}>
      {`${label}：${value}`}
    </Text>
  );
}

function ProblemRow({ problem, last, state }: { problem: GuardProblem; last: boolean; state: GuardStatusState }) {
  const id = `guard_status.problem.${problem.id}`;
  const { fore } = LEVEL_COLORS[problem.level];
  return (
    <View style={[styles.row, !last && styles.rowLine]} testID={id}>
      <LevelDot level={problem.level} />
      <View style={styles.texts}>
        <Text style={[styles.label, { color: levelTextColor(problem.level) }]}>{problem.text}</Text>
        <Text style={styles.value}>{problem.advice}</Text>
      </View>
      {problem.fix !== undefined && <FixButton fix={problem.fix} color={fore} state={state} testID={`${id}.fix`} />}
    </View>
  );
}

function Row({ item, last, state }: { item: GuardItem; last: boolean; state: GuardStatusState }) {
  const id = `guard_status.item.${item.id}`;
  const { fore } = LEVEL_COLORS[item.level];
  const fix = item.level === 'ok' || item.level === 'none' ? undefined : item.fix;
  return (
    <View style={[styles.row, !last && styles.rowLine]} testID={id} accessibilityLabel={`${item.label} ${item.value}`}>
      <LevelDot level={item.level} testID={`${id}.${item.level}`} />
      <View style={styles.texts}>
        <Text style={styles.label}>{item.label}</Text>
        <Text
          style={[styles.value, { color: item.level === 'ok' || item.level === 'none' ? colors.textGrey : fore }]}
          testID={`${id}.value`}
        >
          {item.value}
        </Text>
      </View>
      {fix !== undefined && <FixButton fix={fix} color={fore} state={state} testID={`${id}.fix`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  list: { padding: 15, paddingBottom: 30 },
  summary: { borderRadius: radii.card, padding: 16, marginBottom: 12 },
  summaryText: { fontSize: fontSizes.title, fontWeight: '600', lineHeight: 26 },
  card: {
    backgroundColor: colors.white,
    borderRadius: radii.card,
    paddingHorizontal: 15,
    paddingVertical: 12,
    marginBottom: 12,
  },
  cardTitle: { fontSize: fontSizes.medium, fontWeight: '600', color: colors.text, marginBottom: 4 },
  pendantName: { fontSize: fontSizes.large, fontWeight: '600', color: colors.text },
  pendantStatus: { flexDirection: 'row', alignItems: 'center', marginTop: 8, marginBottom: 6 },
  pendantStatusText: { flex: 1, marginLeft: 8, fontSize: fontSizes.medium, lineHeight: 21 },
  fact: { fontSize: fontSizes.small, color: colors.textGrey, marginTop: 4 },
  hint: { fontSize: fontSizes.small, color: colors.textGrey, lineHeight: 19, marginBottom: 12 },
  row: { minHeight: 60, flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  rowLine: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.divider },
  texts: { flex: 1, marginLeft: 12, marginRight: 8 },
  label: { fontSize: fontSizes.medium, color: colors.text },
  value: { fontSize: fontSizes.small, marginTop: 3, color: colors.textGrey },
  fixTouch: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', alignSelf: 'flex-start' },
  fix: { borderRadius: radii.pill, paddingHorizontal: 14, paddingVertical: 6 },
  fixText: { color: colors.white, fontSize: fontSizes.small },
  detailsToggle: {
    minHeight: 44,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 8,
  },
  detailsToggleText: { fontSize: fontSizes.medium, color: colors.textGrey },
  chevron: { fontSize: fontSizes.medium, color: colors.textGrey, marginLeft: 6 },
  busy: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
