import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RankingEntry } from '../../api/records';
import { COLORS } from '../../constants/colors';
import { formatNumber } from '../../utils/format';
import { Avatar } from './Avatar';
import { TierBadge } from './TierBadge';
import { GOLD } from './tiers';

interface Props {
  entry: RankingEntry;
  /** The signed-in member's own row: gold, and " (คุณ)" after the name. */
  own: boolean;
  onPress: () => void;
}

export function RankRow({ entry, own, onPress }: Props) {
  const accent = own ? { color: GOLD } : null;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, own && styles.own, pressed && styles.pressed]}
      testID={`rank-row-${entry.user_id}`}
    >
      <Text style={[styles.rank, accent]}>{entry.rank}</Text>
      <Avatar uri={entry.profile_image} size={40} borderColour={own ? GOLD : COLORS.border} />
      <View style={styles.who}>
        <Text style={[styles.name, accent]} numberOfLines={1}>
          {own ? `${entry.username} (คุณ)` : entry.username}
        </Text>
        <TierBadge rankName={entry.rank_name} />
      </View>
      <View style={styles.scoreBox}>
        <Text style={[styles.score, accent]}>{formatNumber(entry.power_score ?? 0)}</Text>
        <Text style={styles.caption}>Power Score</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: COLORS.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  own: { borderColor: GOLD, backgroundColor: '#fff8e1' },
  pressed: { opacity: 0.85 },
  rank: {
    width: 28,
    textAlign: 'center',
    fontSize: 16,
    fontWeight: '800',
    color: COLORS.textLight,
  },
  who: { flex: 1, gap: 4 },
  name: { fontSize: 15, fontWeight: '700', color: COLORS.text },
  scoreBox: { alignItems: 'flex-end' },
  score: { fontSize: 16, fontWeight: '800', color: COLORS.primary },
  caption: { fontSize: 10, color: COLORS.textLight },
});
