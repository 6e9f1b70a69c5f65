import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { CatalogOption } from '../constants/catalogues';
import { COLORS } from '../constants/colors';
import { labelLine } from './cardParts';

interface Props {
  options: readonly CatalogOption[];
  value: string;
  onChange: (value: string) => void;
  allLabel?: string;
}

const COLUMNS = 3;
const SELECTED_BACKGROUND = '#e8f0fe';

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

// The picked value belongs to the screen; the sheet only knows whether it is open.
export function FilterSheet({ options, value, onChange, allLabel = 'ทั้งหมด' }: Props) {
  const [open, setOpen] = useState(false);
  const entries: CatalogOption[] = [{ value: '', label: allLabel, icon: '🔍' }, ...options];
  const shown = entries.find((entry) => entry.value === value) ?? entries[0];

  const pick = (picked: string) => {
    setOpen(false);
    onChange(picked);
  };

  return (
    <>
      <Pressable
        testID="filter-pill"
        accessibilityRole="button"
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
      >
        <Text style={styles.pillIcon}>{shown.icon}</Text>
        <Text style={styles.pillLabel} numberOfLines={1} ellipsizeMode="tail">
          {shown.label}
        </Text>
        <Text style={styles.caret}>▾</Text>
      </Pressable>

      <Modal visible={open} transparent animationType="slide" onRequestClose={() => setOpen(false)}>
        <View style={styles.overlay}>
          <Pressable
            testID="filter-backdrop"
            style={StyleSheet.absoluteFill}
            onPress={() => setOpen(false)}
          />
          <View style={styles.sheet}>
            <View style={styles.handle} />
            <Text style={styles.title}>เลือกหมวดหมู่</Text>
            {rowsOf(entries, COLUMNS).map((row, rowIndex) => (
              <View key={rowIndex} testID="filter-row" style={styles.row}>
                {row.map((entry) => {
                  const selected = entry.value === value;
                  return (
                    <Pressable
                      key={entry.value}
                      testID={`filter-cell-${entry.value || 'all'}`}
                      accessibilityRole="button"
                      accessibilityState={{ selected }}
                      onPress={() => pick(entry.value)}
                      style={[styles.cell, selected && styles.cellSelected]}
                    >
                      {selected && <View testID="filter-selected-dot" style={styles.dot} />}
                      <Text style={styles.cellIcon}>{entry.icon}</Text>
                      <Text
                        style={[styles.cellLabel, selected && styles.cellLabelSelected]}
                        numberOfLines={2}
                      >
                        {entry.label}
                      </Text>
                    </Pressable>
                  );
                })}
                {/* keep the cells of a short last row at a third of the width */}
                {Array.from({ length: COLUMNS - row.length }, (_, i) => (
                  <View key={`gap-${i}`} style={styles.gap} />
                ))}
              </View>
            ))}
          </View>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    maxWidth: '100%',
    paddingHorizontal: 12,
    paddingVertical: 8,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
  },
  pressed: { opacity: 0.7 },
  pillIcon: { fontSize: 15, marginRight: 6, ...labelLine(20) },
  pillLabel: {
    flexShrink: 1,
    fontSize: 14,
    color: COLORS.text,
    fontWeight: '500',
    ...labelLine(20),
  },
  caret: { marginLeft: 6, fontSize: 12, color: COLORS.textLight },
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 10,
    paddingBottom: 28,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: COLORS.border,
    marginBottom: 12,
  },
  title: {
    fontSize: 17,
    fontWeight: '700',
    color: COLORS.text,
    marginBottom: 12,
    textAlign: 'center',
  },
  row: { flexDirection: 'row', marginBottom: 10 },
  cell: {
    flex: 1,
    marginHorizontal: 5,
    paddingVertical: 12,
    paddingHorizontal: 6,
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
    backgroundColor: COLORS.white,
  },
  cellSelected: { borderColor: COLORS.primary, backgroundColor: SELECTED_BACKGROUND },
  gap: { flex: 1, marginHorizontal: 5 },
  cellIcon: { fontSize: 24, marginBottom: 6 },
  cellLabel: { fontSize: 12, color: COLORS.text, textAlign: 'center' },
  cellLabelSelected: { color: COLORS.primary, fontWeight: '700' },
  dot: {
    position: 'absolute',
    top: 6,
    right: 6,
    width: 8,
    height: 8,
    borderRadius: 4,
    backgroundColor: COLORS.primary,
  },
});
