import { useQueryClient } from '@tanstack/react-query';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '../constants/colors';
import { refreshProfile } from '../state/queries';
import { useAuthStore } from '../store/authStore';
import { postingAllowance, type PostingAllowance } from '../utils/postingAllowance';

/**
 * The member's allowance on one board, from the count of the member's own posts there; none
 * while that count is not known (still loading, or the list could not be read), so that a guess
 * is never shown. An account awaiting approval may post nothing, whatever the count. None for
 * an edit (`counted` false), which the allowance does not govern.
 */
export function useAllowance(
  ownPosts: number | undefined,
  counted = true,
): PostingAllowance | null {
  const user = useAuthStore((state) => state.user);
  const awaiting = counted && !!user && postingAllowance(user, 0).kind === 'pending';
  // The status held may be older than the association's approval; a pending one is read again
  // so that a member approved since signing in is not kept from posting.
  const queryClient = useQueryClient();
  useEffect(() => {
    if (awaiting) void refreshProfile(queryClient);
  }, [awaiting, queryClient]);
  if (awaiting) return { kind: 'pending' };
  if (!counted || !user || ownPosts === undefined) return null;
  return postingAllowance(user, ownPosts);
}

/** Whether the board will refuse one more post from the member: awaiting approval, or at the limit. */
export const allowanceRefuses = (allowance: PostingAllowance | null) =>
  allowance?.kind === 'pending' || (allowance?.kind === 'limited' && allowance.remaining === 0);

interface Props {
  allowance: PostingAllowance | null;
  /** How the board names putting up a post: "ลงประกาศ" or "ลงประกาศงาน". */
  verb: string;
  onMembership: () => void;
  /** At the limit, a way to the member's own posts, where one can be taken down. */
  manage?: { label: string; onPress: () => void };
  /** Awaiting approval, in place of a form: the ways to the profile, where the account's state shows, and back. */
  awaiting?: { onProfile: () => void; onBack: () => void };
}

/** "ลงประกาศได้อีก 2 รายการ"; at the limit, says so with the way to a higher membership. */
export function AllowanceNotice({ allowance, verb, onMembership, manage, awaiting }: Props) {
  if (!allowance || allowance.kind === 'unlimited') return null;
  if (allowance.kind === 'pending') {
    return (
      <View style={[styles.box, styles.warn]} testID="allowance">
        <Text
          style={awaiting ? styles.warnTitle : styles.warnText}
        >{`⏳ บัญชีของคุณรอการอนุมัติจากสมาคม จึงยัง${verb}ไม่ได้`}</Text>
        {awaiting && (
          <>
            <Text style={styles.warnText}>
              {`เมื่อสมาคมอนุมัติบัญชีแล้ว คุณจะ${verb}ได้ทันที ดูสถานะบัญชีได้ที่หน้าโปรไฟล์`}
            </Text>
            <View style={styles.actions}>
              <Pressable
                accessibilityRole="button"
                onPress={awaiting.onProfile}
                style={styles.primary}
              >
                <Text style={styles.primaryText}>ไปที่โปรไฟล์ ›</Text>
              </Pressable>
              <Pressable
                accessibilityRole="button"
                onPress={awaiting.onBack}
                style={styles.secondary}
              >
                <Text style={styles.secondaryText}>ย้อนกลับ</Text>
              </Pressable>
            </View>
          </>
        )}
      </View>
    );
  }
  const { limit, remaining } = allowance;
  if (remaining > 0) {
    return (
      <View style={[styles.box, styles.info]} testID="allowance">
        <Text style={styles.infoText}>{`${verb}ได้อีก ${remaining} รายการ`}</Text>
        <Text style={styles.infoNote}>{`ระดับสมาชิกของคุณ${verb}ได้ ${limit} รายการ`}</Text>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.warn]} testID="allowance">
      <Text style={styles.warnTitle}>{`${verb}ครบ ${limit} รายการแล้ว`}</Text>
      <Text style={styles.warnText}>
        {`ระดับสมาชิกของคุณ${verb}ได้ ${limit} รายการ ลบรายการเดิมหรืออัปเกรด Membership เพื่อ${verb}เพิ่ม`}
      </Text>
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" onPress={onMembership} style={styles.primary}>
          <Text style={styles.primaryText}>อัปเกรด Membership ›</Text>
        </Pressable>
        {manage && (
          <Pressable accessibilityRole="button" onPress={manage.onPress} style={styles.secondary}>
            <Text style={styles.secondaryText}>{manage.label}</Text>
          </Pressable>
        )}
      </View>
    </View>
  );
}

const WARN_GROUND = '#FEF3C7';
const WARN_TEXT = '#92400E';

const styles = StyleSheet.create({
  box: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10, gap: 4 },
  info: { backgroundColor: '#e8f0fe' },
  infoText: { fontSize: 14, fontWeight: '700', color: COLORS.primary },
  infoNote: { fontSize: 12, color: COLORS.textLight },
  warn: { backgroundColor: WARN_GROUND },
  warnTitle: { fontSize: 15, fontWeight: '700', color: WARN_TEXT },
  warnText: { fontSize: 14, color: WARN_TEXT, lineHeight: 20 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 8 },
  primary: {
    backgroundColor: COLORS.primary,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  primaryText: { color: COLORS.white, fontWeight: '700', fontSize: 14 },
  secondary: {
    borderColor: COLORS.primary,
    borderWidth: 1,
    borderRadius: 18,
    paddingHorizontal: 14,
    paddingVertical: 8,
    backgroundColor: COLORS.white,
  },
  secondaryText: { color: COLORS.primary, fontWeight: '600', fontSize: 14 },
});
