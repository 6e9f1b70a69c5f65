import { useQuery } from '@tanstack/react-query';
import { StyleSheet, Text, View } from 'react-native';

import { memberRanking } from '../../state/queries';
import { COLORS } from '../../constants/colors';
import { useAuthStore } from '../../store/authStore';
import { formatNumber } from '../../utils/format';
import { Avatar } from './Avatar';
import { GOLD } from './tiers';

/** The signed-in member's own place, pinned over the bottom of the ranking; nothing unless linked. */
export function MyRankBar({ bottomOffset }: { bottomOffset: number }) {
  const memberId = useAuthStore((state) => state.user?.member_id);
  const { data: summary } = useQuery(memberRanking(memberId));
  // Truth as the service may write it: false, 0 and the empty text are not linked.
  if (!summary?.linked) return null;

  const position = summary.rank_position;
  return (
    <View style={[styles.bar, { bottom: bottomOffset }]} testID="my-rank-bar">
      <Text style={styles.caption}>📍 อันดับของคุณ</Text>
      <View style={styles.row}>
        <Avatar uri={summary.profile_image} size={32} borderColour={GOLD} />
        {position !== null && position !== undefined ? (
          <Text style={styles.position}>{`#${position}`}</Text>
        ) : null}
        <Text style={styles.name} numberOfLines={1}>
          {summary.username ?? ''}
        </Text>
        <Text style={styles.tier}>{summary.rank_name ?? ''}</Text>
        <Text style={styles.score}>{`${formatNumber(summary.power_score ?? 0)} pts`}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    backgroundColor: COLORS.white,
    borderTopWidth: 1,
    borderTopColor: `${GOLD}44`,
    paddingHorizontal: 16,
    paddingTop: 8,
    paddingBottom: 10,
    gap: 4,
    elevation: 8,
    shadowColor: '#000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: -2 },
  },
  caption: { fontSize: 11, color: COLORS.textLight, fontWeight: '600' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  position: { fontSize: 16, fontWeight: '800', color: GOLD },
  name: { flex: 1, fontSize: 15, fontWeight: '600', color: COLORS.text },
  tier: { fontSize: 11, color: COLORS.textLight },
  score: { fontSize: 15, fontWeight: '800', color: GOLD },
});
