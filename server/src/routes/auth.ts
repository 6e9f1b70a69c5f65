import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  clearSignInFailures,
  dummyPasswordHash,
  hashPassword,
  issueToken,
  memberIdOf,
  requireMemberId,
  requireSession,
  revokeRequestToken,
  TOO_MANY_ATTEMPTS,
  verifyPassword,
} from '../auth.js';
import { refuseUntil, spend } from '../budgets.js';
import { type AppContext, originOf } from '../context.js';
import { nowIso, sql } from '../db.js';
import { ApiError, badRequest, conflict } from '../errors.js';
import { type GoogleIdentity, verifyGoogleAccessToken } from '../google.js';
import { STORED_NAME, UPLOADS_PREFIX } from '../media.js';
import { passwordLapsed } from '../membership.js';
import {
  findUserByLogin,
  getUser,
  insertMember,
  toProfile,
  toPublicProfile,
  type UserRow,
} from '../users.js';
import { asBody, optionalText, pathId, requiredText } from '../validate.js';
import { writeLimit } from './writeLimits.js';

const USERNAME = /^[A-Za-z0-9_.-]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const tooManyAttempts = (seconds: number) =>
  new ApiError(
    429,
    'rest_too_many_attempts',
    `พยายามเข้าสู่ระบบบ่อยเกินไป กรุณารอ ${seconds} วินาทีแล้วลองใหม่`,
  );

