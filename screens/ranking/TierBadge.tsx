import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { tierColour } from './tiers';

/** The tier's name in white on the tier's colour. */
export function TierBadge({
  rankName,
  style,
}: {
  rankName?: string | null;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View
      style={[styles.badge, { backgroundColor: tierColour(rankName) }, style]}
      testID="tier-badge"
    >
      <Text style={styles.text} numberOfLines={1}>
        {rankName ?? ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: { alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 10 },
  text: { color: '#ffffff', fontSize: 11, fontWeight: '700' },
});
