/*
 * Draws two kinds of card from the fields of HomeState: the wearer's own help buttons, and one red
 * card for each guarded person with unopened alarms. The components keep no state and do not
 * subscribe to any, so the page around them has to draw again when the fields change. Presses go
 * back to the state as callForHelp, openAlarmCard or callAlarmCard, which do the work and bring
 * about the next drawing.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../theme';
import { LiveAnnouncer } from '../view/live_announcer';
import { touchStyles } from '../view/touch_area';
import type { AlarmCard } from './home_alarms';
import { HELP_CALL_TEXT } from './home_help_call';
import type { HomeState } from './home_state';

/**
 * The wearer's call for help while this phone's alarm has not got through: big buttons to the
 * family's number (when known) and the ambulance.
 */
export function HelpCallCard({ state }: { state: HomeState }) {
  // The order of this list decides the look: the first entry gets the filled red button and the
  // rest are outlined. The number is the key of its button, so a number must not occur twice.
  const { helpCall } = state.fields;
  // Undefined means no card at all. An empty list would still draw the heading, with no button
  // below it.
  if (helpCall === undefined) return null;
  return (
    <View style={styles.help} testID="home.help_call">
      <Text style={styles.helpText} role="heading">
        {HELP_CALL_TEXT}
      </Text>
      {helpCall.map((h, i) => (
        <Pressable
          key={h.number}
          style={[touchStyles.box, styles.helpButtonBox]}
          onPress={() => state.callForHelp(h.number)}
          testID={`home.help_call.${i}`}
          accessibilityRole="button"
          accessibilityLabel={h.label}
        >
          <View style={[styles.button, i === 0 ? styles.helpFirst : styles.helpOther]}>
            <Text style={i === 0 ? styles.helpFirstText : styles.helpOtherText}>{h.label}</Text>
          </View>
        </Pressable>
      ))}
    </View>
  );
}

/** The red cards of unopened alarms, at the very top of the home page; read aloud as they come. */
export function AlarmCards({ state }: { state: HomeState }) {
  // The announcer is drawn even when there are no cards, so its live region is already in place
  // when the text of the first alarm arrives.
  const { alarmCards, alarmNews, isLogin } = state.fields;
  // Drops the cards and the announcer together for a guest, whatever alarmCards still holds.
  if (!isLogin) return null;
  return (
    <>
      <LiveAnnouncer text={alarmNews.text} sequence={alarmNews.sequence} testID="home.alarm_card.announcement" />
      {alarmCards.map((card, i) => (
        <AlarmCardView key={card.record.logId} card={card} index={i} state={state} />
      ))}
    </>
  );
}

/**
 * The list keys this view by the newest alarm's logId, so a further alarm of the same person
 * mounts a new view instead of changing the old one. Without a known number the call button is
 * left out, and the location button, which has flex 1, takes the whole row.
 */
function AlarmCardView({ card, index, state }: { card: AlarmCard; index: number; state: HomeState }) {
  // Built from the position and not from the alarm: once card 0 is opened and gone, the next card
  // becomes 0.
  const testID = `home.alarm_card.${index}`;
  // Name and place stop at two lines, so a long address cannot push the buttons far down. The
  // painted button is a View inside the Pressable, so the touch box can be larger than what is
  // seen.
  return (
    <View style={styles.card} testID={testID} role="alert">
      <View style={styles.head}>
        <View style={styles.sos}>
          <Text style={styles.sosText}>SOS</Text>
        </View>
        <Text style={styles.who} numberOfLines={2} testID={`${testID}.who`}>
          {`${card.who} 正在报警`}
        </Text>
      </View>
      <Text style={styles.line} testID={`${testID}.time`}>{`报警时间 ${card.time}`}</Text>
      <Text style={styles.line} numberOfLines={2} testID={`${testID}.place`}>
        {`位置：${card.place}`}
      </Text>
      <View style={styles.buttons}>
        <Pressable
          style={[touchStyles.box, styles.buttonBox]}
          onPress={() => state.openAlarmCard(card)}
          testID={`${testID}.location`}
          accessibilityRole="button"
          accessibilityLabel={`查看${card.who}的报警位置`}
        >
          <View style={[styles.button, styles.locationButton]}>
            <Text style={styles.locationText}>查看位置</Text>
          </View>
        </Pressable>
        {card.phone !== undefined && (
          <Pressable
            style={[touchStyles.box, styles.buttonBox]}
            onPress={() => state.callAlarmCard(card)}
            testID={`${testID}.call`}
            accessibilityRole="button"
            accessibilityLabel={`拨打电话 ${card.phone}`}
          >
            <View style={[styles.button, styles.callButton]}>
              <Text style={styles.callText}>拨打电话</Text>
            </View>
          </Pressable>
        )}
      </View>
    </View>
  );
}

/**
 * The shared button style comes first in the arrays above and the variant second, so a variant may
 * override it. The SOS badge is round because its radius, 17, is half of its 34 by 34 size;
 * changing one means changing the other.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.red, borderRadius: 14, padding: 14, marginTop: 10, marginBottom: 10 },
  help: {
    backgroundColor: colors.redGround,
    borderColor: colors.red,
    borderWidth: 2,
    borderRadius: 14,
    padding: 14,
    marginTop: 10,
    marginBottom: 10,
  },
  helpText: { color: colors.red, fontSize: 18, fontWeight: '700', marginBottom: 4 },
  helpButtonBox: { alignSelf: 'stretch', marginTop: 8 },
  helpFirst: { backgroundColor: colors.red },
  helpFirstText: { color: colors.white, fontSize: 17, fontWeight: '700' },
  helpOther: { backgroundColor: colors.white, borderWidth: 1, borderColor: colors.red },
  helpOtherText: { color: colors.red, fontSize: 17, fontWeight: '700' },
  head: { flexDirection: 'row', alignItems: 'center' },
  sos: {
    width: 34,
    height: 34,
    borderRadius: 17,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  sosText: { color: colors.red, fontSize: 11, fontWeight: '800' },
  who: { flex: 1, color: colors.white, fontSize: 20, fontWeight: '700' },
  line: { color: colors.white, fontSize: 15, marginTop: 6, lineHeight: 21 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 10 },
  buttonBox: { flex: 1 },
  button: { alignSelf: 'stretch', borderRadius: 22, paddingVertical: 10, alignItems: 'center' },
  locationButton: { backgroundColor: colors.white },
  locationText: { color: colors.red, fontSize: 16, fontWeight: '700' },
  callButton: { backgroundColor: colors.white, borderWidth: 0 },
  callText: { color: colors.green, fontSize: 16, fontWeight: '700' },
});
