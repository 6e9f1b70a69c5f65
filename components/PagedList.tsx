import type { InfiniteData, UseInfiniteQueryResult } from '@tanstack/react-query';
import { useCallback, useMemo, type ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import type { Page } from '../api/records';
import { COLORS } from '../constants/colors';

interface Props<T> {
  query: UseInfiniteQueryResult<InfiniteData<Page<T>>>;
  renderItem: ListRenderItem<T>;
  keyExtractor: (item: T, index: number) => string;
  emptyText: string;
  numColumns?: number;
  contentContainerStyle?: StyleProp<ViewStyle>;
  columnWrapperStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The items of every loaded page in page order; repeats across pages stay. */
function itemsOf<T>(data: InfiniteData<Page<T>> | undefined): T[] {
  return data?.pages.flatMap((page) => (Array.isArray(page?.items) ? page.items : [])) ?? [];
}

/**
 * A paged list over one key of the server cache: a large spinner until the key has data,
 * the next page when the end comes within 0.3 of the visible length (one request at a time),
 * a small spinner below while it loads, the empty text, and pull to refresh that shows while
 * the whole key refetches but not while a further page loads.
 */
export function PagedList<T>({
  query,
  renderItem,
  keyExtractor,
  emptyText,
  numColumns,
  contentContainerStyle,
  columnWrapperStyle,
  testID,
}: Props<T>): ReactElement {
  const {
    data,
    isPending,
    isPaused,
    isFetching,
    isFetchingNextPage,
    hasNextPage,
    fetchNextPage,
    refetch,
  } = query;
  const items = useMemo(() => itemsOf(data), [data]);

  // Two end events can come before the screen draws again; without cancelRefetch the second
  // joins the request that runs instead of cancelling it and asking again.
  const onEndReached = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage({ cancelRefetch: false });
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const onRefresh = useCallback(() => void refetch(), [refetch]);

  // Offline with nothing kept, the first read waits for the network: the list shows its empty
  // text (the offline banner says why) rather than a spinner that would turn for as long.
  if (isPending && !data && !isPaused) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator testID="list-loading" size="large" color={COLORS.primary} />
      </View>
    );
  }

  return (
    <FlatList
      testID={testID}
      data={items}
      renderItem={renderItem}
      keyExtractor={keyExtractor}
      numColumns={numColumns}
      columnWrapperStyle={numColumns && numColumns > 1 ? columnWrapperStyle : undefined}
      contentContainerStyle={[styles.content, contentContainerStyle]}
      onEndReached={onEndReached}
      onEndReachedThreshold={0.3}
      refreshControl={
        <RefreshControl
          refreshing={isFetching && !isFetchingNextPage && !isPending}
          onRefresh={onRefresh}
          colors={[COLORS.primary]}
        />
      }
      ListEmptyComponent={<Text style={styles.empty}>{emptyText}</Text>}
      ListFooterComponent={
        isFetchingNextPage ? (
          <ActivityIndicator testID="list-more" style={styles.more} color={COLORS.primary} />
        ) : null
      }
      keyboardShouldPersistTaps="handled"
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 12, flexGrow: 1 },
  empty: { textAlign: 'center', color: COLORS.textLight, marginTop: 48, fontSize: 15 },
  more: { marginVertical: 16 },
});
