// The rules every board post follows, listing or job: who may put one up, who may change it,
// who may read its contact details, and how its author is shown.
import { type DB, sql } from '../db.js';
import { forbidden } from '../errors.js';
import { POSTING_ALLOWANCE, type MembershipLevel } from '../catalogues.js';
import { getUser } from '../users.js';

/** Approval and the membership level's allowance decide whether the member may put up one more post. */
export function assertMayPost(db: DB, userId: number, table: 'listings' | 'jobs') {
  const user = getUser(db, userId);
  if (user.status !== 'approved') {
    throw forbidden(
      'บัญชีของคุณยังรอการอนุมัติจาก Admin จึงยังไม่สามารถลงประกาศได้',
      'rest_account_not_approved',
    );
  }
  const allowance =
    POSTING_ALLOWANCE[user.membership_level as MembershipLevel] ?? POSTING_ALLOWANCE.new_member;
  if (!Number.isFinite(allowance)) return user;
  const { n } = sql(db, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as {
    n: number;
  };
  if (n >= allowance) {
    throw forbidden(
      `โควต้าการลงประกาศของคุณเต็มแล้ว (quota ${allowance} ประกาศตามระดับสมาชิก)`,
      'rest_post_limit_reached',
    );
  }
  return user;
}

/** Whether the viewer may read contact details: identity-verified members only. */
export function viewerVerified(db: DB, viewerId: number | undefined): boolean {
  if (viewerId === undefined) return false;
  const row = sql(db, 'SELECT id_verified FROM users WHERE id = ?').get(viewerId) as
    { id_verified: number } | undefined;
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
