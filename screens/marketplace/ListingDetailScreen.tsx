/*
 * Shows one listing in full, found by the id in the route, with edit and delete actions for its
 * owner. The record comes from the query cache; the screen itself keeps just the chosen photo and
 * whether a deletion is running. Rendering passes two gates, loading and then no data, and the
 * code after them can rely on a listing being there. The header's back, the fallback screens and a
 * finished deletion share one way out, which works even when no screen lies below.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MarketplaceScreenProps } from '../routeParams';
import { useDeleteListing } from '../../state/mutations';
import { listing as listingQuery } from '../../state/queries';
import { AuthorLine, DetailSection, FeaturedBadge, Tag } from '../../components/cardParts';
import { confirmDelete } from '../../components/confirmDelete';
import { ContactSection } from '../../components/ContactSection';
import { backOr, DetailLoading, DetailNotFound, stillLoading } from '../../components/detailStates';
import { OwnerActions } from '../../components/OwnerActions';
import { ScreenHeader } from '../../components/ScreenHeader';
import { Thumbnail } from '../../components/Thumbnail';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { isSet, textOf } from '../../utils/flags';
import { formatPrice } from '../../utils/format';
import { isOwner } from '../../utils/ownership';
import { categoryLabel, conditionLabel } from './labels';
import { photoList } from './photoList';

type Props = Pick<MarketplaceScreenProps<'ListingDetail'>, 'navigation' | 'route'>;

// The header's title until there is a listing to name.
const PLACEHOLDER_TITLE = 'รายละเอียดประกาศ';

export function ListingDetailScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const deleteListing = useDeleteListing();
  const user = useAuthStore((state) => state.user);
  // The hooks all run before the early returns below, since React needs the same hooks in the same
  // order on each render. A new hook belongs up here too.
  const query = useQuery(listingQuery(id));
  const listing = query.data;
  // An index into the photo list, not an address, so the same picture appearing twice can still be
  // told apart.
  const [selected, setSelected] = useState(0);
  const [deleting, setDeleting] = useState(false);

  // With a screen below, this goes back to it. Opened with none below, the screen is replaced by
  // the grid, so back does not lead to a dead end.
  const back = () => backOr(navigation, () => navigation.replace('MarketplaceList'));
  // `initial: false` keeps the Profile stack's first screen beneath Verification, which gives the
  // member somewhere to go back to.
  const verify = () => navigation.navigate('Profile', { screen: 'Verification', initial: false });

  // Has to come before the check for data: while the first request runs there is no listing
  // either, and the not-found screen would flash up.
  if (stillLoading(query)) return <DetailLoading title={PLACEHOLDER_TITLE} onBack={back} />;
  // Reached both for a listing that is gone and for a request that failed, so the error goes along
  // to tell them apart. A query can also be pending without fetching, as when TanStack Query
  // pauses it for want of a network, and `offline` carries that case.
  if (!listing) {
    return (
      <DetailNotFound
        text="ไม่พบข้อมูลประกาศ"
        title={PLACEHOLDER_TITLE}
        onBack={back}
        error={query.error}
        offline={query.isPending}
        onRetry={() => void query.refetch()}
      />
    );
  }

  const photos = photoList(listing);
  // A refetch may bring fewer photos than before. With `selected` at 3 and two photos left, min(3,
  // 1) gives the last one, index 1. With no photos, min(0, -1) gives -1, which reads as undefined
  // and leads to the placeholder below.
  const shown = photos[Math.min(selected, photos.length - 1)];
  const owner = isOwner(user, listing);
  // Both texts are compared or passed on as plain strings; an empty description leaves its whole
  // section out.
  const description = textOf(listing.description);
  const contact = textOf(listing.contact_info);
  const locked = isSet(listing.contact_locked);

  // Runs after the owner has confirmed. `mutateAsync` is awaited because it rejects on failure,
  // which keeps the screen open and brings up the alert; the way back is taken once the service
  // has accepted the deletion.
  const remove = async () => {
    setDeleting(true);
    try {
      await deleteListing.mutateAsync(id);
      back();
    } catch {
      showAlert('ข้อผิดพลาด', 'ไม่สามารถลบประกาศได้');
      // Reset on failure alone, so the owner can try again. After a success the flag stays set
      // while the screen is leaving, and the actions do not come back to life for a listing that
      // is gone.
      setDeleting(false);
    }
  };

  // The delete button just opens the question, and `remove` is handed over as its answer. The
  // thumbnail strip needs at least two photos, as one would repeat the large picture. Its keys
  // join address and index, so a photo listed twice does not produce two equal keys.
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title={listing.title}
        onBack={back}
        right={
          <OwnerActions
            owner={owner}
            deleting={deleting}
            onEdit={() => navigation.navigate('CreateListing', { listingId: id })}
            onDelete={() => confirmDelete('ต้องการลบประกาศนี้หรือไม่?', () => void remove())}
          />
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        {shown ? (
          <Thumbnail uri={shown} style={styles.photo} testID="gallery-photo" />
        ) : (
          <Thumbnail uri={null} style={styles.photo} placeholderSize={56} testID="gallery-photo" />
        )}
        {photos.length > 1 && (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.strip}
            testID="thumb-strip"
          >
            {photos.map((uri, index) => (
              <Pressable
                key={`${uri}-${index}`}
                testID={`thumb-${index}`}
                accessibilityRole="button"
                accessibilityState={{ selected: index === selected }}
                onPress={() => setSelected(index)}
                style={[styles.thumbFrame, index === selected && styles.thumbSelected]}
              >
                <Thumbnail uri={uri} style={styles.thumb} />
              </Pressable>
            ))}
          </ScrollView>
        )}

        <View style={styles.body}>
          <View style={styles.priceRow}>
            <Text style={styles.price}>{formatPrice(listing.price)}</Text>
            {isSet(listing.featured) && <FeaturedBadge />}
          </View>
          <Text style={styles.title}>{listing.title}</Text>
          <View style={styles.tags}>
            <Tag style={styles.tag} textStyle={styles.tagText}>
              {conditionLabel(listing.condition)}
            </Tag>
            <Tag
              style={styles.tag}
              textStyle={styles.tagText}
            >{`📍 ${listing.province ?? ''}`}</Tag>
            <Tag style={styles.tag} textStyle={styles.tagText}>
              {`🏷️ ${categoryLabel(listing.category)}`}
            </Tag>
          </View>

          {description !== '' && (
            <DetailSection title="รายละเอียด">
              <Text style={styles.text}>{description}</Text>
            </DetailSection>
          )}

          <ContactSection title="ติดต่อผู้ขาย" contact={contact} locked={locked} onVerify={verify} />

          <View style={styles.divider} />
          <View style={styles.sellerRow}>
            <Text style={styles.sellerLabel}>โพสต์โดย</Text>
            <AuthorLine
              prefix=""
              author={listing.author}
              badgeSize={16}
              textStyle={styles.sellerName}
            />
          </View>
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Each thumbnail frame has a border 2 wide, transparent until chosen. Selecting changes its colour
 * and not its size, so the strip does not shift under the finger.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { paddingBottom: 32 },
  photo: { width: '100%', height: 280 },
  strip: { gap: 8, paddingHorizontal: 12, paddingTop: 10 },
  thumbFrame: { borderWidth: 2, borderColor: 'transparent', borderRadius: 8, overflow: 'hidden' },
  thumbSelected: { borderColor: COLORS.primary },
  thumb: { width: 60, height: 60 },
  body: { padding: 16 },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  price: { fontSize: 24, fontWeight: '800', color: COLORS.primary },
  title: { fontSize: 18, fontWeight: '700', color: COLORS.text, marginTop: 6 },
  tags: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 10 },
  // One line height for every chip, so an emoji taller than the text cannot lift one out of line.
  tag: { paddingVertical: 4, paddingHorizontal: 10 },
  tagText: { fontSize: 13, lineHeight: 18 },
  text: { fontSize: 15, lineHeight: 22, color: COLORS.text },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: COLORS.border, marginVertical: 16 },
  sellerRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sellerLabel: { color: COLORS.textLight, fontSize: 14 },
  sellerName: { fontSize: 15, color: COLORS.text, fontWeight: '600' },
});
