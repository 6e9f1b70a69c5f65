import { useQuery } from '@tanstack/react-query';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RankingScreenProps } from '../routeParams';
import { rankingUser } from '../../state/queries';
import { DETAIL_LOAD_FAILED, stillLoading } from '../../components/detailStates';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { formatNumber } from '../../utils/format';
import { Avatar } from './Avatar';
import { TierBadge } from './TierBadge';

/** The first value that is there: the profile's own, then what the ranking row brought. */
const first = <T,>(...values: (T | null | undefined)[]): T | undefined =>
  values.find((v) => v !== null && v !== undefined) ?? undefined;

export function PublicProfileScreen({ navigation, route }: RankingScreenProps<'PublicProfile'>) {
  const params = route.params;
  const query = useQuery(rankingUser(params.user_id));
  // A failed fetch leaves the profile absent: the row's values stand alone.
  const profile = query.data;

  const photo = first(profile?.profile_image, params.profile_image);
  const name = first(profile?.username, params.username) ?? '';
  const score = first(profile?.power_score, params.power_score) ?? 0;
  const skills = profile?.skills ?? [];
  // The row's place and tier stand while the profile loads and after; an address without the
  // row takes them from the profile.
  const rank = first(params.rank, profile?.rank);
  const rankName = first(params.rank_name, profile?.rank_name);
  const missing = query.isError && !name;
  // Offline with neither the row nor a kept profile: nothing to draw until the network returns.
  const unreached = query.isPending && !name;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="โปรไฟล์สมาชิก" onBack={() => navigation.goBack()} />
      {stillLoading(query) ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={COLORS.primary} testID="profile-loading" />
        </View>
      ) : unreached ? (
        <View style={styles.centre}>
          <Text style={styles.missing}>{DETAIL_LOAD_FAILED}</Text>
        </View>
      ) : missing ? (
        <View style={styles.centre}>
          <Text style={styles.missing}>ไม่พบสมาชิกนี้ในการจัดอันดับ</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content}>
          <View style={[styles.card, styles.hero]}>
            <Avatar
              uri={photo}
              size={90}
              borderColour={COLORS.primary}
              borderWidth={3}
              testID="profile-photo"
            />
            <Text style={styles.name}>{name}</Text>
            <TierBadge rankName={rankName} style={styles.centred} />
          </View>

          <View style={[styles.card, styles.stats]}>
            <View style={styles.stat}>
              <Text style={styles.statValue}>{rank ?? '–'}</Text>
              <Text style={styles.statCaption}>อันดับ</Text>
            </View>
            <View style={styles.divider} />
            <View style={styles.stat}>
              <Text style={styles.statValue}>{formatNumber(score)}</Text>
              <Text style={styles.statCaption}>Power Score</Text>
            </View>
          </View>

          {skills.length > 0 ? (
            <View style={styles.card} testID="skills-card">
              <Text style={styles.cardTitle}>💪 ทักษะ</Text>
              {skills.map((skill, index) => (
                <View
                  key={`${skill.name}-${index}`}
                  style={[styles.skill, index < skills.length - 1 && styles.skillRule]}
                >
                  <Text style={styles.skillName}>{skill.name}</Text>
                  {/* A level the service left out shows as a dash rather than a made-up 0. */}
                  <Text style={styles.skillLevel}>
                    {typeof skill.skill_level === 'number' ? formatNumber(skill.skill_level) : '–'}
                  </Text>
                </View>
              ))}
            </View>
          ) : null}
        </ScrollView>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  missing: { fontSize: 15, color: COLORS.textLight, textAlign: 'center' },
  content: { padding: 16, gap: 12 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 14,
    padding: 16,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  hero: { alignItems: 'center', gap: 10, paddingVertical: 24 },
  centred: { alignSelf: 'center' },
  name: { fontSize: 20, fontWeight: '800', color: COLORS.text, textAlign: 'center' },
  stats: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14 },
  stat: { flex: 1, alignItems: 'center', gap: 2 },
  statValue: { fontSize: 22, fontWeight: '800', color: COLORS.primary },
  statCaption: { fontSize: 12, color: COLORS.textLight },
  divider: {
    width: StyleSheet.hairlineWidth,
    alignSelf: 'stretch',
    backgroundColor: COLORS.border,
  },
  cardTitle: { fontSize: 16, fontWeight: '800', color: COLORS.text, marginBottom: 6 },
  skill: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 10,
  },
  skillRule: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: COLORS.border },
  skillName: { fontSize: 14, color: COLORS.text, flex: 1 },
  skillLevel: { fontSize: 15, fontWeight: '800', color: COLORS.primary },
});
