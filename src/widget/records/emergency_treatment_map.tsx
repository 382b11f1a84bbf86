import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { MapEmergencyItem } from '../../item/map_emergency_item';
import { BackKey } from '../../navigation/back_key';
import type { ScreenProps } from '../../navigation/routes';
import { platform } from '../../platform';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { serviceText } from '../../utils/service_text';
import { FailureView } from '../../view/failure_view';
import { TitleBar } from '../../view/title_bar';
import { touchStyles } from '../../view/touch_area';
import { EmergencyTreatmentMapState, getLocalName, type MapsSheet } from './emergency_treatment_map_state';
import { MapMarkerPicture } from './map_marker_picture';

const CARD_BOTTOM = 190;
const TIMELINE_HEIGHT = 160;
const TIMELINE_BOTTOM = 16;

function HintBox() {
  return (
    <View style={styles.hint} testID="emergency_map.hint">
      <Text style={styles.hintText}>
        <Text style={styles.hintRed}>温馨提示: </Text>
        若用户在运动或网络原因定位可能存在误差
      </Text>
    </View>
  );
}

function LocationCard({ state }: { state: EmergencyTreatmentMapState }) {
  const { address, person, time, failed } = state.fields;
  return (
    <View style={styles.card} testID="emergency_map.card">
      <View style={styles.cardRow}>
        {/* two lines at the normal text size; the third is for larger text */}
        <Text style={styles.address} numberOfLines={3} testID="emergency_map.card.address">
          {serviceText(address)}
        </Text>
        {!failed && (
          <Pressable
            style={touchStyles.box}
            onPress={state.goHere}
            testID="emergency_map.card.go"
            accessibilityRole="button"
          >
            <View style={styles.goButton}>
              <Text style={styles.goText}>前往这里</Text>
            </View>
          </Pressable>
        )}
      </View>
      {!failed && (
        <Text style={styles.cardLine} numberOfLines={2} testID="emergency_map.card.line">
          {`${serviceText(person)}在 ${serviceText(time)} 发出求助信息`}
        </Text>
      )}
    </View>
  );
}

function Timeline({ state }: { state: EmergencyTreatmentMapState }) {
  const { entries } = state.fields;
  return (
    <View style={styles.timeline} testID="emergency_map.timeline">
      <ScrollView contentContainerStyle={styles.timelineContent}>
        {entries.map((entry, i) => (
          <MapEmergencyItem
            key={i}
            entry={entry}
            index={i}
            count={entries.length}
            onTap={state.entryTap}
            testID={`emergency_map.timeline.item.${i}`}
          />
        ))}
      </ScrollView>
    </View>
  );
}

/** The navigation apps installed, one row each, then "取消". */
function MapsSheetView({ sheet, state }: { sheet: MapsSheet; state: EmergencyTreatmentMapState }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.sheetLayer} testID="emergency_map.sheet">
      <Pressable
        style={styles.backdrop}
        onPress={state.closeSheet}
        testID="emergency_map.sheet.backdrop"
        accessible={false}
      />
      <View style={[styles.sheet, { paddingBottom: insets.bottom }]}>
        {sheet.apps.map((app, i) => (
          <Pressable
            key={app.key}
            style={[styles.sheetRow, i > 0 && styles.sheetDivider]}
            onPress={() => void state.openApp(app)}
            testID={`emergency_map.sheet.app.${app.key}`}
            accessibilityRole="button"
          >
            <Text style={styles.sheetText}>{getLocalName(app)}</Text>
          </Pressable>
        ))}
        <View style={styles.thickDivider} />
        <Pressable
          style={styles.sheetRow}
          onPress={state.closeSheet}
          testID="emergency_map.sheet.cancel"
          accessibilityRole="button"
        >
          <Text style={styles.sheetText}>取消</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** Where an alarm was raised: the map, the address card, the timeline and the way there. */
