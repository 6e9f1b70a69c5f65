import { randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { dummyPasswordHash, hashToken, verifyPassword } from '../auth.js';
import { refuseUntil, spend } from '../budgets.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { isStaff, passwordLapsed } from '../membership.js';
import type { Store } from '../store.js';
import { findUserByLogin, fullName, type UserRow } from '../users.js';
import type { Actor } from './audit.js';

export const SESSION_COOKIE = 'tavorin_staff';
export const SESSION_HOURS = 8;

export interface StaffMember extends Actor {
  id: number;
  name: string;
  tokenHash: string;
}

/**
 * Starts a console session for the member; only the token's SHA-256 is kept. The session is
 * a row of the database and nothing else, so that every instance of the service honours it
 * and a sign-out (or a revoked role) on one ends it on all.
 */
export async function openSession(db: Store, userId: number, now = Date.now()): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  await db.run('DELETE FROM staff_sessions WHERE expires_at <= ?', [new Date(now).toISOString()]);
  await db.run(
    'INSERT INTO staff_sessions (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [
      hashToken(token),
      userId,
      new Date(now).toISOString(),
      new Date(now + SESSION_HOURS * 3600_000).toISOString(),
    ],
  );
  return token;
}

export async function endSession(db: Store, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM staff_sessions WHERE token_hash = ?', [tokenHash]);
}

export type SessionState =
  | { kind: 'none' }
  /** A live session whose member is no longer staff. */
  | { kind: 'member' }
  | { kind: 'staff'; staff: StaffMember };

/** Whom the request's session cookie belongs to, checked against the role on every request. */
export async function sessionState(db: Store, token: string | undefined): Promise<SessionState> {
  if (!token || token.length > 100) return { kind: 'none' };
  const tokenHash = hashToken(token);
  const row = await db.get<
    Pick<UserRow, 'id' | 'username' | 'first_name' | 'last_name'> & {
      staff_role: string | null;
      expires_at: string;
    }
  >(
    `SELECT u.id, u.username, u.first_name, u.last_name, u.staff_role, s.expires_at
     FROM staff_sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash = ?`,
    [tokenHash],
  );
  if (!row || row.expires_at <= new Date().toISOString()) return { kind: 'none' };
  if (!isStaff(row)) return { kind: 'member' };
  return {
    kind: 'staff',
    staff: {
      id: row.id,
      login: row.username,
      name: fullName(row) || row.username,
      tokenHash,
    },
  };
}

export type SignInResult =
  | { kind: 'staff'; user: UserRow }
  | { kind: 'member' }
  | { kind: 'wrong' }
  | { kind: 'wait'; error: ApiError };

const tooManyAttempts = (seconds: number) =>
  new ApiError(
    429,
    'rest_too_many_attempts',
    `พยายามเข้าสู่ระบบบ่อยเกินไป กรุณารอ ${seconds} วินาทีแล้วลองใหม่`,
  );

/**
 * The console's password check, under the app's sign-in rules: the same budget per address
 * as the app's sign-in and registration, and the same delay per account after failures (the
 * two doors share their counts). A lapsed one-time password signs in no more.
 */
export async function checkSignIn(
  ctx: AppContext,
  req: FastifyRequest,
  reply: FastifyReply,
  login: string,
  password: string,
): Promise<SignInResult> {
  const { store: db, config, throttle } = ctx;
  const spent = await spend(db, `sign-in:${req.ip}`, config.loginMaxPerIp, config.loginWindowMs);
  if (!spent.allowed) {
    return {
      kind: 'wait',
      error: refuseUntil(reply, spent.retryAfterSeconds, tooManyAttempts(spent.retryAfterSeconds)),
    };
  }
  const user = (await findUserByLogin(db, login)) as
    (UserRow & { staff_role: string | null }) | undefined;
  if (user) {
    const { waitMs } = await throttle.claim(user.id);
    if (waitMs > 0) {
      const seconds = Math.ceil(waitMs / 1000);
      return { kind: 'wait', error: refuseUntil(reply, seconds, tooManyAttempts(seconds)) };
    }
  }
  const usable = user?.password_hash && !passwordLapsed(user) ? user.password_hash : undefined;
  const ok = usable
    ? await verifyPassword(password, usable)
    : (await verifyPassword(password, await dummyPasswordHash()), false);
  if (!user || !ok) return { kind: 'wrong' };
  await throttle.succeeded(user.id);
  return isStaff(user) ? { kind: 'staff', user } : { kind: 'member' };
}
