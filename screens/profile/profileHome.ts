import type { UserProfile, VerificationStatus } from '../../api/records';
import { COLORS } from '../../constants/colors';

/** The membership levels the service may report, with the badge they get on the profile. */
export const MEMBER_LEVELS: Record<string, { label: string; color: string }> = {
  new_member: { label: 'สมาชิกใหม่', color: '#999' },
  regular_member: { label: 'สมาชิกสามัญ', color: '#0073aa' },
  permanent_member: { label: 'สมาชิกตลอดชีพ', color: '#46b450' },
  provincial_leader: { label: 'ผู้นำจังหวัด', color: '#9b59b6' },
  committee: { label: 'กรรมการ', color: '#e67e22' },
  advisor: { label: 'ที่ปรึกษา', color: '#c0392b' },
  honorary: { label: 'กิตติมศักดิ์', color: '#f39c12' },
};

/** An unknown level shows as written on grey; an absent one as an empty grey badge. */
export function levelBadge(level: string | null | undefined): { label: string; color: string } {
  const known =
    level && Object.prototype.hasOwnProperty.call(MEMBER_LEVELS, level)
      ? MEMBER_LEVELS[level]
      : undefined;
  return known ?? { label: level ?? '', color: COLORS.textLight };
}

export interface BannerContent {
  kind: 'approval' | 'verification';
  icon: string;
  title: string;
  line: string;
}

const APPROVAL_BANNER: BannerContent = {
  kind: 'approval',
  icon: '⏳',
  title: 'รอการอนุมัติจาก Admin',
  line: 'ยังไม่สามารถโพสต์ได้ในขณะนี้',
};

function verificationBanner(status: VerificationStatus | undefined): BannerContent {
  switch (status?.queue_status) {
    case 'pending':
      return {
        kind: 'verification',
        icon: '⏳',
        title: 'รอการตรวจสอบเอกสาร',
        line: 'รอ 1-3 วันทำการ',
      };
    case 'rejected':
      return {
        kind: 'verification',
        icon: '❌',
        title: 'เอกสารถูกปฏิเสธ กรุณาส่งใหม่',
        // An empty note is the reviewer's word too; only a missing one falls back.
        line: status.reviewer_note ?? 'เอกสารไม่ผ่าน กรุณาส่งใหม่',
      };
    default:
      return {
        kind: 'verification',
        icon: '🪪',
        title: 'ยืนยันตัวตนเพื่อปลดล็อกฟีเจอร์',
        line: 'แตะเพื่อยืนยันด้วยบัตรประชาชน',
      };
  }
}

/**
 * The one banner of profile home, and whether the menu offers verification: an account
 * awaiting approval can do nothing about its identity yet.
 */
export function profileBanner(
  user: Pick<UserProfile, 'status' | 'id_verified'>,
  status: VerificationStatus | undefined,
): { banner: BannerContent | null; verificationRow: boolean } {
  if (user.status !== 'approved') return { banner: APPROVAL_BANNER, verificationRow: false };
  if (user.id_verified) return { banner: null, verificationRow: false };
  return { banner: verificationBanner(status), verificationRow: true };
}
