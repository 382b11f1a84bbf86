import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SafeUser } from '../bean/service_records';
import { colors, fontSizes, radii } from '../theme';
import { relationshipAvatar } from '../utils/relationship_avatar';
import { servicePhone, serviceText } from '../utils/service_text';
import { AppImage } from '../view/app_image';

/** One guarded person of the family list. */
export function GuardFamilyItem({
  person,
  onPress,
  testID,
}: {
  person: SafeUser;
  onPress(person: SafeUser): void;
  testID: string;
}) {
  const unverified = person.approveStatus === 0;
  const phone = servicePhone(person.dstSafePhone);
  return (
    <Pressable style={styles.card} onPress={() => onPress(person)} testID={testID} accessibilityRole="button">
      <AppImage path={relationshipAvatar(person.relationship)} style={styles.avatar} testID={`${testID}.avatar`} />
      <View style={styles.body}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1}>
            {serviceText(person.dstSafeName)}
          </Text>
          <Text style={styles.relationship} numberOfLines={1}>
            {`( ${serviceText(person.relationship)} )`}
          </Text>
        </View>
        {unverified ? (
          <View style={styles.badge} testID={`${testID}.unverified`}>
            <Text style={styles.badgeText}>未验证</Text>
          </View>
        ) : phone !== '' ? (
          <Text style={styles.phone} testID={`${testID}.phone`}>
            {phone}
          </Text>
        ) : null}
      </View>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.card,
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginBottom: 10,
  },
  avatar: { width: 36, height: 36, borderRadius: 18 },
  body: { flex: 1, marginLeft: 12 },
  nameRow: { flexDirection: 'row', alignItems: 'center' },
  name: { flexShrink: 1, fontSize: fontSizes.large, color: colors.text, fontWeight: '600' },
  relationship: { marginLeft: 6, fontSize: fontSizes.body, color: colors.textGrey },
  phone: { marginTop: 4, fontSize: fontSizes.small, color: colors.textLight },
  badge: {
    alignSelf: 'flex-start',
    marginTop: 4,
    borderWidth: 1,
    borderColor: colors.orange,
    borderRadius: radii.small,
    paddingHorizontal: 6,
    paddingVertical: 1,
  },
  badgeText: { fontSize: fontSizes.tiny, color: colors.orange },
  arrow: { fontSize: 22, color: colors.textFaint, marginLeft: 8 },
});
