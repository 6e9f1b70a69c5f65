import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../../constants/colors';

interface Props {
  icon: string;
  label: string;
  color?: string;
  onPress: () => void;
}

/** One row of the profile menu: icon, label and a trailing chevron. */
export function MenuItem({ icon, label, color, onPress }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Text style={styles.icon}>{icon}</Text>
      <Text style={[styles.label, { color: color ?? COLORS.text }]}>{label}</Text>
      <Text style={styles.chevron}>›</Text>
    </Pressable>
  );
}

const ICON_COLUMN = 44;

export function MenuDivider() {
  return <View style={styles.divider} />;
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  pressed: { opacity: 0.6 },
  icon: { width: ICON_COLUMN - 16, fontSize: 18 },
  label: { flex: 1, fontSize: 15, marginLeft: 8 },
  chevron: { fontSize: 20, color: COLORS.textLight },
  divider: { height: 1, backgroundColor: COLORS.border, marginLeft: ICON_COLUMN + 8 },
});
