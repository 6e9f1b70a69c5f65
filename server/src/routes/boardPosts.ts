// The rules every board post follows, listing or job: who may put one up, who may change it,
// who may read its contact details, and how its author is shown.
import { forbidden, notFound } from '../errors.js';
import { POSTING_ALLOWANCE, type MembershipLevel } from '../catalogues.js';
import type { Store } from '../store.js';

/**
 * Approval and the membership level's allowance decide whether the member may put up one more
 * post. Called inside the transaction that stores the post: the member's row stays locked
 * until it ends, so two posts at once (through two instances too) cannot both pass the count
 * for the last free place.
 */
export async function assertMayPost(
  db: Store,
  userId: number,
  table: 'listings' | 'jobs',
): Promise<void> {
  const user = await db.get<{ status: string; membership_level: string }>(
    `SELECT status, membership_level FROM users WHERE id = ?${db.dialect.forUpdate}`,
    [userId],
  );
  if (!user) throw notFound('ไม่พบสมาชิก', 'rest_member_not_found');
  if (user.status !== 'approved') {
    throw forbidden(
      'บัญชีของคุณยังรอการอนุมัติจาก Admin จึงยังไม่สามารถลงประกาศได้',
      'rest_account_not_approved',
    );
  }
  const allowance =
    POSTING_ALLOWANCE[user.membership_level as MembershipLevel] ?? POSTING_ALLOWANCE.new_member;
  if (!Number.isFinite(allowance)) return;
  const counted = await db.get<{ n: number }>(
    `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`,
    [userId],
  );
  if ((counted?.n ?? 0) >= allowance) {
    throw forbidden(
      `โควต้าการลงประกาศของคุณเต็มแล้ว (quota ${allowance} ประกาศตามระดับสมาชิก)`,
      'rest_post_limit_reached',
    );
  }
}

/** Whether the viewer may read contact details: identity-verified members only. */
export async function viewerVerified(db: Store, viewerId: number | undefined): Promise<boolean> {
  if (viewerId === undefined) return false;
  const row = await db.get<{ id_verified: number }>('SELECT id_verified FROM users WHERE id = ?', [
    viewerId,
  ]);
  return row?.id_verified === 1;
}

export interface AuthorColumns {
  author_id: number;
  author_username: string;
  author_first: string;
  author_last: string;
  author_verified: number;
}

export const AUTHOR_SELECT = `u.id AS author_id, u.username AS author_username, u.first_name AS author_first,
  u.last_name AS author_last, u.id_verified AS author_verified`;

export function authorOf(r: AuthorColumns) {
  const name =
    [r.author_first, r.author_last]
      .map((s) => s.trim())
      .filter(Boolean)
      .join(' ') || r.author_username;
  return { id: r.author_id, name, id_verified: r.author_verified === 1 };
}

/** Only the member who put a post up may edit or delete it. */
export function assertOwner(
  post: { user_id: number },
  userId: number,
  action: 'แก้ไข' | 'ลบ',
  noun: 'ประกาศ' | 'ประกาศงาน',
): void {
  if (post.user_id !== userId) throw forbidden(`คุณไม่มีสิทธิ์${action}${noun}นี้`, 'rest_not_owner');
}
