/*
 * Shows the association's introduction, a card for each membership tier and two buttons that lead
 * out of the app. The tiers come from a constant table, so the screen keeps no state and makes no
 * request of its own; each entry goes to a card that draws its name, fees and benefits. Joining
 * and asking questions happen elsewhere: one button opens the membership form, the other the LINE
 * account, both through the same helper.
 */
import { Linking, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { ProfileScreenProps } from '../routeParams';
import { ScreenHeader } from '../../components/ScreenHeader';
import { ASSOCIATION_NAME_EN, ASSOCIATION_NAME_TH } from '../../constants/association';
import { COLORS } from '../../constants/colors';
import { LINE_OFFICIAL_URL, MEMBERSHIP_FORM_URL } from '../../constants/config';
import { MEMBERSHIP_TIERS, type MembershipTier } from './membershipTiers';

/**
 * Navigation is needed only for the header's back button, which is why a test can render the
 * screen with a bare goBack.
 */
type Props = Pick<ProfileScreenProps<'Membership'>, 'navigation'>;

/**
 * Used for the frame and badge of a featured card. It is separate from the tier's own color, which
 * tints the name, fees and ticks, so changing one does not change the other.
 */
const FEATURED_COLOR = '#9b59b6';
const LINE_GREEN = '#06C755';

/**
 * Hands the address to the system. openURL returns a promise that rejects when the address cannot
 * be opened; the catch turns that into nothing, so there is no unhandled rejection and the member
 * simply stays on the screen. The void lets it be used directly in a press handler.
 */
const open = (url: string) => void Linking.openURL(url).catch(() => undefined);

/**
 * Cards appear in the order of the tier table, and each tier's key must be unique because it is
 * the list key and part of the card's test id. The screen does not choose the featured tier: the
 * table's entry does. Both buttons share one style, with the LINE green laid over it for the
 * second.
 */
export function MembershipScreen({ navigation }: Props) {
  return (
    <SafeAreaView style={styles.screen} edges={['top']}>
      <ScreenHeader title="สมัครสมาชิก" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.intro}>
          <Text style={styles.introName}>{ASSOCIATION_NAME_TH}</Text>
          <Text style={styles.introEnglish}>{ASSOCIATION_NAME_EN}</Text>
          <Text style={styles.introLine}>
            เชื่อมโยงกับชุมชนผู้ใช้โดรนและผู้สนใจเทคโนโลยีโดรน ทั้งด้านการศึกษา การแข่งขัน และการพัฒนาอุตสาหกรรม
          </Text>
        </View>

        <Text style={styles.section}>ระดับสมาชิก</Text>
        {MEMBERSHIP_TIERS.map((tier) => (
          <TierCard key={tier.key} tier={tier} />
        ))}

        <Pressable
          accessibilityRole="button"
          onPress={() => open(MEMBERSHIP_FORM_URL)}
          style={({ pressed }) => [styles.button, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>📋 สมัครสมาชิก</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => open(LINE_OFFICIAL_URL)}
          style={({ pressed }) => [styles.button, styles.line, pressed && styles.pressed]}
        >
          <Text style={styles.buttonText}>💬 สอบถามเพิ่มเติมผ่าน LINE</Text>
        </Pressable>
      </ScrollView>
    </SafeAreaView>
  );
}

/**
 * Draws one tier from its table entry alone. Fees are printed as they stand, with no number
 * formatting, which is how a tier can show a contact note in place of an amount: the committee
 * tier does so for both fees. The benefit text doubles as the list key, so a tier must not list
 * the same text twice. A tier that is not featured gets neither the badge nor the thicker frame.
 */
function TierCard({ tier }: { tier: MembershipTier }) {
  return (
    <View testID={`tier-${tier.key}`} style={[styles.card, tier.featured && styles.featured]}>
      {tier.featured ? (
        <View testID="featured-badge" style={styles.badge}>
          <Text style={styles.badgeText}>แนะนำ</Text>
        </View>
      ) : null}
      <View style={styles.cardHeader}>
        <Text style={styles.medal}>{tier.medal}</Text>
        <View>
          <Text style={[styles.tierName, { color: tier.color }]}>{tier.name}</Text>
          <Text style={styles.tierEnglish}>{tier.englishName}</Text>
        </View>
      </View>
      <View style={styles.fees}>
        <View style={styles.fee}>
          <Text style={styles.feeLabel}>ค่าลงทะเบียน</Text>
          <Text style={[styles.feeValue, { color: tier.color }]}>{tier.registrationFee}</Text>
        </View>
        <View style={styles.feeLine} />
        <View style={styles.fee}>
          <Text style={styles.feeLabel}>ค่าบำรุงรายปี</Text>
          <Text style={[styles.feeValue, { color: tier.color }]}>{tier.annualFee}</Text>
        </View>
      </View>
      {tier.benefits.map((benefit) => (
        <View key={benefit} style={styles.benefit}>
          <Text style={[styles.tick, { color: tier.color }]}>✓</Text>
          <Text style={styles.benefitText}>{benefit}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The order inside the style arrays decides the result: featured comes after card and replaces its
 * border of 1 with 2.5, and line comes after button and replaces only the background. The badge is
 * positioned absolutely, so it takes no room and the header sits at the same height in cards with
 * and without it. Both fee columns have flex: 1, which keeps the 1-wide divider in the middle
 * however long the fee texts are, and the divider stretches to the row's height by default.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  content: { padding: 16, paddingBottom: 32 },
  intro: { backgroundColor: COLORS.primary, borderRadius: 16, padding: 20, alignItems: 'center' },
  introName: { color: COLORS.white, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  introEnglish: {
    color: COLORS.white,
    fontSize: 13,
    opacity: 0.9,
    marginTop: 2,
    textAlign: 'center',
  },
  introLine: {
    color: COLORS.white,
    fontSize: 13,
    lineHeight: 20,
    marginTop: 10,
    textAlign: 'center',
  },
  section: { fontSize: 16, fontWeight: '700', color: COLORS.text, marginTop: 20, marginBottom: 10 },
  card: {
    backgroundColor: COLORS.white,
    borderRadius: 16,
    padding: 16,
    marginBottom: 12,
    borderWidth: 1,
    borderColor: COLORS.border,
  },
  featured: { borderWidth: 2.5, borderColor: FEATURED_COLOR },
  badge: {
    position: 'absolute',
    top: 10,
    right: 10,
    backgroundColor: FEATURED_COLOR,
    borderRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { color: COLORS.white, fontSize: 11, fontWeight: '700' },
  cardHeader: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  medal: { fontSize: 32 },
  tierName: { fontSize: 17, fontWeight: '700' },
  tierEnglish: { fontSize: 12, color: COLORS.textLight },
  fees: {
    flexDirection: 'row',
    marginVertical: 12,
    backgroundColor: COLORS.background,
    borderRadius: 10,
    paddingVertical: 10,
  },
  fee: { flex: 1, alignItems: 'center' },
  feeLine: { width: 1, backgroundColor: COLORS.border },
  feeLabel: { fontSize: 12, color: COLORS.textLight },
  feeValue: { fontSize: 14, fontWeight: '700', marginTop: 2 },
  benefit: { flexDirection: 'row', gap: 8, marginTop: 6 },
  tick: { fontWeight: '700', fontSize: 14 },
  benefitText: { flex: 1, fontSize: 14, color: COLORS.text, lineHeight: 20 },
  button: {
    backgroundColor: COLORS.primary,
    borderRadius: 12,
    paddingVertical: 14,
    alignItems: 'center',
    marginTop: 12,
  },
  line: { backgroundColor: LINE_GREEN },
  pressed: { opacity: 0.7 },
  buttonText: { color: COLORS.white, fontSize: 16, fontWeight: '700' },
});