export function EmergencyTreatmentMap({ route }: ScreenProps<'EmergencyTreatmentMap'>) {
  const state = usePageState(() => new EmergencyTreatmentMapState(route.params.logId));
  const { loading, failed, markers, person, sheet } = state.fields;
  const MapView = platform().map.MapView;
  const shown = !loading && !failed;

  // The back key closes the sheet before the page.
  useEffect(() => {
    const sub = BackKey.addListener(state.backPressed);
    return () => sub.remove();
  }, [state]);

  return (
    <View style={styles.page} testID="emergency_map">
      {shown ? (
        <View style={StyleSheet.absoluteFill}>
          <MapView
            settings={state.settings}
            markers={Object.values(markers)}
            onReady={state.onMapReady}
            testID="emergency_map.map"
          />
        </View>
      ) : (
        <View style={[StyleSheet.absoluteFill, styles.blank]} />
      )}
      {shown && <MapMarkerPicture name={serviceText(person)} onReady={state.onMarkerPictureReady} />}
      <View style={styles.overlay} pointerEvents="box-none">
        <TitleBar title="Quenlo" onBack={() => state.back()} testID="emergency_map.title_bar" />
        {shown && <HintBox />}
      </View>
      {/* a failed page keeps only what it still has to show: no empty card or timeline */}
      {!loading && (!failed || state.fields.address) && <LocationCard state={state} />}
      {(!loading || failed) && state.fields.entries.length > 0 && <Timeline state={state} />}
      {failed && (
        <View style={styles.failedLayer} pointerEvents="box-none">
          <FailureView onRetry={state.retry} testID="emergency_map.failure" style={styles.failure} />
        </View>
      )}
      {loading && (
        <View style={styles.spinner} pointerEvents="none" testID="emergency_map.loading">
          <ActivityIndicator accessibilityLabel="加载中" color={colors.orange} size="large" />
        </View>
      )}
      {sheet && <MapsSheetView sheet={sheet} state={state} />}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, overflow: 'hidden' },
  blank: { backgroundColor: colors.white },
  overlay: { position: 'absolute', left: 0, right: 0, top: 0 },
  hint: {
    marginHorizontal: 15,
    marginTop: 8,
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: radii.small * 2,
    backgroundColor: 'rgba(255,255,255,0.94)',
  },
  hintText: { fontSize: fontSizes.small, color: colors.textDark, lineHeight: 18 },
  hintRed: { color: colors.red },
  card: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: CARD_BOTTOM,
    backgroundColor: colors.white,
    borderRadius: radii.card,
    paddingHorizontal: 14,
    paddingVertical: 12,
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  // as high as the touch area of "前往这里", reaching as far into the card's padding
  cardRow: { flexDirection: 'row', alignItems: 'center', minHeight: 44, marginVertical: -6 },
  address: { flex: 1, fontSize: fontSizes.large, fontWeight: fontWeights.bold, color: colors.text, lineHeight: 22 },
  goButton: {
    marginLeft: 10,
    backgroundColor: colors.orange,
    borderRadius: radii.pill,
    paddingHorizontal: 14,
    paddingVertical: 7,
  },
  goText: { color: colors.white, fontSize: fontSizes.body, fontWeight: fontWeights.medium },
  cardLine: { marginTop: 6, fontSize: fontSizes.small, color: colors.textGrey },
  timeline: {
    position: 'absolute',
    left: 15,
    right: 15,
    bottom: TIMELINE_BOTTOM,
    height: TIMELINE_HEIGHT,
    backgroundColor: colors.white,
    borderRadius: radii.card,
    overflow: 'hidden',
    shadowColor: colors.black,
    shadowOpacity: 0.1,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
  },
  timelineContent: { paddingVertical: 6 },
  failedLayer: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  failure: { marginHorizontal: 40, borderRadius: radii.card },
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  sheetLayer: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.45)' },
  sheet: { backgroundColor: colors.white, borderTopLeftRadius: radii.sheet, borderTopRightRadius: radii.sheet },
  sheetRow: { height: 54, alignItems: 'center', justifyContent: 'center' },
  sheetDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  thickDivider: { height: 8, backgroundColor: colors.pageGrey },
  sheetText: { fontSize: fontSizes.large, color: colors.text },
});
