import type { ReactElement } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { COLORS } from '../constants/colors';
import { ScreenHeader } from './ScreenHeader';

/** The bar under each of the member's own posts. */
export function OwnActions({ onEdit, onDelete }: { onEdit: () => void; onDelete: () => void }) {
  return (
    <View style={styles.actions}>
      <Pressable
        accessibilityRole="button"
        onPress={onEdit}
        style={[styles.action, styles.divider]}
      >
        <Text style={styles.edit}>✏️ แก้ไข</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onDelete} style={styles.action}>
        <Text style={styles.delete}>🗑️ ลบ</Text>
      </Pressable>
    </View>
  );
}

interface EmptyProps {
  icon: string;
  text: string;
  action: string;
  onAction: () => void;
}

export function OwnEmpty({ icon, text, action, onAction }: EmptyProps) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyIcon}>{icon}</Text>
      <Text style={styles.emptyText}>{text}</Text>
      <Pressable accessibilityRole="button" onPress={onAction} style={styles.emptyButton}>
        <Text style={styles.emptyButtonText}>{action}</Text>
      </Pressable>
    </View>
  );
}

interface ListQuery {
  isLoading: boolean;
  isRefetching: boolean;
  refetch: () => Promise<unknown>;
}

interface OwnListProps<T extends { id: number }> {
  title: string;
  onBack: () => void;
  query: ListQuery;
  items: readonly T[];
  renderItem: ListRenderItem<T>;
  empty: EmptyProps;
  /** Above the rows (and above the empty state): what the member may still post. */
  header?: ReactElement | null;
}

/** A screen of the member's own posts: header, a spinner while the first page loads, then the list that pulls to refresh. */
export function OwnList<T extends { id: number }>({
  title,
  onBack,
  query,
  items,
  renderItem,
  empty,
  header,
}: OwnListProps<T>) {
  return (
    <SafeAreaView style={ownListStyles.screen} edges={['top']}>
      <ScreenHeader title={title} onBack={onBack} />
      {query.isLoading ? (
        <View style={ownListStyles.centre}>
          <ActivityIndicator testID="list-loading" size="large" color={COLORS.primary} />
        </View>
      ) : (
        <FlatList
          data={items}
          keyExtractor={(item, index) => `${item.id}-${index}`}
          renderItem={renderItem}
          contentContainerStyle={ownListStyles.content}
          refreshControl={
            <RefreshControl
              refreshing={query.isRefetching}
              onRefresh={() => void query.refetch()}
            />
          }
          ListHeaderComponent={header}
          ListEmptyComponent={<OwnEmpty {...empty} />}
        />
      )}
    </SafeAreaView>
  );
}

export const ownListStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 12, gap: 10, flexGrow: 1 },
  card: { backgroundColor: COLORS.white, borderRadius: 12, paddingTop: 12, paddingHorizontal: 12 },
});

const styles = StyleSheet.create({
  actions: {
    flexDirection: 'row',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: COLORS.border,
    marginTop: 10,
  },
  action: { flex: 1, alignItems: 'center', paddingVertical: 10 },
  divider: { borderRightWidth: StyleSheet.hairlineWidth, borderRightColor: COLORS.border },
  edit: { color: COLORS.primary, fontWeight: '600' },
  delete: { color: COLORS.error, fontWeight: '600' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 64, gap: 12 },
  emptyIcon: { fontSize: 56 },
  emptyText: { fontSize: 15, color: COLORS.textLight },
  emptyButton: {
    backgroundColor: COLORS.primary,
    borderRadius: 20,
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  emptyButtonText: { color: COLORS.white, fontWeight: '700' },
});
