import type { VerificationStatus } from '../../api/records';

export interface VerificationStateCard {
  label: string;
  color: string;
  icon: string;
  description: string;
}

export const VERIFICATION_STATES: Record<
  'pending' | 'approved' | 'rejected',
  VerificationStateCard
> = {
  pending: {
    label: 'รอการตรวจสอบ',
    color: '#F59E0B',
    icon: '⏳',
    description: 'เอกสารของคุณอยู่ระหว่างการตรวจสอบ กรุณารอ 1-3 วันทำการ',
  },
  approved: {
    label: 'ยืนยันตัวตนสำเร็จ',
    color: '#10B981',
    icon: '✅',
    description: 'ยืนยันตัวตนเรียบร้อยแล้ว คุณสามารถโพสขายและรับงานได้',
  },
  rejected: {
    label: 'ถูกปฏิเสธ',
    color: '#EF4444',
    icon: '❌',
    description: 'เอกสารไม่ผ่านการตรวจสอบ กรุณาส่งใหม่อีกครั้ง',
  },
};

/** What the verification screen shows for a status record; no record yet reads as never submitted. */
export function verificationView(status: VerificationStatus | undefined) {
  const queue = status?.queue_status;
  const card =
    queue && Object.prototype.hasOwnProperty.call(VERIFICATION_STATES, queue)
      ? VERIFICATION_STATES[queue as keyof typeof VERIFICATION_STATES]
      : null;
  const verified = !!status?.id_verified;
  const pending = queue === 'pending';
  return { card, verified, pending, canUpload: !verified && !pending };
}
