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
import { nowIso } from '../db.js';
import { ApiError, badRequest, conflict } from '../errors.js';
import { type GoogleIdentity, verifyGoogleAccessToken } from '../google.js';
import { STORED_NAME, UPLOADS_PREFIX } from '../media.js';
import { passwordLapsed } from '../membership.js';
import {
  findUserByLogin,
  getUser,
  insertMember,
  isUniqueViolation,
  toProfile,
  toPublicProfile,
  type UserRow,
} from '../users.js';
import { asBody, optionalText, pathId, requiredText } from '../validate.js';
import { writeLimit } from './writeLimits.js';
import type { Store } from '../store.js';

const USERNAME = /^[A-Za-z0-9_.-]{3,30}$/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const tooManyAttempts = (seconds: number) =>
  new ApiError(
    429,
    'rest_too_many_attempts',
    `พยายามเข้าสู่ระบบบ่อยเกินไป กรุณารอ ${seconds} วินาทีแล้วลองใหม่`,
  );

export function authRoutes(api: FastifyInstance, ctx: AppContext) {
  const { store: db, config, throttle } = ctx;
  // Sign-in, Google sign-in and registration spend from one budget per address, so that
  // switching between them buys no extra attempts.
  const signInBudget = {
    onRequest: async (req: FastifyRequest, reply: FastifyReply) => {
      const spent = await spend(
        db,
        `sign-in:${req.ip}`,
        config.loginMaxPerIp,
        config.loginWindowMs,
      );
      if (!spent.allowed) {
        throw refuseUntil(
          reply,
          spent.retryAfterSeconds,
          new ApiError(429, 'rest_too_many_requests', TOO_MANY_ATTEMPTS),
        );
      }
    },
  };

  const authResult = async (req: FastifyRequest, user: UserRow) => ({
    token: await issueToken(db, user.id, config.tokenTtlMs),
    ...toProfile(user, originOf(ctx, req)),
  });

  api.post('/auth/login', signInBudget, async (req, reply) => {
    const body = asBody(req.body);
    const login = requiredText(body, 'login', { max: 254, label: 'อีเมลหรือชื่อผู้ใช้' });
    const password = requiredText(body, 'password', { max: 1024, label: 'รหัสผ่าน', raw: true });
    const user = await findUserByLogin(db, login);
    // Counted per account, whether it was named by user name or by e-mail.
    if (user) {
      const { waitMs } = await throttle.claim(user.id);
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
    await throttle.succeeded(user.id);
    return authResult(req, user);
  });

  // Ends the session of the token it is called with. The app signs out on the device at once
  // and calls this without waiting, so a token that is already gone is no error.
  api.post('/auth/logout', async (req) => {
    await revokeRequestToken(db, req);
    return { success: true };
  });

  api.post('/auth/google', signInBudget, async (req) => {
    const body = asBody(req.body);
    const googleToken = requiredText(body, 'google_token', { max: 4096, label: 'โทเค็น Google' });
    const who = await verifyGoogleAccessToken(config, googleToken);
    const existing = await findGoogleMember(db, who);
    if (existing) {
      await claimForGoogle(db, existing, who);
      return authResult(req, await getUser(db, existing.id));
    }
    // A member who already has an account agreed when it was made and is never asked again;
    // only the sign-in that would create one needs the consent, and nothing is kept without it.
    if (body.consent !== true) {
      throw badRequest(
        'บัญชี Google นี้ยังไม่ได้เป็นสมาชิก กรุณายอมรับข้อกำหนดการใช้งานและนโยบายความเป็นส่วนตัวก่อนสมัครสมาชิก',
        'rest_consent_required',
      );
    }
    const id = await createGoogleMember(db, who);
    return authResult(req, await getUser(db, id));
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
    if (await db.get('SELECT 1 AS taken FROM users WHERE username = ?', [username])) {
      throw conflict('ชื่อผู้ใช้นี้ถูกใช้แล้ว', 'rest_username_exists');
    }
    if (await db.get('SELECT 1 AS taken FROM users WHERE email = ?', [email])) {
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
      id = await insertMember(db, { username, email, passwordHash: hash, firstName, lastName });
    } catch (err) {
      // Two registrations racing for the same name: the second loses here.
      if (isUniqueViolation(err)) {
        throw conflict('ชื่อผู้ใช้หรืออีเมลนี้ถูกใช้แล้ว', 'rest_user_exists');
      }
      throw err;
    }
    reply.code(201);
    return authResult(req, await getUser(db, id));
  });

  api.get('/auth/me', async (req) =>
    toProfile(await getUser(db, await requireMemberId(db, req)), originOf(ctx, req)),
  );
  api.get('/profile', async (req) =>
    toProfile(await getUser(db, await requireMemberId(db, req)), originOf(ctx, req)),
  );

  api.post('/profile', async (req) => {
    const userId = await requireMemberId(db, req);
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
      changes.avatar_media_id = await ownAvatarMediaId(db, userId, body.avatar);
    }
    const keys = Object.keys(changes);
    if (keys.length > 0) {
      // Column names come from the fixed list above, never from the request.
      await db.run(`UPDATE users SET ${keys.map((k) => `${k} = ?`).join(', ')} WHERE id = ?`, [
        ...keys.map((k) => changes[k]),
        userId,
      ]);
    }
    return { success: true, ...toProfile(await getUser(db, userId), originOf(ctx, req)) };
  });

  api.get('/profile/:id', async (req) => {
    await memberIdOf(db, req);
    const id = pathId((req.params as { id: string }).id);
    return toPublicProfile(await getUser(db, id), originOf(ctx, req));
  });

  // The device belongs to the member of the session that registers it, for as long as that
  // session lasts: a sign-out there, or another member signing in, ends that member's messages
  // to it.
  api.post('/profile/push-token', writeLimit(api, ctx, 'push-token'), async (req) => {
    const session = await requireSession(db, req);
    const body = asBody(req.body);
    const token = requiredText(body, 'token', { max: 255, label: 'push token' });
    await db.run(
      `INSERT INTO push_tokens (token, user_id, session_hash, updated_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET
         user_id = excluded.user_id, session_hash = excluded.session_hash, updated_at = excluded.updated_at`,
      [token, session.userId, session.tokenHash, nowIso()],
    );
    return { success: true };
  });
}

