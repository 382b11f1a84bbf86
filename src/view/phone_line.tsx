import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { colors } from '../theme';
import { callPhone, dialNumber } from '../utils/phone_call';
import { touchStyles } from './touch_area';

/**
 * "拨打电话": hands a number to the phone's dialler; nothing when the text is no number. It is
 * never inside another button (a record's card): a screen reader finds it on its own, and a tap
 * on the card opens the alarm's map, never a call by mistake.
 */
export function CallButton({
  phone,
  style,
  testID,
}: {
  phone: string | null | undefined;
  style?: StyleProp<ViewStyle>;
  testID: string;
}) {
  const number = dialNumber(phone);
  if (number === undefined) return null;
  return (
    <Pressable
      style={[touchStyles.box, style]}
      onPress={() => void callPhone(number)}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`拨打电话 ${number}`}
    >
      <View style={styles.pill}>
        <Text style={styles.pillText}>拨打电话</Text>
      </View>
    </Pressable>
  );
}

/** A line naming a phone number ("报警人：139…") with its "拨打电话" at the end. */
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
  return (
    <View style={styles.row}>
      <Text style={[styles.text, style]} numberOfLines={1} ellipsizeMode="tail" testID={testID}>
        {text}
      </Text>
      <CallButton phone={phone} testID={`${testID}.call`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  text: { flexShrink: 1, marginRight: 8 },
  pill: { backgroundColor: colors.green, borderRadius: 12, paddingHorizontal: 12, paddingVertical: 4 },
  pillText: { color: colors.white, fontSize: 13, fontWeight: '600' },
});
