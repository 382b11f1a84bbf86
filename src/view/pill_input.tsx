import type { ReactNode } from 'react';
import { StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';

import { colors, accountColors } from '../theme';

/** A rounded digits field, with room at its right for a link or a countdown. */
export function PillInput({
  value,
  hint,
  keyboardType,
  maxLength,
  onChangeText,
  testID,
  children,
}: {
  value: string;
  hint: string;
  keyboardType: KeyboardTypeOptions;
  maxLength: number;
  onChangeText(text: string): void;
  testID: string;
  children?: ReactNode;
}) {
  return (
    <View style={styles.pill}>
      <TextInput
        value={value}
        placeholder={hint}
        placeholderTextColor={colors.placeholder}
        keyboardType={keyboardType}
        inputMode="numeric"
        maxLength={maxLength}
        onChangeText={onChangeText}
        style={styles.input}
        testID={testID}
      />
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    height: 50,
    borderRadius: 25,
    backgroundColor: colors.white,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
    borderWidth: 1,
    borderColor: accountColors.pillBorder,
  },
  // minWidth 0: a browser's field keeps its own width otherwise, and pushes the link out of the pill
  input: { flex: 1, minWidth: 0, fontSize: 16, color: colors.text, height: 48 },
});
