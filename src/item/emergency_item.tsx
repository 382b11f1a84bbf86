import { Pressable, StyleSheet, Text, View } from 'react-native';
import { servicePhone, serviceText } from '../utils/service_text';

import { platform } from '../platform';
import { AppImage } from '../view/app_image';
import { CallButton } from '../view/phone_line';
import { shownAlarmTime } from '../utils/alarm_time';
import { colors } from '../theme';

import type { AlertLog } from '../bean/service_records';

export type AlertRecord = AlertLog;

export const NO_LOCATION_TEXT = '网络问题暂未获取定位';

const num = (value: unknown): number => Number(value);

/** The lines of one alert record, fixed by the record; its time is drawn as every alarm time is. */
export function emergencyLines(
  r: AlertRecord,
  now: number = Date.now(),
): {
  mark: 'noserve' | 'nocontacts' | 'sos';
  headline: string;
  boldHeadline: boolean;
  phoneLine: string | null;
  /** The number the phone line names, when there is one. */
  phone: string | null;
  locationLine: string | null;
  contactWarning: boolean;
  date: string;
  arrow: boolean;
} {
  const level = num(r.alertLevel);
  const scan = level === 3;
  const phone = r.alarmPhone === null || r.alarmPhone === undefined ? null : servicePhone(r.alarmPhone);
  const location =
    r.locationRecommend === null || r.locationRecommend === undefined ? null : serviceText(r.locationRecommend);
  let phoneLine: string | null;
  if (phone === null) phoneLine = level === 75 ? null : '该用户授权手机号：用户未上传';
  else phoneLine = scan ? `该用户授权手机号：${phone}` : `报警人：${phone}`;
  return {
    mark: scan || num(r.hasServ) === 0 ? 'noserve' : num(r.alertNotifyStatus) === 5 ? 'nocontacts' : 'sos',
    headline: scan
      ? `有人通过扫描设备上的二维码查看了${serviceText(r.deviceName)}的医疗急救信息`
      : `${serviceText(r.safeName)}的${serviceText(r.deviceName)}发出报警信息`,
    boldHeadline: !scan,
    phoneLine,
    phone,
    locationLine: scan ? null : `报警时定位：${location ?? NO_LOCATION_TEXT}`,
    contactWarning: num(r.alertNotifyStatus) === 5,
    date: shownAlarmTime(serviceText(r.createDate), now),
    arrow: !scan,
  };
}

/** One alert record as a card; what a tap does is its page's. */
export function EmergencyItem({
  record,
  onPress,
  testID = 'emergency_item',
}: {
  record: AlertRecord;
  onPress(record: AlertRecord): void;
  testID?: string;
}) {
  const l = emergencyLines(record, platform().clock.now());
  return (
    <View style={styles.card}>
      <Pressable
        style={styles.press}
        onPress={() => onPress(record)}
        testID={testID}
        accessibilityRole={l.arrow ? 'button' : undefined}
      >
        <View style={styles.row}>
          {l.mark === 'sos' ? (
            <View style={styles.sos} testID={`${testID}.sos`}>
              <Text style={styles.sosText}>SOS</Text>
            </View>
          ) : (
            <AppImage
              path={
                l.mark === 'noserve'
                  ? 'assets/images/3.0x/ic_alarm_noserve.png'
                  : 'assets/images/3.0x/ic_alarm_nocontacts.png'
              }
              style={styles.mark}
              accessibilityLabel={l.mark === 'noserve' ? '未开通服务' : '紧急联系人异常'}
              testID={`${testID}.${l.mark}`}
            />
          )}
          <View style={styles.body}>
            {/* two lines at the normal text size; the third is for larger text */}
            <Text style={[styles.headline, l.boldHeadline && styles.bold]} numberOfLines={3}>
              {l.headline}
            </Text>
            {l.phoneLine !== null && (
              <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail" testID={`${testID}.phone`}>
                {l.phoneLine}
              </Text>
            )}
            {l.locationLine !== null && (
              <Text style={styles.line} numberOfLines={3}>
                {l.locationLine}
              </Text>
            )}
            {l.contactWarning && (
              <View style={styles.warnRow}>
                <View style={styles.warnMark}>
                  <Text style={styles.warnMarkText}>!</Text>
                </View>
                <Text style={styles.warn}>紧急联系人状态异常，请确认</Text>
              </View>
            )}
            <View style={styles.dateBox}>
              <Text style={styles.date}>{l.date}</Text>
            </View>
          </View>
          {l.arrow && (
            <Text style={styles.arrow} testID={`${testID}.arrow`}>
              ›
            </Text>
          )}
        </View>
      </Pressable>
      {l.phoneLine !== null && <CallButton phone={l.phone} style={styles.call} testID={`${testID}.phone.call`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, borderRadius: 12, marginBottom: 12 },
  press: { padding: 14 },
  // level with the date at the card's foot, beside the record's own button rather than in it
  call: { position: 'absolute', right: 8, bottom: 2 },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  mark: { width: 36, height: 36 },
  sos: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sosText: { color: colors.white, fontSize: 11, fontWeight: '700' },
  body: { flex: 1, marginLeft: 12 },
  headline: { fontSize: 15, color: colors.text, lineHeight: 21 },
  bold: { fontWeight: '700' },
  line: { fontSize: 13, color: colors.textGrey, marginTop: 6, lineHeight: 18 },
  warnRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  warnMark: {
    width: 14,
    height: 14,
    borderRadius: 7,
    backgroundColor: colors.red,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  warnMarkText: { color: colors.white, fontSize: 10, fontWeight: '700' },
  warn: { fontSize: 13, color: colors.red },
  dateBox: {
    alignSelf: 'flex-start',
    backgroundColor: colors.greyGround,
    borderRadius: 4,
    paddingHorizontal: 6,
    paddingVertical: 2,
    marginTop: 8,
  },
  date: { fontSize: 11, color: colors.textLight },
  arrow: { fontSize: 22, color: colors.textFaint, marginLeft: 8, alignSelf: 'center' },
});
