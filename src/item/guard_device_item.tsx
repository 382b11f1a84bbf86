import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BoundDevice } from '../bean/service_records';
import { colors, fontSizes } from '../theme';
import { serviceText } from '../utils/service_text';
import { asText } from '../utils/text_utils';
import { RemoteImage } from '../view/remote_image';

/** One device of a guarded person; every row but the last has a divider below it. */
export function GuardDeviceItem({
  device,
  last,
  onPress,
  testID,
}: {
  device: BoundDevice;
  last: boolean;
  onPress(device: BoundDevice): void;
  testID: string;
}) {
  const picture = asText(device.detailImgPath);
  return (
    <Pressable style={styles.row} onPress={() => onPress(device)} testID={testID} accessibilityRole="button">
      <View style={styles.line}>
        {picture !== '' ? (
          <RemoteImage uri={picture} style={styles.picture} resizeMode="contain" />
        ) : (
          <View style={[styles.picture, styles.noPicture]} />
        )}
        <Text style={styles.name} numberOfLines={1}>
          {serviceText(device.deviceName)}
        </Text>
        <Text style={styles.arrow}>›</Text>
      </View>
      {!last && <View style={styles.divider} testID={`${testID}.divider`} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { backgroundColor: colors.white, paddingHorizontal: 16 },
  line: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  picture: { width: 30, height: 30, borderRadius: 4 },
  noPicture: { backgroundColor: colors.pictureGround },
  name: { flex: 1, marginLeft: 12, fontSize: fontSizes.body, color: colors.text },
  arrow: { fontSize: 22, color: colors.textFaint, marginLeft: 8 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: colors.divider },
});
