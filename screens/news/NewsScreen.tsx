import { useInfiniteQuery } from '@tanstack/react-query';
import { useMemo, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { NewsArticle } from '../../api/records';
import type { CommunityScreenProps } from '../routeParams';
import { news } from '../../state/queries';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Thumbnail } from '../../components/Thumbnail';
import { COLORS } from '../../constants/colors';
import { formatThaiDate } from '../../utils/format';

const CARD_IMAGE_HEIGHT = 180;

function NewsCard({ item, onPress }: { item: NewsArticle; onPress: () => void }) {
  const category = item.categories?.[0];
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      testID={`news-card-${item.id}`}
    >
      <Thumbnail
        uri={item.thumbnail}
        placeholder="📰"
        placeholderSize={40}
        style={styles.image}
        testID={`news-image-${item.id}`}
      />
      <View style={styles.body}>
        {category ? <Text style={styles.category}>{category}</Text> : null}
        <Text style={styles.title} numberOfLines={2}>
          {item.title}
        </Text>
        <Text style={styles.excerpt} numberOfLines={2}>
          {item.excerpt ?? ''}
        </Text>
        <Text
          style={styles.meta}
          numberOfLines={1}
        >{`${formatThaiDate(item.date)} · ${item.author?.name ?? ''}`}</Text>
      </View>
    </Pressable>
  );
}

export function NewsScreen({ navigation }: CommunityScreenProps<'NewsList'>) {
  const [search, setSearch] = useState('');
  const query = useInfiniteQuery(news(search));
  const items = useMemo(
    () => (query.data?.pages ?? []).flatMap((page) => page?.items ?? []),
    [query.data],
  );

  const loadMore = () => {
    if (query.hasNextPage && !query.isFetchingNextPage)
      query.fetchNextPage().catch(() => undefined);
  };

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="📰 ข่าวสาร" />
      <View style={styles.searchBar}>
        <TextInput
          style={styles.search}
          value={search}
          onChangeText={setSearch}
          placeholder="🔍 ค้นหาข่าว..."
          placeholderTextColor={COLORS.textLight}
          returnKeyType="search"
          accessibilityLabel="ค้นหาข่าว"
        />
      </View>
      {query.isPending && items.length === 0 ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={COLORS.primary} testID="news-loading" />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item) => String(item.id)}
          renderItem={({ item }) => (
            <NewsCard
              item={item}
              onPress={() =>
                navigation.navigate('NewsDetail', {
                  id: item.id,
                  link: item.link ?? '',
                  title: item.title,
                })
              }
            />
          )}
          contentContainerStyle={styles.list}
          onEndReached={loadMore}
          onEndReachedThreshold={0.3}
          keyboardShouldPersistTaps="handled"
          refreshControl={
            <RefreshControl
              refreshing={query.isRefetching && !query.isFetchingNextPage}
              onRefresh={() => query.refetch().catch(() => undefined)}
              colors={[COLORS.primary]}
              tintColor={COLORS.primary}
            />
          }
          ListEmptyComponent={<Text style={styles.empty}>ไม่พบข่าวสารในขณะนี้</Text>}
          ListFooterComponent={
            query.isFetchingNextPage ? (
              <ActivityIndicator
                size="small"
                color={COLORS.primary}
                style={styles.footer}
                testID="news-loading-more"
              />
            ) : null
          }
        />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  searchBar: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: COLORS.white },
  search: {
    backgroundColor: COLORS.background,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 15,
    color: COLORS.text,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: 12, gap: 12, flexGrow: 1 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  pressed: { opacity: 0.85 },
  image: { width: '100%', height: CARD_IMAGE_HEIGHT, backgroundColor: '#f0f4ff' },
  body: { padding: 12, gap: 4 },
  category: {
    fontSize: 11,
    fontWeight: '700',
    color: COLORS.primary,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  title: { fontSize: 16, fontWeight: '700', color: COLORS.text, lineHeight: 22 },
  excerpt: { fontSize: 13, color: '#555', lineHeight: 19 },
  meta: { fontSize: 12, color: COLORS.textLight, marginTop: 2 },
  empty: { textAlign: 'center', color: COLORS.textLight, marginTop: 48, fontSize: 15 },
  footer: { marginVertical: 16 },
});
