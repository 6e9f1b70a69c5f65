import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { RankingEntry } from '../../api/records';
import { COLORS } from '../../constants/colors';
import { formatNumber } from '../../utils/format';
import { Avatar } from './Avatar';
import { podiumColumns } from './tiers';

interface Props {
  entries: readonly RankingEntry[];
  onPress: (entry: RankingEntry) => void;
}

/** The first three members, second, first and third from left to right. */
export function Podium({ entries, onPress }: Props) {
  return (
    <View style={styles.podium} testID="podium">
      {podiumColumns(entries).map(({ place, entry }) =>
        entry ? (
          <Pressable
            key={place.place}
            style={styles.column}
            onPress={() => onPress(entry)}
            accessibilityRole="button"
            testID={`podium-${place.place}`}
          >
            {place.place === 1 ? <Text style={styles.crown}>👑</Text> : null}
            <Avatar uri={entry.profile_image} size={place.avatarSize} borderColour={place.colour} />
            <Text style={[styles.name, { color: place.colour }]} numberOfLines={1}>
              {entry.username}
            </Text>
            <Text style={styles.score}>{formatNumber(entry.power_score ?? 0)}</Text>
            <View
              style={[
                styles.bar,
                {
                  height: place.barHeight,
                  backgroundColor: `${place.colour}33`,
                  borderTopColor: place.colour,
                },
              ]}
            >
              <Text style={[styles.placeNumber, { color: place.colour }]}>{place.place}</Text>
            </View>
          </Pressable>
        ) : (
          <View key={place.place} style={styles.column} testID={`podium-${place.place}-empty`} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  podium: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    paddingHorizontal: 12,
    paddingTop: 16,
    backgroundColor: COLORS.white,
    marginBottom: 12,
  },
  column: { flex: 1, alignItems: 'center', gap: 4 },
  crown: { fontSize: 24 },
  name: { fontSize: 14, fontWeight: '700', maxWidth: '90%', marginTop: 2 },
  score: { fontSize: 12, color: COLORS.textLight },
  bar: {
    alignSelf: 'stretch',
    marginHorizontal: 6,
    marginTop: 4,
    borderTopWidth: 2,
    borderTopLeftRadius: 6,
    borderTopRightRadius: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  placeNumber: { fontSize: 26, fontWeight: '800' },
});
