import { Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { colors } from '../theme';
import { callPhone, dialNumber } from '../utils/phone_call';
import { touchStyles } from './touch_area';

/**
 * A line naming a phone number ("报警人：139…"). When the number can be dialled, a button "拨打"
 * at the line's end hands it to the phone's dialler. Only the button calls: a tap elsewhere on
 * the line is the tap of the card it sits in (opening the alarm's map), never a call by mistake.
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
    <View style={styles.row} testID={testID}>
      <Text style={[styles.text, style]} numberOfLines={1} ellipsizeMode="tail">
        {text}
      </Text>
      <Pressable
        style={touchStyles.box}
        onPress={() => void callPhone(number)}
        testID={`${testID}.call`}
        accessibilityRole="button"
        accessibilityLabel={`拨打电话 ${number}`}
      >
        <View style={styles.pill}>
          <Text style={styles.pillText}>拨打</Text>
        </View>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch' },
  text: { flexShrink: 1, marginRight: 8, color: colors.textDark },
  pill: { backgroundColor: colors.green, borderRadius: 11, paddingHorizontal: 12, paddingVertical: 3 },
  pillText: { color: colors.white, fontSize: 12, fontWeight: '600' },
});
