import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RankingEntry } from '../../api/records';
import type { RankingScreenProps } from '../routeParams';
import { ranking } from '../../state/queries';
import { ScreenHeader } from '../../components/ScreenHeader';
import { COLORS } from '../../constants/colors';
import { useAuthStore } from '../../store/authStore';
import { HowToModal } from './HowToModal';
import { MyRankBar } from './MyRankBar';
import { Podium } from './Podium';
import { RankRow } from './RankRow';
import { isOwnEntry } from './tiers';

// Room under the last row, so that it can scroll clear of the own rank bar.
const LIST_END_SPACE = 120;

export function RankingScreen({ navigation }: RankingScreenProps<'RankingHome'>) {
  const user = useAuthStore((state) => state.user);
  const query = useQuery(ranking());
  const [howToOpen, setHowToOpen] = useState(false);
  const entries = query.data ?? [];

  const openProfile = (entry: RankingEntry) =>
    navigation.navigate('PublicProfile', {
      user_id: entry.user_id,
      username: entry.username,
      power_score: entry.power_score,
      rank_name: entry.rank_name,
      rank: entry.rank,
      profile_image: entry.profile_image,
    });

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title="🏆 อันดับสมาชิก"
        onBack={() => navigation.goBack()}
        right={
          <Pressable
            onPress={() => setHowToOpen(true)}
            accessibilityRole="button"
            accessibilityLabel="วิธีเข้าร่วมการจัดอันดับ"
            hitSlop={6}
            style={styles.help}
          >
            <Text style={styles.helpText}>?</Text>
          </Pressable>
        }
      />
      {query.isPending ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" color={COLORS.primary} testID="ranking-loading" />
        </View>
      ) : (
        <FlatList
          data={entries.slice(3)}
          keyExtractor={(entry, index) => `${entry.user_id}-${index}`}
          ListHeaderComponent={
            entries.length > 0 ? (
              <Podium entries={entries.slice(0, 3)} onPress={openProfile} />
            ) : null
          }
          renderItem={({ item }) => (
            <RankRow entry={item} own={isOwnEntry(item, user)} onPress={() => openProfile(item)} />
          )}
          ListEmptyComponent={
            entries.length === 0 ? <Text style={styles.empty}>ยังไม่มีข้อมูลการจัดอันดับ</Text> : null
          }
          contentContainerStyle={{ paddingBottom: LIST_END_SPACE }}
          refreshControl={
            <RefreshControl
              refreshing={query.isRefetching}
              onRefresh={() => query.refetch().catch(() => undefined)}
              colors={[COLORS.primary]}
              tintColor={COLORS.primary}
            />
          }
        />
      )}
      <MyRankBar bottomOffset={0} />
      <HowToModal visible={howToOpen} onClose={() => setHowToOpen(false)} />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  help: {
    width: 30,
    height: 30,
    borderRadius: 15,
    backgroundColor: COLORS.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  helpText: { color: COLORS.white, fontSize: 16, fontWeight: '800' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { textAlign: 'center', color: COLORS.textLight, marginTop: 48, fontSize: 15 },
});
