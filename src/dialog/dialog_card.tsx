import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';
import { MIN_TOUCH, touchStyles } from '../view/touch_area';

/** The white centred card every consent and permission dialog uses. */
export function DialogCard({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title} role="heading">
        {title}
      </Text>
      {children}
    </View>
  );
}

export function DialogButton({
  text,
  onPress,
  grey = false,
  expand = true,
  style,
  testID,
}: {
  text: string;
  onPress(): void;
  grey?: boolean;
  /** Share a row's width with its neighbours. */
  expand?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      style={[styles.touch, expand && styles.expand, style]}
    >
      <View
        style={[styles.button, { backgroundColor: grey ? colors.buttonGrey : colors.orange }]}
        testID={testID === undefined ? undefined : `${testID}.pill`}
      >
        <Text style={[styles.buttonText, { color: grey ? colors.textGrey : colors.white }]}>{text}</Text>
      </View>
    </Pressable>
  );
}

/**
 * The white ring with "×" under a card: drawn 36 across, tapped in a 44×44 box (the margin
 * above shrinks by as much, so the ring stays where it was drawn).
 */
export function DialogCloseMark({ onPress, testID }: { onPress(): void; testID: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={[touchStyles.box, styles.closeBox]}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel="关闭"
    >
      <View style={styles.closeRing}>
        <Text style={styles.closeMark}>×</Text>
      </View>
    </Pressable>
  );
}

export const dialogStyles = StyleSheet.create({
  body: { fontSize: 14, lineHeight: 22, color: colors.textDark, marginTop: 14 },
  row: { flexDirection: 'row', marginTop: 22, gap: 12 },
});

const styles = StyleSheet.create({
  card: { width: 300, backgroundColor: colors.white, borderRadius: 12, paddingHorizontal: 22, paddingVertical: 22 },
  title: { fontSize: 17, fontWeight: '600', color: colors.text, textAlign: 'center' },
  expand: { flex: 1 },
  /** The drawn 42-high pill inside a box the height of a touch area. */
  touch: { minHeight: MIN_TOUCH, justifyContent: 'center' },
  button: { minHeight: 42, paddingVertical: 4, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '500' },
  closeBox: { marginTop: 24 - (MIN_TOUCH - 36) / 2 },
  closeRing: {
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 1.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  closeMark: { color: colors.white, fontSize: 22, lineHeight: 24 },
});
