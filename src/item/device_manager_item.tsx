import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { BoundDevice } from '../bean/service_records';
import { colors, deviceColors, fontSizes, fontWeights, radii } from '../theme';
import { serviceText } from '../utils/service_text';
import { asText } from '../utils/text_utils';
import { RemoteImage } from '../view/remote_image';

const OWN = '本人';

/** One row of the device list: picture, name, whom it is bound to, and an arrow. */
export function DeviceManagerItem({
  device,
  onPress,
  testID,
}: {
  device: BoundDevice;
  onPress(): void;
  testID: string;
}) {
  const safeName = serviceText(device.safeName);
  const picture = asText(device.detailImgPath);
  return (
    <Pressable style={styles.row} onPress={onPress} testID={testID} accessibilityRole="button">
      {picture !== '' ? (
        <RemoteImage uri={picture} style={styles.picture} resizeMode="contain" />
      ) : (
        <View style={[styles.picture, styles.noPicture]} />
      )}
      <View style={styles.texts}>
        <Text style={styles.name} numberOfLines={1}>
          {serviceText(device.deviceName)}
        </Text>
        <Text
          style={[styles.bound, { color: safeName === OWN ? deviceColors.own : deviceColors.guarded }]}
          numberOfLines={1}
          testID={`${testID}.bound`}
        >
          {`已绑定： ${safeName}`}
        </Text>
      </View>
      <Text style={styles.arrow}>›</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radii.card,
    paddingHorizontal: 15,
    paddingVertical: 14,
    marginBottom: 10,
  },
  picture: { width: 32, height: 32, borderRadius: radii.small },
  noPicture: { backgroundColor: colors.pictureGround },
  texts: { flex: 1, marginLeft: 12 },
  name: { fontSize: fontSizes.medium, fontWeight: fontWeights.medium, color: colors.text },
  bound: { marginTop: 4, fontSize: fontSizes.small },
  arrow: { fontSize: 24, color: colors.textFaint, marginLeft: 8 },
});
