/*
 * The marketplace's grid of listings with its search, category filter and post button. The toolbar
 * writes the search text and category into state, both feed the paged query, and the list draws
 * whatever pages that query holds. Pressing a card opens its detail screen by id.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { StyleSheet, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Listing } from '../../api/records';
import type { MarketplaceScreenProps } from '../routeParams';
import { marketplace } from '../../state/queries';
import { BoardToolbar } from '../../components/BoardToolbar';
import { PagedList } from '../../components/PagedList';
import { ScreenHeader } from '../../components/ScreenHeader';
import { DRONE_CATEGORIES } from '../../constants/catalogues';
import { COLORS } from '../../constants/colors';
import { ListingCard } from './ListingCard';

type Props = Pick<MarketplaceScreenProps<'MarketplaceList'>, 'navigation'>;

/**
 * The index makes the key unique when a listing turns up on two pages, as can happen if new ones
 * push it down between requests. Appending leaves earlier indexes, and so earlier keys, unchanged.
 */
const keyOf = (listing: Listing, index: number) => `${listing.id}-${index}`;

export function MarketplaceScreen({ navigation }: Props) {
  const [search, setSearch] = useState('');
  const [category, setCategory] = useState('');
  const query = useInfiniteQuery(marketplace(search, category));

  // Kept stable because it reaches the memoised cards as `onOpen`; a new function on each
  // keystroke in the search would redraw them.
  const openListing = useCallback(
    (id: number) => navigation.navigate('ListingDetail', { id }),
    [navigation],
  );
  const renderItem: ListRenderItem<Listing> = useCallback(
    ({ item }) => <ListingCard listing={item} onOpen={openListing} />,
    [openListing],
  );

  // `numColumns` has to agree with the card's cell, which is 50% wide.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="🛒 ตลาดโดรน" />
      <BoardToolbar
        search={search}
        onSearch={setSearch}
        placeholder="🔍 ค้นหาสินค้า..."
        options={DRONE_CATEGORIES}
        filter={category}
        onFilter={setCategory}
        postLabel="+ ลงประกาศ"
        onPost={() => navigation.navigate('CreateListing')}
      />
      <PagedList
        testID="marketplace-grid"
        query={query}
        renderItem={renderItem}
        keyExtractor={keyOf}
        numColumns={2}
        emptyText="ไม่พบประกาศในขณะนี้"
        contentContainerStyle={styles.grid}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  grid: { padding: 8 },
});
