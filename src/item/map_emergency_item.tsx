import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { LocationEntry } from '../bean/service_records';
import { colors, fontSizes, fontWeights } from '../theme';
import { servicePhone, serviceText } from '../utils/service_text';
import { CallButton } from '../view/phone_line';

/** One row of the timeline, fixed by its entry and its place in the list. */
export function mapEmergencyLines(entry: LocationEntry, index: number, count: number) {
  const hasAddress = entry.locationRecommend !== null;
  let who: string;
  if (entry.alarmPhone !== null) who = servicePhone(entry.alarmPhone);
  else who = entry.alertPlatform === 'app' ? '用户本人报警' : '用户未上传';
  return {
    /** Lengths of the line above and below the dot; 0: not drawn. */
    lineAbove: index > 0 ? 14 : 0,
    lineBelow: index < count - 1 ? (hasAddress ? 84 : 60) : 0,
    address: entry.locationRecommend === null ? null : serviceText(entry.locationRecommend),
    phoneLine: `报警人：${who}`,
    time: serviceText(entry.createTime),
    /** Only an entry with an address can be handed to a navigation app. */
    tappable: hasAddress,
  };
}

const DOT = 12;
const ABOVE = 14;

/** A timeline row: the dot on its line, and the entry's address, who raised it and when. */
export function MapEmergencyItem({
  entry,
  index,
  count,
  onTap,
  testID = 'map_emergency_item',
}: {
  entry: LocationEntry;
  index: number;
  count: number;
  onTap(entry: LocationEntry): void;
  testID?: string;
}) {
  const l = mapEmergencyLines(entry, index, count);
  return (
    <View>
      <Pressable
        style={styles.row}
        onPress={l.tappable ? () => onTap(entry) : undefined}
        disabled={!l.tappable}
        testID={testID}
        accessibilityRole={l.tappable ? 'button' : undefined}
      >
        <View style={styles.rail}>
          <View style={[styles.line, { height: ABOVE }, l.lineAbove === 0 && styles.hidden]} />
          <View style={styles.dot} />
          {l.lineBelow > 0 && <View style={[styles.line, { height: l.lineBelow }]} testID={`${testID}.line_below`} />}
        </View>
        <View style={styles.body}>
          <Text style={styles.title}>报警记录</Text>
          {l.address !== null && (
            <Text style={styles.address} numberOfLines={2}>
              {l.address}
            </Text>
          )}
          <Text style={styles.phone}>{l.phoneLine}</Text>
          <Text style={styles.time}>{l.time}</Text>
        </View>
      </Pressable>
      <CallButton phone={entry.alarmPhone} style={styles.call} testID={`${testID}.phone.call`} />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingHorizontal: 14 },
  rail: { width: DOT, alignItems: 'center' },
  // The first entry keeps the space of the line above, so that every dot sits level with its title.
  line: { width: 2, backgroundColor: colors.red, opacity: 0.35 },
  hidden: { opacity: 0 },
  dot: { width: DOT, height: DOT, borderRadius: DOT / 2, backgroundColor: colors.red },
  body: { flex: 1, marginLeft: 12, paddingTop: ABOVE - 4, paddingBottom: 6 },
  title: { fontSize: fontSizes.medium, fontWeight: fontWeights.bold, color: colors.text },
  address: { fontSize: fontSizes.small, color: colors.textDark, marginTop: 4, lineHeight: 18 },
  phone: { fontSize: fontSizes.small, color: colors.textGrey, marginTop: 4 },
  // at the row's right, beside its own button rather than in it
  call: { position: 'absolute', right: 14, bottom: 6 },
  time: { fontSize: fontSizes.tiny, color: colors.textLight, marginTop: 4 },
});
