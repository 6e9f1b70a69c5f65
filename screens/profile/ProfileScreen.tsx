import { useFocusEffect } from '@react-navigation/native';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { QUERY_ROOTS, refreshProfile, verificationStatus } from '../../state/queries';
import type { ProfileScreenProps } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { VerifiedBadge } from '../../components/VerifiedBadge';
import { COLORS } from '../../constants/colors';
import { useAuthStore } from '../../store/authStore';
import { formatNumber } from '../../utils/format';
import { MenuDivider, MenuItem } from './MenuItem';
import { levelBadge, profileBanner, type BannerContent } from './profileHome';

type Props = Pick<ProfileScreenProps<'ProfileHome'>, 'navigation'>;
type MenuRoute =
  'EditProfile' | 'MyListings' | 'MyJobs' | 'Feedback' | 'Membership' | 'Verification';

const MENU: { icon: string; label: string; color?: string; route: MenuRoute }[] = [
  { icon: '✏️', label: 'แก้ไขโปรไฟล์', route: 'EditProfile' },
  { icon: '🛒', label: 'ประกาศขายของฉัน', route: 'MyListings' },
  { icon: '💼', label: 'ประกาศงานของฉัน', route: 'MyJobs' },
  { icon: '💬', label: 'ส่ง Feedback', route: 'Feedback' },
  { icon: '⭐', label: 'อัปเกรด Membership', color: '#D97706', route: 'Membership' },
];
const VERIFICATION_ROW = {
  icon: '🪪',
  label: 'ยืนยันตัวตน',
  color: '#1D4ED8',
  route: 'Verification' as const,
};

const NFC_GREEN = '#16A34A';

/**
 * Re-reads the member on every focus while the app is in the foreground, and only then
 * lets the review status be read, so the status never predates the member it belongs to.
 */
function useFocusRefresh(): boolean {
  const queryClient = useQueryClient();
  const [memberRefreshed, setMemberRefreshed] = useState(false);
  const appState = useRef(AppState.currentState);

  useEffect(() => {
    const subscription = AppState.addEventListener('change', (next) => {
      appState.current = next;
    });
    return () => subscription.remove();
  }, []);

  useFocusEffect(
    useCallback(() => {
      if (appState.current !== 'active') return;
      setMemberRefreshed(false);
      void refreshProfile(queryClient).finally(() => setMemberRefreshed(true));
      // Only marked stale here: the status query fetches once the member is back.
      void queryClient.invalidateQueries({
        queryKey: QUERY_ROOTS.verificationStatus,
        refetchType: 'none',
      });
    }, [queryClient]),
  );

  return memberRefreshed;
}

export function ProfileScreen({ navigation }: Props) {
  const user = useAuthStore((s) => s.user);
  const memberRefreshed = useFocusRefresh();
  const { data: status } = useQuery(
    verificationStatus({ enabled: memberRefreshed && !!user && !user.id_verified }),
  );

  if (!user) return null;

  const { banner, verificationRow } = profileBanner(user, status);
  const level = levelBadge(user.membership_level);
  const menu = verificationRow ? [...MENU, VERIFICATION_ROW] : MENU;

  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader
        title="โปรไฟล์"
        right={
          <Pressable
            onPress={() => navigation.navigate('Settings')}
            accessibilityRole="button"
            accessibilityLabel="ตั้งค่า"
            hitSlop={8}
          >
            <Text style={styles.gear}>⚙️</Text>
          </Pressable>
        }
      />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.card}>
          {user.avatar ? (
            <Image testID="profile-avatar" source={{ uri: user.avatar }} style={styles.avatar} />
          ) : (
            <View testID="profile-avatar-placeholder" style={[styles.avatar, styles.avatarEmpty]}>
              <Text style={styles.avatarIcon}>👤</Text>
            </View>
          )}
          <View style={styles.nameRow}>
            <Text style={styles.name}>{user.fullname || user.name || ''}</Text>
            {user.id_verified ? <VerifiedBadge size={22} /> : null}
          </View>
          <Text style={styles.email}>{user.email ?? ''}</Text>
          {user.bio ? <Text style={styles.bio}>{user.bio}</Text> : null}
          <View testID="level-badge" style={[styles.levelBadge, { backgroundColor: level.color }]}>
            <Text style={styles.levelText}>{level.label}</Text>
          </View>
          <Text style={styles.memberNo}>{`Member #${user.member_id ?? ''}`}</Text>
        </View>

        <View style={styles.counters}>
          <Counter value={formatNumber(user.total_points ?? 0)} label="คะแนน" />
          <View style={styles.counterLine} />
          <Counter value={formatNumber(user.total_coins ?? 0)} label="เหรียญ" />
          <View style={styles.counterLine} />
          <Counter
            value={user.nfc_verified ? '✅' : '—'}
            color={user.nfc_verified ? NFC_GREEN : COLORS.textLight}
            label="NFC"
          />
        </View>

        {banner ? (
          <Banner content={banner} onPress={() => navigation.navigate('Verification')} />
        ) : null}

        <View style={styles.menu}>
          {menu.map((item, i) => (
            <Fragment key={item.route}>
              {i > 0 ? <MenuDivider /> : null}
              <MenuItem
                icon={item.icon}
                label={item.label}
                color={item.color}
                onPress={() => navigation.navigate(item.route)}
              />
            </Fragment>
          ))}
        </View>
      </ScrollView>
    </SafeAreaView>
  );
}

