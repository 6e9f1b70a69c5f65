import { Pressable, StyleSheet, Text } from 'react-native';

import { COLORS } from '../constants/colors';

interface Props {
  onPress: () => void;
  label?: string;
}

export function BackButton({ onPress, label = 'กลับ' }: Props) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={8}
      accessibilityRole="button"
      style={({ pressed }) => [styles.pill, pressed && styles.pressed]}
    >
      <Text style={styles.text}>{`‹ ${label}`}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: 'rgba(26,115,232,0.1)',
  },
  pressed: { opacity: 0.6 },
  text: { color: COLORS.primary, fontSize: 15, fontWeight: '600' },
});
