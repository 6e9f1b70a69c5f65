/*
 * Draws one listing as a cell of a two-column grid: the picture with its featured mark, then
 * title, price, tags and author. The card holds no state of its own. A press passes the listing's
 * id to `onOpen`, so the parent decides where it leads. A listing without a province still gets
 * its tag, with the pin alone in it.
 */
import { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Listing } from '../../api/records';
import { AuthorLine, FeaturedBadge, Tag } from '../../components/cardParts';
import { Thumbnail } from '../../components/Thumbnail';
import { COLORS } from '../../constants/colors';
import { isSet } from '../../utils/flags';
import { formatPrice } from '../../utils/format';
import { conditionLabel } from './labels';

/**
 * `memo` compares both props by identity. The parent must pass the same `onOpen` from one render
 * to the next, since a fresh inline arrow would redraw the cards already shown.
 */
interface Props {
  listing: Listing;
  onOpen: (id: number) => void;
}

// Memoised: appending a page hands the cards already shown the same records and the same
// callback, so they are not drawn again.
export const ListingCard = memo(function ListingCard({ listing, onOpen }: Props) {
  return (
    // The cell is half the row whatever the row holds, so a lone last card keeps the column width.
    <View style={styles.cell}>
      <Pressable
        testID={`listing-card-${listing.id}`}
        accessibilityRole="button"
        onPress={() => onOpen(listing.id)}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        <View>
          <Thumbnail
            uri={listing.thumbnail}
            style={styles.image}
            testID={`listing-thumb-${listing.id}`}
          />
          {isSet(listing.featured) && <FeaturedBadge style={styles.featured} />}
        </View>
        <View style={styles.body}>
          <Text style={styles.title} numberOfLines={2}>
            {listing.title}
          </Text>
          <Text style={styles.price}>{formatPrice(listing.price)}</Text>
          <View style={styles.tags}>
            <Tag>{conditionLabel(listing.condition)}</Tag>
            <Tag>{`📍 ${listing.province ?? ''}`}</Tag>
          </View>
          <AuthorLine prefix="โดย " author={listing.author} badgeSize={12} style={styles.seller} />
        </View>
      </Pressable>
    </View>
  );
});

/**
 * The cell's padding of 4 on both sides leaves 8 between neighbouring cards. `overflow` clips the
 * square picture to the card's rounded corners, and the title's `minHeight` stops a short title
 * from pulling the price up out of line with the card beside it.
 */
const styles = StyleSheet.create({
  cell: { width: '50%', padding: 4 },
  card: {
    flex: 1,
    backgroundColor: COLORS.white,
    borderRadius: 12,
    overflow: 'hidden',
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: COLORS.border,
  },
  pressed: { opacity: 0.85 },
  image: { height: 130, width: '100%' },
  featured: { position: 'absolute', top: 8, left: 8 },
  body: { padding: 8, gap: 4 },
  title: { fontSize: 14, fontWeight: '600', color: COLORS.text, minHeight: 36 },
  price: { fontSize: 16, fontWeight: '700', color: COLORS.primary },
  tags: { flexDirection: 'row', flexWrap: 'wrap', gap: 4 },
  seller: { marginTop: 2 },
});
