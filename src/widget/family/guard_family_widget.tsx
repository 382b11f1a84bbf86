import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { SafeUser } from '../../bean/service_records';
import { GuardFamilyItem } from '../../item/guard_family_item';
import { usePageState } from '../../state/page_state';
import { colors, fontSizes } from '../../theme';
import { AppImage } from '../../view/app_image';
import { FailureView } from '../../view/failure_view';
import { TitleBar } from '../../view/title_bar';
import { EMPTY_TEXT, GuardFamilyState } from './guard_family_state';

/** Scrolled exactly to the end: the position is the largest possible one (a pixel of rounding allowed). */
export function atEnd(e: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && contentOffset.y >= max - 1;
}

const keyOf = (p: SafeUser, i: number) => `${p.safeIdDst}-${i}`;

function Body({ state }: { state: GuardFamilyState }) {
  const { loading, failed, empty, persons, pulling } = state.fields;
  if (loading) {
    return (
      <View style={styles.centre} testID="guard_family.loading">
        <ActivityIndicator accessibilityLabel="加载中" color={colors.orange} />
      </View>
    );
  }
  if (failed) {
    return (
      <Pressable style={styles.centre} onPress={state.retry} testID="guard_family.failure_area">
        <FailureView onRetry={state.retry} retryButton={!empty} testID="guard_family.failure" style={styles.failure} />
      </Pressable>
    );
  }
  return (
    <FlatList
      testID="guard_family.list"
      data={persons}
      keyExtractor={keyOf}
      renderItem={({ item, index }) => (
        <GuardFamilyItem
          person={item}
          onPress={(p) => state.openPerson(p)}
          testID={`guard_family.list.item.${index}`}
        />
      )}
      contentContainerStyle={empty ? styles.emptyContent : styles.content}
      onScroll={(e) => {
        if (atEnd(e)) state.scrolledToEnd();
      }}
      scrollEventThrottle={16}
      refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void state.pull()} />}
      ListEmptyComponent={
        empty ? (
          <View style={styles.empty} testID="guard_family.empty">
            <AppImage path="assets/images/3.0x/ic_data_empty.png" style={styles.emptyPicture} resizeMode="contain" />
            <Text style={styles.emptyText}>{EMPTY_TEXT}</Text>
          </View>
        ) : null
      }
    />
  );
}

/** "我守护的人": the persons the guardian looks after. */
export function GuardFamilyWidget() {
  const state = usePageState(() => new GuardFamilyState());
  return (
    <View style={styles.page} testID="guard_family">
      <TitleBar title="我守护的人" onBack={() => state.back()} testID="guard_family.title_bar" />
      <Body state={state} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pageGrey },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageGrey },
  failure: { backgroundColor: 'transparent' },
  content: { padding: 15 },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 160, height: 120 },
  emptyText: { marginTop: 10, fontSize: fontSizes.body, color: colors.textLight },
});