/** The avatar must be a picture this member uploaded; it is stored by reference, not as a URL. */
async function ownAvatarMediaId(db: Store, userId: number, avatar: unknown): Promise<number> {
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
  const row = await db.get<{ id: number }>(
    'SELECT id FROM media WHERE file_name = ? AND user_id = ?',
    [name, userId],
  );
  if (!row) throw invalid();
  return row.id;
}

type GoogleMatch = Pick<UserRow, 'id' | 'email' | 'email_verified'>;

async function findGoogleMember(db: Store, who: GoogleIdentity): Promise<GoogleMatch | undefined> {
  const q = (column: 'google_sub' | 'email', value: string) =>
    db.get<GoogleMatch>(`SELECT id, email, email_verified FROM users WHERE ${column} = ?`, [value]);
  return (who.sub ? await q('google_sub', who.sub) : undefined) ?? (await q('email', who.email));
}

/**
 * Google has verified this address; an account that carries it but never proved it may have
 * been registered by someone else with the owner's address. The owner of the address takes it
 * over: the password is cleared and every session of the account ends before this sign-in is
 * answered, so whoever chose that password is out.
 */
async function claimForGoogle(db: Store, member: GoogleMatch, who: GoogleIdentity) {
  const unproved =
    member.email_verified !== 1 && member.email.toLowerCase() === who.email.toLowerCase();
  await db.transaction(async () => {
    if (unproved) {
      // A one-time password from staff, and a console session, are ways in as well.
      await db.run(
        `UPDATE users SET password_hash = NULL, one_time_password_hash = NULL,
           one_time_password_expires_at = NULL, email_verified = 1 WHERE id = ?`,
        [member.id],
      );
      await db.run('DELETE FROM tokens WHERE user_id = ?', [member.id]);
      await db.run('DELETE FROM staff_sessions WHERE user_id = ?', [member.id]);
      await clearSignInFailures(db, member.id);
    }
    if (who.sub)
      await db.run('UPDATE users SET google_sub = COALESCE(google_sub, ?) WHERE id = ?', [
        who.sub,
        member.id,
      ]);
  });
}

/** A first Google sign-in, with the member's consent, creates the member, awaiting approval like any new registration. */
async function createGoogleMember(db: Store, who: GoogleIdentity): Promise<number> {
  const base =
    who.email
      .split('@')[0]
      .replace(/[^A-Za-z0-9_.-]/g, '')
      .slice(0, 24) || 'member';
  let username = base.length >= 3 ? base : `${base}_gg`;
  for (let n = 2; await db.get('SELECT 1 AS taken FROM users WHERE username = ?', [username]); n++)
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
