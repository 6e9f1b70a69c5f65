import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../constants/colors';

export interface SheetOption {
  value: string;
  label: string;
}

interface Props {
  visible: boolean;
  options: readonly SheetOption[];
  onSelect: (value: string) => void;
  onClose: () => void;
  testID?: string;
}

/** A bottom sheet of labelled rows; a row picks its value, the backdrop or back closes without change. */
export function OptionSheet({ visible, options, onSelect, onClose, testID }: Props) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.overlay} testID={testID}>
        <Pressable testID="sheet-backdrop" style={StyleSheet.absoluteFill} onPress={onClose} />
        <View style={styles.sheet}>
          <View style={styles.handle} />
          <ScrollView keyboardShouldPersistTaps="handled">
            {options.map((option) => (
              <Pressable
                key={option.value}
                accessibilityRole="button"
                onPress={() => onSelect(option.value)}
                style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              >
                <Text style={styles.label}>{option.label}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/** The label of the option with that value, or the value itself when no option has it. */
export const optionLabel = (options: readonly SheetOption[], value: string) =>
  options.find((option) => option.value === value)?.label ?? value;

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: {
    maxHeight: '60%',
    backgroundColor: COLORS.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 16,
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: COLORS.border,
    marginVertical: 10,
  },
  row: {
    paddingHorizontal: 20,
    paddingVertical: 14,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: COLORS.border,
  },
  pressed: { backgroundColor: COLORS.background },
  label: { fontSize: 16, color: COLORS.text },
});
