import { StyleSheet, View } from 'react-native';

import { colors } from '../theme';
import type { LinkLevel } from '../guard/guard_chain';

/** The colour of a guard-chain link by how it holds, and the ground behind it; grey for no record yet. */
export const LEVEL_COLORS: Record<LinkLevel, { fore: string; ground: string }> = {
  ok: { fore: colors.green, ground: colors.greenGround },
  warn: { fore: colors.amber, ground: colors.amberGround },
  broken: { fore: colors.red, ground: colors.redGround },
  none: { fore: colors.textLight, ground: colors.pageGrey },
};

/** The dot's meaning is always written beside it. */
/** The colour of words about a link of this level; black for good news and no news. */
export function levelTextColor(level: LinkLevel): string {
  if (level === 'warn') return colors.amberText;
  if (level === 'broken') return colors.red;
  return colors.textDark;
}

export function LevelDot({ level, testID }: { level: LinkLevel; testID?: string }) {
  return <View style={[styles.dot, { backgroundColor: LEVEL_COLORS[level].fore }]} testID={testID} />;
}

const styles = StyleSheet.create({
  dot: { width: 10, height: 10, borderRadius: 5 },
});
