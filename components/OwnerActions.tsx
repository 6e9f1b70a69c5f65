import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../constants/colors';

interface Props {
  owner: boolean;
  deleting: boolean;
  onEdit: () => void;
  onDelete: () => void;
}

/** "แก้ไข" and "ลบ" in a detail's header for the poster; others get a blank of the same width. */
export function OwnerActions({ owner, deleting, onEdit, onDelete }: Props) {
  if (!owner) return <View style={styles.blank} />;
  return (
    <View style={styles.row}>
      <Pressable
        testID="owner-edit"
        accessibilityRole="button"
        onPress={onEdit}
        style={[styles.button, styles.edit]}
      >
        <Text style={styles.editText}>แก้ไข</Text>
      </Pressable>
      <Pressable
        testID="owner-delete"
        accessibilityRole="button"
        accessibilityState={{ disabled: deleting, busy: deleting }}
        aria-disabled={deleting}
        disabled={deleting}
        onPress={onDelete}
        style={[styles.button, styles.delete]}
      >
        {deleting ? (
          <ActivityIndicator size="small" color={COLORS.error} />
        ) : (
          <Text style={styles.deleteText}>ลบ</Text>
        )}
      </Pressable>
    </View>
  );
}

const WIDTH = 104;

const styles = StyleSheet.create({
  blank: { width: WIDTH },
  row: { flexDirection: 'row', gap: 6, width: WIDTH, justifyContent: 'flex-end' },
  button: {
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 5,
    minWidth: 44,
    alignItems: 'center',
  },
  edit: { backgroundColor: 'rgba(26,115,232,0.1)' },
  delete: { backgroundColor: '#fdecea' },
  editText: { color: COLORS.primary, fontSize: 13, fontWeight: '600' },
  deleteText: { color: COLORS.error, fontSize: 13, fontWeight: '600' },
});
