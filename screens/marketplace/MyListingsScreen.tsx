/*
 * Lists the signed-in member's own listings with edit and delete on each, and a notice about how
 * many more may be posted. The member's id from the store selects the query, whose items feed both
 * the list and the allowance count. Editing and posting lead to one form in the Marketplace stack,
 * opened with or without a listing id. Deleting asks first, then calls the service.
 */
import { useQuery } from '@tanstack/react-query';
import { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import type { Listing } from '../../api/records';
import type { ProfileScreenProps } from '../routeParams';
import { useDeleteListing } from '../../state/mutations';
import { myListings } from '../../state/queries';
import { AllowanceNotice, useAllowance } from '../../components/AllowanceNotice';
import { confirmDelete, deleteQuestion } from '../../components/confirmDelete';
import { OwnActions, OwnList, ownListStyles } from '../../components/ownListParts';
import { Thumbnail } from '../../components/Thumbnail';
import { COLORS } from '../../constants/colors';
import { showAlert } from '../../platform/alert';
import { useAuthStore } from '../../store/authStore';
import { formatPrice } from '../../utils/format';
import { conditionLabel } from './labels';

type Props = Pick<ProfileScreenProps<'MyListings'>, 'navigation'>;

export function MyListingsScreen({ navigation }: Props) {
  // Selects the id alone, so changes to other fields of the user do not redraw the screen. It is
  // undefined when no one is signed in.
  const memberId = useAuthStore((state) => state.user?.member_id);
  // Taken out of the mutation because TanStack Query returns a new result object on each render;
  // depending on that object would defeat the `useCallback` around `remove`.
  const { mutateAsync: deleteListing } = useDeleteListing();
  const query = useQuery(myListings(memberId));
  // Falls back to an empty list while there is no data or when the answer holds no array, so the
  // list and the count below can use it directly.
  const items = Array.isArray(query.data?.items) ? query.data.items : [];
  // The count is passed on once the query has succeeded. Until then `items` is empty for lack of
  // an answer, and 0 would wrongly say that the member has no listings.
  const allowance = useAllowance(query.isSuccess ? items.length : undefined);

  const openForm = useCallback(
    (listingId?: number) =>
      navigation.navigate('Marketplace', {
        screen: 'CreateListing',
        params: listingId === undefined ? undefined : { listingId },
        // the grid stays below the form, where "ตกลง" and back lead
        initial: false,
      }),
    [navigation],
  );

  // The title goes into the question so the member can see which listing is about to go. The
  // deletion itself runs as the callback of the confirmation, and a failure is caught there, as no
  // caller waits for it.
  const remove = useCallback(
    (listing: Listing) =>
      confirmDelete(deleteQuestion('ต้องการลบประกาศ ', listing.title), async () => {
        try {
          await deleteListing(listing.id);
        } catch {
          showAlert('ข้อผิดพลาด', 'ไม่สามารถลบประกาศได้');
        }
      }),
    [deleteListing],
  );

  const renderItem: ListRenderItem<Listing> = ({ item }) => (
    <View style={styles.card} testID={`my-listing-${item.id}`}>
      <View style={styles.row}>
        <Thumbnail uri={item.thumbnail} style={styles.image} placeholderSize={28} />
        <View style={styles.info}>
          <Text style={styles.title} numberOfLines={2}>
            {item.title}
          </Text>
          <Text style={styles.price}>{formatPrice(item.price)}</Text>
          <Text
            style={styles.meta}
            numberOfLines={1}
          >{`${conditionLabel(item.condition)} · ${item.province ?? ''}`}</Text>
        </View>
      </View>
      <OwnActions onEdit={() => openForm(item.id)} onDelete={() => remove(item)} />
    </View>
  );

  return (
    <OwnList
      title="ประกาศของฉัน"
      onBack={() => navigation.goBack()}
      query={query}
      items={items}
      renderItem={renderItem}
      header={
        <AllowanceNotice
          allowance={allowance}
          verb="ลงประกาศ"
          onMembership={() => navigation.navigate('Membership')}
        />
      }
      empty={{
        icon: '🛒',
        text: 'คุณยังไม่มีประกาศขาย',
        action: '+ ลงประกาศแรก',
        // Wrapped so that `openForm` receives no argument. Whatever a button might pass along
        // would otherwise be taken for a listing id and open the form for editing.
        onAction: () => openForm(),
      }}
    />
  );
}

/**
 * The shared styles are spread first, so an entry below wins over a shared one of the same name.
 * `card` is not declared here and comes from them.
 */
const styles = StyleSheet.create({
  ...ownListStyles,
  row: { flexDirection: 'row', gap: 12 },
  image: { width: 80, height: 80, borderRadius: 8 },
  info: { flex: 1, gap: 4 },
  title: { fontSize: 15, fontWeight: '600', color: COLORS.text },
  price: { fontSize: 16, fontWeight: '700', color: COLORS.primary },
  meta: { fontSize: 13, color: COLORS.textLight },
});
