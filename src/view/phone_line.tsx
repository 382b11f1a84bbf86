import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme';
import { callPhone, dialNumber } from '../utils/phone_call';
import { MIN_TOUCH } from './touch_area';

/**
 * A line naming a phone number ("报警人：139…"). When the number can be dialled, the whole line
 * is a button that hands it to the phone's dialler, marked "拨打".
 */
export function PhoneLine({
  text,
  phone,
  style,
  testID,
}: {
  text: string;
  phone: string | null | undefined;
  style?: StyleProp<TextStyle>;
  testID: string;
}) {
  const number = dialNumber(phone);
  if (number === undefined)
    return (
      <Text style={style} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
        {text}
      </Text>
    );
  return (
    <Pressable
      style={styles.row}
      onPress={() => void callPhone(number)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${text}，拨打电话`}
    >
      <Text style={[styles.text, style]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      <View style={styles.pill}>
        <Text style={styles.pillText}>拨打</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: MIN_TOUCH, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  text: { flexShrink: 1, color: colors.textDark, textDecorationLine: 'underline' },
  pill: { marginLeft: 8, backgroundColor: colors.green, borderRadius: 11, paddingHorizontal: 10, paddingVertical: 3 },
  pillText: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
