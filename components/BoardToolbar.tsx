import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import type { CatalogOption } from '../constants/catalogues';
import { COLORS } from '../constants/colors';
import { labelLine } from './cardParts';
import { FilterSheet } from './FilterSheet';

interface Props {
  search: string;
  onSearch: (text: string) => void;
  placeholder: string;
  options: readonly CatalogOption[];
  filter: string;
  onFilter: (value: string) => void;
  allLabel?: string;
  postLabel: string;
  onPost: () => void;
}

/**
 * Above a board: the search field (searching as typed; the return key only closes the
 * keyboard), the filter pill with "✕ ล้าง" while a filter is set, and the post button.
 */
export function BoardToolbar({
  search,
  onSearch,
  placeholder,
  options,
  filter,
  onFilter,
  allLabel,
  postLabel,
  onPost,
}: Props) {
  return (
    <View style={styles.toolbar}>
      <TextInput
        testID="search"
        style={styles.search}
        value={search}
        onChangeText={onSearch}
        placeholder={placeholder}
        placeholderTextColor={COLORS.textLight}
        returnKeyType="search"
        enterKeyHint="search"
      />
      <View style={styles.filters}>
        <FilterSheet options={options} value={filter} onChange={onFilter} allLabel={allLabel} />
        {filter !== '' && (
          <Pressable accessibilityRole="button" onPress={() => onFilter('')} style={styles.clear}>
            <Text style={styles.clearText}>✕ ล้าง</Text>
          </Pressable>
        )}
        <View style={styles.gap} />
        <Pressable testID="post" accessibilityRole="button" onPress={onPost} style={styles.post}>
          <Text style={styles.postText}>{postLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  toolbar: {
    backgroundColor: COLORS.white,
    paddingHorizontal: 12,
    // The same room above the field as the news tab's, so its rounded edge clears the header line.
    paddingTop: 8,
    paddingBottom: 10,
    gap: 8,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  search: {
    backgroundColor: COLORS.background,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 9,
    fontSize: 15,
    color: COLORS.text,
  },
  filters: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  clear: {
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 14,
    backgroundColor: '#fdecea',
  },
  clearText: { color: COLORS.error, fontSize: 13, fontWeight: '600', ...labelLine(18) },
  gap: { flex: 1 },
  post: {
    backgroundColor: COLORS.secondary,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  postText: { color: COLORS.white, fontWeight: '700', fontSize: 14, ...labelLine(20) },
});
