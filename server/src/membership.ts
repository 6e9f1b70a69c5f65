import { randomInt } from 'node:crypto';
import { clearSignInFailures, hashPassword } from './auth.js';
import { MEMBERSHIP_LEVELS, type MembershipLevel } from './catalogues.js';
import { ApiError, badRequest } from './errors.js';
import type { PushService } from './push.js';
import type { Store } from './store.js';
import { getUser, type UserRow } from './users.js';

// What staff do to a member's account, for the admin command and the staff console alike.

export const STAFF_ROLE = 'staff';

export const isMembershipLevel = (v: string): v is MembershipLevel =>
  (MEMBERSHIP_LEVELS as readonly string[]).includes(v);

async function pendingMember(db: Store, userId: number): Promise<UserRow> {
  const u = await getUser(db, userId);
  if (u.status !== 'pending')
    throw new ApiError(409, 'rest_member_not_pending', 'สมาชิกนี้ไม่ได้อยู่ในสถานะรออนุมัติ');
  return u;
}

export async function approveMember(
  db: Store,
  push: PushService,
  userId: number,
): Promise<UserRow> {
  const u = await getUser(db, userId);
  await db.run("UPDATE users SET status = 'approved' WHERE id = ?", [u.id]);
  await push.notify(
    { userIds: [u.id] },
    {
      type: 'account_status',
      title: '🎉 บัญชีของคุณได้รับการอนุมัติแล้ว',
      body: 'เริ่มลงประกาศขายและประกาศงานได้เลย',
    },
  );
  return u;
}

/** The console approves pending members only: an approved one stays as it is. */
export async function approvePendingMember(
  db: Store,
  push: PushService,
  userId: number,
): Promise<UserRow> {
  await pendingMember(db, userId);
  return approveMember(db, push, userId);
}

export async function rejectPendingMember(
  db: Store,
  push: PushService,
  userId: number,
  note: string,
): Promise<UserRow> {
  const u = await pendingMember(db, userId);
  await db.run("UPDATE users SET status = 'rejected' WHERE id = ?", [u.id]);
  await push.notify(
    { userIds: [u.id] },
    {
      type: 'account_status',
      title: 'บัญชีของคุณไม่ได้รับการอนุมัติ',
      body: note || 'กรุณาติดต่อสมาคมเพื่อสอบถามรายละเอียด',
    },
  );
  return u;
}

export async function setMembershipLevel(
  db: Store,
  push: PushService,
  userId: number,
  level: string,
): Promise<UserRow> {
  if (!isMembershipLevel(level))
    throw badRequest(`ระดับสมาชิกต้องเป็นหนึ่งใน: ${MEMBERSHIP_LEVELS.join(', ')}`);
  const u = await getUser(db, userId);
  await db.run('UPDATE users SET membership_level = ? WHERE id = ?', [level, u.id]);
  await push.notify(
    { userIds: [u.id] },
    { type: 'level_change', title: '⭐ ระดับสมาชิกของคุณเปลี่ยนแปลง', body: `ระดับใหม่: ${level}` },
  );
  return u;
}

/** Grants or takes back the staff role; taking it back ends the member's console sessions. */
export async function setStaffRole(db: Store, userId: number, staff: boolean): Promise<void> {
  await db.transaction(async () => {
    await db.run('UPDATE users SET staff_role = ? WHERE id = ?', [
      staff ? STAFF_ROLE : null,
      userId,
    ]);
    if (!staff) await db.run('DELETE FROM staff_sessions WHERE user_id = ?', [userId]);
  });
}

export const isStaff = (u: { staff_role?: string | null }) => u.staff_role === STAFF_ROLE;

export const ONE_TIME_PASSWORD_HOURS = 72;
// No letters that read alike (l, 1, o, 0), so that it can be read out over the phone.
const OTP_ALPHABET = 'abcdefghjkmnpqrstuvwxyz23456789';

/**
 * Replaces the member's password with a new random one that signs in until it lapses. The
 * app has no screen for changing a password yet, so the member keeps signing in with it
 * until then; staff can issue another. Failed sign-ins of the account are forgotten.
 */
export async function issueOneTimePassword(
  db: Store,
  userId: number,
  now = Date.now(),
): Promise<{ password: string; expiresAt: string }> {
  const password = Array.from(
    { length: 12 },
    () => OTP_ALPHABET[randomInt(OTP_ALPHABET.length)],
  ).join('');
  const hash = await hashPassword(password);
  const expiresAt = new Date(now + ONE_TIME_PASSWORD_HOURS * 3600_000).toISOString();
  const { id } = await getUser(db, userId);
  await db.transaction(async () => {
    await db.run(
      `UPDATE users SET password_hash = ?, one_time_password_hash = ?, one_time_password_expires_at = ?
       WHERE id = ?`,
      [hash, hash, expiresAt, id],
    );
    await clearSignInFailures(db, id);
  });
  return { password, expiresAt };
}

/** Whether the account's password is a one-time one past its time (then it signs in no more). */
export function passwordLapsed(
  u: {
    password_hash: string | null;
    one_time_password_hash?: string | null;
    one_time_password_expires_at?: string | null;
  },
  now = new Date(),
): boolean {
  return (
    u.password_hash !== null &&
    u.one_time_password_hash === u.password_hash &&
    !!u.one_time_password_expires_at &&
    u.one_time_password_expires_at <= now.toISOString()
  );
}