export function authRoutes(api: FastifyInstance, ctx: AppContext) {
  const { db, config, throttle } = ctx;
  // Sign-in, Google sign-in and registration spend from one budget per address, so that
  // switching between them buys no extra attempts.
  const signInBudget = {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const spent = spend(db, `sign-in:${req.ip}`, config.loginMaxPerIp, config.loginWindowMs);
      if (!spent.allowed) {
        throw refuseUntil(
          reply,
          spent.retryAfterSeconds,
          new ApiError(429, 'rest_too_many_requests', TOO_MANY_ATTEMPTS),
        );
      }
    },
  };

  const authResult = (req: FastifyRequest, user: UserRow) => ({
    token: issueToken(db, user.id, config.tokenTtlMs),
    ...toProfile(user, originOf(ctx, req)),
  });

  api.post('/auth/login', signInBudget, async (req, reply) => {
    const body = asBody(req.body);
    const login = requiredText(body, 'login', { max: 254, label: 'อีเมลหรือชื่อผู้ใช้' });
    const password = requiredText(body, 'password', { max: 1024, label: 'รหัสผ่าน', raw: true });
    const user = findUserByLogin(db, login);
    // Counted per account, whether it was named by user name or by e-mail.
    if (user) {
      const { waitMs } = throttle.claim(user.id);
      if (waitMs > 0) {
        const seconds = Math.ceil(waitMs / 1000);
        throw refuseUntil(reply, seconds, tooManyAttempts(seconds));
      }
    }
    // A one-time password that staff issued signs in until it lapses.
    const ok =
      user?.password_hash && !passwordLapsed(user)
        ? await verifyPassword(password, user.password_hash)
        : (await verifyPassword(password, await dummyPasswordHash()), false);
    if (!user || !ok) {
      throw new ApiError(401, 'rest_invalid_credentials', 'อีเมล/ชื่อผู้ใช้ หรือรหัสผ่านไม่ถูกต้อง');
    }
    throttle.succeeded(user.id);
    return authResult(req, user);
  });

  // Ends the session of the token it is called with. The app signs out on the device at once
  // and calls this without waiting, so a token that is already gone is no error.
  api.post('/auth/logout', async (req) => {
    revokeRequestToken(db, req);
    return { success: true };
  });

  api.post('/auth/google', signInBudget, async (req) => {
    const body = asBody(req.body);
    const googleToken = requiredText(body, 'google_token', { max: 4096, label: 'โทเค็น Google' });
    const who = await verifyGoogleAccessToken(config, googleToken);
    const existing = findGoogleMember(ctx, who);
    if (existing) {
      claimForGoogle(ctx, existing, who);
      return authResult(req, getUser(db, existing.id));
    }
    // A member who already has an account agreed when it was made and is never asked again;
    // only the sign-in that would create one needs the consent, and nothing is kept without it.
    if (body.consent !== true) {
      throw badRequest(
        'บัญชี Google นี้ยังไม่ได้เป็นสมาชิก กรุณายอมรับข้อกำหนดการใช้งานและนโยบายความเป็นส่วนตัวก่อนสมัครสมาชิก',
        'rest_consent_required',
      );
    }
    const id = createGoogleMember(ctx, who);
    return authResult(req, getUser(db, id));
  });

  api.post('/auth/register', signInBudget, async (req, reply) => {
    const body = asBody(req.body);
    const username = requiredText(body, 'username', { max: 30, label: 'ชื่อผู้ใช้' });
    if (!USERNAME.test(username)) {
      throw badRequest('ชื่อผู้ใช้ต้องมี 3–30 ตัวอักษร ใช้ได้เฉพาะ a-z, 0-9, จุด ขีด และขีดล่าง');
    }
    const email = requiredText(body, 'email', { max: 254, label: 'อีเมล' });
    if (!EMAIL.test(email)) throw badRequest('รูปแบบอีเมลไม่ถูกต้อง');
    const password = requiredText(body, 'password', { max: 1024, label: 'รหัสผ่าน', raw: true });
    if (password.length < 6) throw badRequest('รหัสผ่านต้องมีอย่างน้อย 6 ตัวอักษร');
    const firstName = optionalText(body, 'first_name', { max: 50, label: 'ชื่อ' }) ?? '';
    const lastName = optionalText(body, 'last_name', { max: 50, label: 'นามสกุล' }) ?? '';
    if (sql(db, 'SELECT 1 FROM users WHERE username = ?').get(username)) {
      throw conflict('ชื่อผู้ใช้นี้ถูกใช้แล้ว', 'rest_username_exists');
    }
    if (sql(db, 'SELECT 1 FROM users WHERE email = ?').get(email)) {
      throw conflict('อีเมลนี้ถูกใช้สมัครสมาชิกแล้ว', 'rest_email_exists');
    }
    // Personal data (the ID card above all) is kept only with the member's consent.
    if (body.consent !== true) {
      throw badRequest(
        'กรุณายอมรับข้อกำหนดการใช้งานและนโยบายความเป็นส่วนตัวก่อนสมัครสมาชิก',
        'rest_consent_required',
      );
    }
    const hash = await hashPassword(password);
    let id: number;
    try {
      id = insertMember(db, { username, email, passwordHash: hash, firstName, lastName });
    } catch (err) {
      // Two registrations racing for the same name: the second loses here.
      if ((err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') {
        throw conflict('ชื่อผู้ใช้หรืออีเมลนี้ถูกใช้แล้ว', 'rest_user_exists');
      }
      throw err;
    }
    reply.code(201);
    return authResult(req, getUser(db, id));
  });

  api.get('/auth/me', async (req) =>
    toProfile(getUser(db, requireMemberId(db, req)), originOf(ctx, req)),
  );
  api.get('/profile', async (req) =>
    toProfile(getUser(db, requireMemberId(db, req)), originOf(ctx, req)),
  );

  api.post('/profile', async (req) => {
    const userId = requireMemberId(db, req);
    const body = asBody(req.body);
    const changes: Record<string, string | number | null> = {};
    for (const [field, label, max] of [
      ['first_name', 'ชื่อ', 50],
      ['last_name', 'นามสกุล', 50],
      ['bio', 'คำแนะนำตัว', 200],
    ] as const) {
      if (!(field in body)) continue;
      const v = optionalText(body, field, { max, label, multiline: field === 'bio' });
      // An empty bio removes it; names are kept as the empty text.
      changes[field] = v ?? (field === 'bio' ? null : '');
    }
    if ('avatar' in body && body.avatar !== null && body.avatar !== '') {
      changes.avatar_media_id = ownAvatarMediaId(ctx, userId, body.avatar);
    }
    const keys = Object.keys(changes);
    if (keys.length > 0) {
      // Column names come from the fixed list above, never from the request.
      sql(db, `UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`).run(
        ...keys.map((k) => changes[k]),
        userId,
      );
    }
    return { success: true, ...toProfile(getUser(db, userId), originOf(ctx, req)) };
  });

  api.get('/profile/:id', async (req) => {
    memberIdOf(db, req);
    const id = pathId((req.params as { id: string }).id);
    return toPublicProfile(getUser(db, id), originOf(ctx, req));
  });

  // The device belongs to the member of the session that registers it, for as long as that
  // session lasts: a sign-out there, or another member signing in, ends that member's messages
  // to it.
  api.post('/profile/push-token', writeLimit(api, ctx, 'push-token'), async (req) => {
    const session = requireSession(db, req);
    const body = asBody(req.body);
    const token = requiredText(body, 'token', { max: 255, label: 'push token' });
    sql(
      db,
      `INSERT INTO push_tokens (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(token) DO UPDATE SET
         user_id = excluded.user_id, session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
    ).run(token, session.userId, session.tokenHash, nowIso());
    return { success: true };
  });
}

/** The avatar must be a picture this member uploaded; it is stored by reference, not as a URL. */
function ownAvatarMediaId(ctx: AppContext, userId: number, avatar: unknown): number {
  const invalid = () => badRequest('รูปโปรไฟล์ต้องเป็นรูปที่อัปโหลดผ่านแอป', 'rest_invalid_avatar');
  if (typeof avatar !== 'string' || avatar.length > 2048) throw invalid();
  let pathname: string;
  try {
    pathname = new URL(avatar, 'http://localhost').pathname;
  } catch {
    throw invalid();
  }
  if (!pathname.startsWith(UPLOADS_PREFIX)) throw invalid();
  const name = pathname.slice(UPLOADS_PREFIX.length);
  if (!STORED_NAME.test(name)) throw invalid();
  const row = sql(ctx.db, 'SELECT id FROM media WHERE file_name = ? AND user_id = ?').get(
    name,
    userId,
  ) as { id: number } | undefined;
  if (!row) throw invalid();
  return row.id;
}

type GoogleMatch = Pick<UserRow, 'id' | 'email' | 'email_verified'>;

function findGoogleMember(ctx: AppContext, who: GoogleIdentity): GoogleMatch | undefined {
  const q = (column: 'google_sub' | 'email', value: string) =>
    sql(ctx.db, `SELECT id, email, email_verified FROM users WHERE ${column} = ?`).get(value) as
      GoogleMatch | undefined;
  return (who.sub ? q('google_sub', who.sub) : undefined) ?? q('email', who.email);
}

/**
 * Google has verified this address; an account that carries it but never proved it may have
 * been registered by someone else with the owner's address. The owner of the address takes it
 * over: the password is cleared and every session of the account ends before this sign-in is
 * answered, so whoever chose that password is out.
 */
function claimForGoogle(ctx: AppContext, member: GoogleMatch, who: GoogleIdentity) {
  const { db } = ctx;
  const unproved =
    member.email_verified !== 1 && member.email.toLowerCase() === who.email.toLowerCase();
  db.transaction(() => {
    if (unproved) {
      // A one-time password from staff, and a console session, are ways in as well.
      sql(
        db,
        `UPDATE users SET password_hash = NULL, one_time_password_hash = NULL,
           one_time_password_expires_at = NULL, email_verified = 1 WHERE id = ?`,
      ).run(member.id);
      sql(db, 'DELETE FROM tokens WHERE user_id = ?').run(member.id);
      sql(db, 'DELETE FROM staff_sessions WHERE user_id = ?').run(member.id);
      clearSignInFailures(db, member.id);
    }
    if (who.sub)
      sql(db, 'UPDATE users SET google_sub = coalesce(google_sub, ?) WHERE id = ?').run(
        who.sub,
        member.id,
      );
  })();
}

/** A first Google sign-in, with the member's consent, creates the member, awaiting approval like any new registration. */
function createGoogleMember(ctx: AppContext, who: GoogleIdentity) {
  const { db } = ctx;
  const base =
    who.email
      .split('@')[0]
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, 24) || 'member';
  let username = base.length >= 3 ? base : `${base}_gg`;
  for (let n = 2; sql(db, 'SELECT 1 FROM users WHERE username = ?').get(username); n++)
    username = `${base}${n}`;
  let first = who.givenName ?? '';
  let last = who.familyName ?? '';
  if (!first && !last && who.name) [first, last = ''] = who.name.split(/\s+(.*)/s);
  return insertMember(db, {
    username,
    email: who.email,
    passwordHash: null,
    firstName: first.slice(0, 50),
    lastName: last.slice(0, 50),
    google: { sub: who.sub ?? null },
  });
}
