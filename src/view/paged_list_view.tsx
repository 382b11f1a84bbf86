import type { ReactElement } from 'react';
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
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { EMPTY_TEXT, type PagedList } from '../state/paged_list';
import { colors, fontSizes } from '../theme';
import { AppImage } from './app_image';
import { FailureView } from './failure_view';

/** Scrolled exactly to the end: the position is the largest possible one (a pixel of rounding allowed). */
export function atEnd(e: NativeSyntheticEvent<NativeScrollEvent>): boolean {
  const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
  const max = contentSize.height - layoutMeasurement.height;
  return max > 0 && contentOffset.y >= max - 1;
}

/** A centred busy indicator. */
export function BusyView({ testID, style }: { testID: string; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.centre, style]} testID={testID}>
      <ActivityIndicator accessibilityLabel="加载中" color={colors.orange} />
    </View>
  );
}

/** "暂无数据" under its picture; a tap on it does nothing. */
export function EmptyView({ testID, text = EMPTY_TEXT }: { testID: string; text?: string }) {
  return (
    <View style={styles.empty} testID={testID} accessibilityRole="text" accessibilityLabel={text}>
      <AppImage
        path="assets/images/3.0x/ic_data_empty.png"
        style={styles.emptyPicture}
        resizeMode="contain"
        accessible={false}
        importantForAccessibility="no"
      />
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The failure view as a whole is the retry: a tap anywhere on it loads again. */
export function FailureArea({
  testID,
  onRetry,
  retryButton,
}: {
  testID: string;
  onRetry(): void;
  retryButton: boolean;
}) {
  return (
    <Pressable
      style={styles.centre}
      onPress={onRetry}
      testID={`${testID}.failure_area`}
      // with its own "刷新重试" button the area is only a larger target for the same tap; a
      // control inside a control would hide the button from screen readers
      {...(retryButton
        ? { accessible: false, focusable: false }
        : { accessibilityRole: 'button' as const, accessibilityLabel: '加载失败，点按刷新重试' })}
    >
      <FailureView onRetry={onRetry} retryButton={retryButton} testID={`${testID}.failure`} style={styles.failure} />
    </Pressable>
  );
}

export interface PagedListViewProps<T> {
  /** Drawn from `list.fields`; the page redraws this view on every change of the list. */
  list: PagedList<T>;
  testID: string;
  renderItem(item: T, index: number): ReactElement;
  keyOf(item: T, index: number): string;
  /** The text of the empty view; `false`: no empty view (the page says it elsewhere). */
  emptyText?: string | false;
  header?: ReactElement;
  footer?: ReactElement;
  contentStyle?: StyleProp<ViewStyle>;
  /**
   * For a page that loads more than the list: its own busy and failed state, its own reload;
   * its busy indicator then covers the content instead of replacing it.
   */
  page?: { loading: boolean; failed: boolean; pulling: boolean; pull(): void; retry(): void };
}

/**
 * A paged list as the list pages draw it, one layer at a time: the busy view, the failure view
 * (a tap anywhere on it retries; its button only while the list is not empty), or the rows with
 * pull-to-refresh, the empty view, and the next page at the exact end of the scroll.
 */
export function PagedListView<T>({
  list,
  testID,
  renderItem,
  keyOf,
  emptyText = EMPTY_TEXT,
  header,
  footer,
  contentStyle,
  page,
}: PagedListViewProps<T>) {
  const { rows, empty } = list.fields;
  const loading = page?.loading ?? list.fields.loading;
  const failed = page?.failed ?? list.fields.failed;
  const pulling = page?.pulling ?? list.fields.pulling;
  const pull = page?.pull ?? (() => void list.pull());
  const retry = page?.retry ?? list.retry;
  if (loading && page === undefined) return <BusyView testID={`${testID}.loading`} />;
  const showEmpty = empty && emptyText !== false;
  // marked as a list for screen readers while it holds only rows: an empty one says so in its
  // empty view, and a header or footer of controls may not stand among list items
  const marked = rows.length > 0 && header === undefined && footer === undefined;
  return (
    <View style={styles.body}>
      {failed ? (
        <FailureArea testID={testID} onRetry={retry} retryButton={!empty} />
      ) : (
        <FlatList
          testID={`${testID}.list`}
          accessibilityRole={marked ? 'list' : undefined}
          data={rows}
          keyExtractor={keyOf}
          renderItem={({ item, index }) =>
            marked ? <View role="listitem">{renderItem(item, index)}</View> : renderItem(item, index)
          }
          ListHeaderComponent={header}
          ListFooterComponent={footer}
          contentContainerStyle={showEmpty ? styles.emptyContent : contentStyle}
          onScroll={(e) => {
            if (atEnd(e)) list.scrolledToEnd();
          }}
          scrollEventThrottle={16}
          refreshControl={<RefreshControl refreshing={pulling} onRefresh={pull} />}
          ListEmptyComponent={
            showEmpty ? <EmptyView testID={`${testID}.empty`} text={emptyText || EMPTY_TEXT} /> : null
          }
        />
      )}
      {loading && <BusyView testID={`${testID}.loading`} style={styles.cover} />}
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.pageGrey },
  cover: { ...StyleSheet.absoluteFill, backgroundColor: 'transparent' },
  failure: { backgroundColor: 'transparent' },
  emptyContent: { flexGrow: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  emptyPicture: { width: 160, height: 120 },
  emptyText: { marginTop: 10, fontSize: fontSizes.body, color: colors.textLight },
});
