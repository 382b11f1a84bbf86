import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors } from '../theme';

/** The white centred card every consent and permission dialog uses. */
export function DialogCard({ title, children, testID }: { title: string; children: ReactNode; testID: string }) {
  return (
    <View style={styles.card} testID={testID}>
      <Text style={styles.title}>{title}</Text>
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
      style={[
        styles.button,
        expand && styles.expand,
        { backgroundColor: grey ? colors.buttonGrey : colors.orange },
        style,
      ]}
    >
      <Text style={[styles.buttonText, { color: grey ? colors.textGrey : colors.white }]}>{text}</Text>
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
  button: { height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  buttonText: { fontSize: 15, fontWeight: '500' },
});