function Counter({ value, label, color }: { value: string; label: string; color?: string }) {
  return (
    <View style={styles.counter}>
      <Text style={[styles.counterValue, color ? { color } : null]}>{value}</Text>
      <Text style={styles.counterLabel}>{label}</Text>
    </View>
  );
}

function Banner({ content, onPress }: { content: BannerContent; onPress: () => void }) {
  const body = (
    <>
      <Text style={styles.bannerIcon}>{content.icon}</Text>
      <View style={styles.bannerText}>
        <Text style={styles.bannerTitle}>{content.title}</Text>
        <Text style={styles.bannerLine}>{content.line}</Text>
      </View>
    </>
  );
  if (content.kind === 'approval') {
    return (
      <View testID="approval-banner" style={[styles.banner, styles.approval]}>
        {body}
      </View>
    );
  }
  return (
    <Pressable
      testID="verification-banner"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.banner, styles.verification, pressed && styles.pressed]}
    >
      {body}
      <Text style={styles.bannerChevron}>›</Text>
    </Pressable>
  );
}

const AVATAR = 96;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32, gap: 12 },
  gear: { fontSize: 22 },
  card: { backgroundColor: COLORS.white, borderRadius: 16, padding: 20, alignItems: 'center' },
  avatar: {
    width: AVATAR,
    height: AVATAR,
    borderRadius: AVATAR / 2,
    borderWidth: 3,
    borderColor: COLORS.primary,
  },
  avatarEmpty: {
    backgroundColor: '#e0e0e0',
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: '#e0e0e0',
  },
  avatarIcon: { fontSize: 44 },
  nameRow: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  name: { fontSize: 20, fontWeight: '700', color: COLORS.text },
  email: { fontSize: 13, color: COLORS.textLight, marginTop: 4 },
  bio: { fontSize: 13, color: COLORS.textLight, textAlign: 'center', marginTop: 8, lineHeight: 19 },
  levelBadge: {
    marginTop: 10,
    paddingHorizontal: 14,
    paddingVertical: 4,
    borderRadius: 12,
    minHeight: 24,
    minWidth: 40,
  },
  levelText: { color: COLORS.white, fontWeight: '700', fontSize: 13 },
  memberNo: { marginTop: 8, fontSize: 12, color: COLORS.textLight },
  counters: {
    flexDirection: 'row',
    backgroundColor: COLORS.white,
    borderRadius: 16,
    paddingVertical: 14,
  },
  counter: { flex: 1, alignItems: 'center' },
  counterLine: { width: 1, backgroundColor: COLORS.border },
  counterValue: { fontSize: 18, fontWeight: '700', color: COLORS.text },
  counterLabel: { fontSize: 12, color: COLORS.textLight, marginTop: 2 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    padding: 14,
    borderLeftWidth: 4,
  },
  approval: { backgroundColor: '#FFF8E1', borderLeftColor: '#FFB300' },
  verification: { backgroundColor: '#EFF6FF', borderLeftColor: '#3B82F6' },
  pressed: { opacity: 0.7 },
  bannerIcon: { fontSize: 24, marginRight: 12 },
  bannerText: { flex: 1 },
  bannerTitle: { fontSize: 14, fontWeight: '700', color: COLORS.text },
  bannerLine: { fontSize: 12, color: COLORS.textLight, marginTop: 2 },
  bannerChevron: { fontSize: 22, color: '#3B82F6', marginLeft: 8 },
  menu: { backgroundColor: COLORS.white, borderRadius: 16, overflow: 'hidden' },
});
