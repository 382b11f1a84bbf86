import { ActivityIndicator, SectionList, StyleSheet, Text, View } from 'react-native';

import type { BloodPressureResultBean } from '../../bean/blood_pressure_result_bean';
import { BloodPressureRecordItem } from '../../item/blood_pressure_record_item';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes, fontWeights, radii } from '../../theme';
import { AppImage } from '../../view/app_image';
import { TitleBar } from '../../view/title_bar';
import { BloodMeasureRecordState } from './blood_measure_record_state';
import type { ScreenProps } from '../../navigation/routes';

const keyOf = (bean: BloodPressureResultBean) => String(bean.id);

/** "血压历史": every stored reading, by day. */
export function BloodMeasureRecordWidget(_: ScreenProps<'BloodMeasureRecordWidget'>) {
  const state = usePageState(() => new BloodMeasureRecordState());
  const { loading, empty, days } = state.fields;
  const sections = days.map((d) => ({ title: d.yearMonthDay, data: d.bloodResultList }));
  return (
    <View style={styles.page} testID="blood_record">
      <TitleBar title="血压历史" onBack={() => state.back()} testID="blood_record.title_bar" />
      {loading ? (
        <View style={styles.centre} testID="blood_record.loading">
          <ActivityIndicator accessibilityLabel="加载中" color={colors.bloodBlue} />
        </View>
      ) : empty ? (
        <View style={styles.centre} testID="blood_record.empty">
          <AppImage path="assets/images/3.0x/ic_data_empty.png" style={styles.emptyPicture} resizeMode="contain" />
          <Text style={styles.emptyText}>暂无数据!</Text>
        </View>
      ) : (
        <SectionList
          testID="blood_record.list"
          sections={sections}
          keyExtractor={keyOf}
          contentContainerStyle={styles.content}
          stickySectionHeadersEnabled={false}
          renderSectionHeader={({ section }) => (
            <Text style={styles.day} testID={`blood_record.day.${section.title}`}>
              {section.title}
            </Text>
          )}
          renderItem={({ item, index, section }) => (
            <View
              style={[styles.rowGround, index === 0 && styles.first, index === section.data.length - 1 && styles.last]}
            >
              <BloodPressureRecordItem
                bean={item}
                index={index}
                length={section.data.length}
                onPress={state.openDetail}
                testID={`blood_record.day.${section.title}.item.${index}`}
              />
            </View>
          )}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 160, height: 120 },
  emptyText: { marginTop: 10, fontSize: fontSizes.body, color: colors.textLight },
  content: { padding: 15, paddingBottom: 30 },
  day: {
    marginTop: 10,
    marginBottom: 8,
    fontSize: fontSizes.medium,
    fontWeight: fontWeights.semibold,
    color: colors.textDark,
  },
  rowGround: { backgroundColor: colors.white, paddingHorizontal: 4 },
  first: { borderTopLeftRadius: radii.card, borderTopRightRadius: radii.card, paddingTop: 6 },
  last: { borderBottomLeftRadius: radii.card, borderBottomRightRadius: radii.card, paddingBottom: 6 },
});
