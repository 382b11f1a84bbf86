import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { LEVEL_COLORS, LevelDot, levelTextColor } from '../view/guard_level';
import { FIX_LABELS } from '../guard/guard_chain';
import type { HomeState } from './home_state';

/**
 * The guard chain in one line: "守护中", or its first problem with the pendant it concerns and a
 * fix; a tap on the line opens "守护状态". The fix is a button of its own beside the line.
 */
export function GuardStatusLine({ state }: { state: HomeState }) {
  const { guard, guardFixing } = state.fields;
  if (!guard) return null;
  const { fore, ground } = LEVEL_COLORS[guard.level];
  const textColor = guard.level === 'ok' ? fore : levelTextColor(guard.level);
  const label = [guard.text, guard.detail, guard.advice].filter((t) => t !== undefined).join('，');
  return (
    <View style={[styles.line, { backgroundColor: ground }]} testID="home.guard_line">
      <Pressable
        style={styles.open}
        onPress={state.openGuardStatus}
        testID="home.guard_line.open"
        accessibilityRole="button"
        accessibilityLabel={`守护状态：${label}`}
        accessibilityLiveRegion={guard.level === 'broken' ? 'assertive' : 'none'}
      >
        <LevelDot level={guard.level} testID={`home.guard_line.${guard.level}`} />
        <View style={styles.texts}>
          <Text style={[styles.text, { color: textColor }]} numberOfLines={2} testID="home.guard_line.text">
            {guard.text}
          </Text>
          {guard.detail !== undefined && (
            <Text style={styles.detail} numberOfLines={1} testID="home.guard_line.detail">
              {guard.detail}
            </Text>
          )}
          {guard.advice !== undefined && (
            <Text style={[styles.advice, { color: textColor }]} testID="home.guard_line.advice">
              {guard.advice}
            </Text>
          )}
        </View>
        {guard.fix === undefined && <Text style={styles.chevron}>›</Text>}
      </Pressable>
      {guard.fix !== undefined && (
        <Pressable
          style={styles.fixTouch}
          onPress={() => void state.fixGuardLink()}
          disabled={guardFixing}
          testID="home.guard_line.fix"
          accessibilityRole="button"
          accessibilityLabel={FIX_LABELS[guard.fix]}
        >
          <View style={[styles.fix, { backgroundColor: fore }]}>
            <Text style={styles.fixText}>{FIX_LABELS[guard.fix]}</Text>
          </View>
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    marginTop: 10,
    minHeight: 48,
    borderRadius: 10,
    flexDirection: 'row',
    alignItems: 'center',
    paddingRight: 6,
  },
  open: { flex: 1, minHeight: 48, flexDirection: 'row', alignItems: 'center', paddingLeft: 12, paddingVertical: 6 },
  texts: { flex: 1, marginLeft: 10 },
  text: { fontSize: 15, fontWeight: '600' },
  detail: { fontSize: 12, color: colors.textGrey, marginTop: 2 },
  advice: { fontSize: 13, fontWeight: '600', marginTop: 2 },
  chevron: { fontSize: 20, color: colors.textLight, marginHorizontal: 8 },
  fixTouch: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 4 },
  fix: { borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  fixText: { color: colors.white, fontSize: 12 },
});
