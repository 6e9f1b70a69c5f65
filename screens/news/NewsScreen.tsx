/*
 * Shows news articles as a searchable, paged list. The search text is local state that goes
 * straight into the options of the infinite query, and the query object is handed whole to the
 * shared list, which draws its rows through the card below. A press on a card opens the detail
 * screen with the article's id, link and title, so that screen has something to show from the
 * route alone.
 */
import { useInfiniteQuery } from '@tanstack/react-query';
import { useCallback, useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View, type ListRenderItem } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { NewsArticle } from '../../api/records';
import type { CommunityScreenProps } from '../routeParams';
import { news } from '../../state/queries';
import { PagedList } from '../../components/PagedList';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Thumbnail } from '../../components/Thumbnail';
import { COLORS } from '../../constants/colors';
import { formatThaiDate } from '../../utils/format';

const CARD_IMAGE_HEIGHT = 180;

/**
 * Optional fields degrade one by one: a missing excerpt leaves an empty text, and a missing author
 * leaves the date followed by " · " with nothing after it.
 */
function NewsCard({ item, onPress }: { item: NewsArticle; onPress: () => void }) {
  // An article with three categories shows just the first. A missing or empty list gives undefined
  // here, and the label is then left out rather than drawn empty.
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

// Keyed by place as the boards' cards are: a page that shifts while the member scrolls may
// repeat an article of the page before, and both cards stay.
const keyOf = (item: NewsArticle, index: number) => `${item.id}-${index}`;

/**
 * The search text lives here and not in the list, because both the input and the query need it.
 */
export function NewsScreen({ navigation }: CommunityScreenProps<'NewsList'>) {
  const [search, setSearch] = useState('');
  // Each keystroke re-renders the screen and builds the options from the new text. The text is
  // passed as typed, with no delay and no trimming at this point.
  const query = useInfiniteQuery(news(search));

  // Typing in the search box re-renders the screen, so the callback is kept until navigation
  // changes; otherwise the list would get a new row renderer with every letter. An article without
  // a link passes '' because the route parameter is filled with a string in either case.
  const renderItem: ListRenderItem<NewsArticle> = useCallback(
    ({ item }) => (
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
    ),
    [navigation],
  );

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
      <PagedList
        testID="news-list"
        query={query}
        renderItem={renderItem}
        keyExtractor={keyOf}
        emptyText="ไม่พบข่าวสารในขณะนี้"
        contentContainerStyle={styles.list}
      />
    </SafeAreaView>
  );
}

/**
 * The card hides its overflow so that the full-width image follows the rounded corners.
 */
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
  list: { gap: 12 },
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
});
