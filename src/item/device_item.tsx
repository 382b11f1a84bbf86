import { Pressable, StyleSheet, Text, View } from 'react-native';
import { pendantDisplayName } from '../guard/guard_words';
import { serviceText } from '../utils/service_text';
import { asText } from '../utils/text_utils';
import { colors, homeColors } from '../theme';
import { RemoteImage } from '../view/remote_image';

import type { BoundDevice } from '../bean/service_records';

export type DeviceRecord = BoundDevice;

/**
 * One cell of the home page's device grid. `bound`: the device counts as bound on this phone;
 * `alarming`: an unopened alarm of it stands at the top of the page.
 */
export function DeviceItem({
  device,
  index,
  bound,
  alarming = false,
  onPress,
}: {
  device: DeviceRecord;
  index: number;
  bound: boolean;
  alarming?: boolean;
  onPress(index: number): void;
}) {
  const testID = `home.device_grid.item.${index}`;
  const picture = asText(device.detailImgPath);
  return (
    <Pressable
      style={[styles.cell, alarming && styles.alarmCell]}
      onPress={() => onPress(index)}
      testID={testID}
      accessibilityRole="button"
    >
      {picture !== '' && <RemoteImage uri={picture} style={styles.picture} resizeMode="contain" />}
      {/* a second line only when larger text needs it */}
      <Text style={styles.name} numberOfLines={2}>
        {pendantDisplayName(device) ?? serviceText(device.deviceName)}
      </Text>
      {!bound && (
        <View style={styles.badge} testID={`${testID}.unbound`}>
          <Text style={styles.badgeText}>未绑定</Text>
        </View>
      )}
      {alarming && (
        <View style={styles.alarmBadge} testID={`${testID}.alarming`}>
          <Text style={styles.alarmBadgeText}>报警中</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  cell: {
    flex: 1,
    aspectRatio: 1,
    backgroundColor: homeColors.deviceTile,
    borderRadius: 12,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 10,
    overflow: 'hidden',
  },
  picture: { width: '60%', height: '60%', borderRadius: 8 },
  name: { marginTop: 8, fontSize: 14, color: colors.text, textAlign: 'center' },
  badge: {
    position: 'absolute',
    top: 0,
    left: 0,
    backgroundColor: homeColors.deviceAlarmGround,
    borderBottomRightRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  badgeText: { fontSize: 11, color: colors.red },
  alarmCell: { borderWidth: 2, borderColor: colors.red },
  alarmBadge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: colors.red,
    borderBottomLeftRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
  alarmBadgeText: { fontSize: 12, fontWeight: '700', color: colors.white },
});
