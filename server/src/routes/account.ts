import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import formbody from '@fastify/formbody';
import {
  dummyPasswordHash,
  hashPassword,
  requireSession,
  TOO_MANY_ATTEMPTS,
  verifyPassword,
} from '../auth.js';
import { refuseUntil, spend } from '../budgets.js';
import type { AppContext } from '../context.js';
import { ApiError, badRequest, conflict, forbidden } from '../errors.js';
import { verifyGoogleAccessToken } from '../google.js';
import { privateDir, uploadsDir } from '../media.js';
import { passwordLapsed } from '../membership.js';
import { escapeHtml, page } from '../pages.js';
import type { Store } from '../store.js';
import { findUserByLogin } from '../users.js';
import { asBody, requiredText, type Body } from '../validate.js';

/** The registration's rule for a password, counted in UTF-16 code units as the app counts. */
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;

export const WRONG_PASSWORD = 'รหัสผ่านไม่ถูกต้อง';
const WRONG_CURRENT_PASSWORD = 'รหัสผ่านปัจจุบันไม่ถูกต้อง';
const NO_PASSWORD = 'บัญชีนี้เข้าสู่ระบบด้วย Google จึงไม่มีรหัสผ่าน';
const NOT_THIS_GOOGLE_ACCOUNT = 'บัญชี Google นี้ไม่ใช่บัญชีที่เข้าสู่ระบบอยู่';

// What an entry of the staff log about a deleted member calls the member instead of the login.
export const DELETED_MEMBER_LABEL = 'บัญชีที่ถูกลบแล้ว';

interface AccountRow {
  id: number;
  username: string;
  email: string;
  password_hash: string | null;
  google_sub: string | null;
  email_verified: number;
  one_time_password_hash: string | null;
  one_time_password_expires_at: string | null;
}

const accountRow = (db: Store, id: number) =>
  db.get<AccountRow>(
    `SELECT id, username, email, password_hash, google_sub, email_verified,
       one_time_password_hash, one_time_password_expires_at
     FROM users WHERE id = ?`,
    [id],
  );

const waitSeconds = (reply: FastifyReply, ms: number) => {
  const seconds = Math.ceil(ms / 1000);
  return refuseUntil(
    reply,
    seconds,
    new ApiError(
      429,
      'rest_too_many_attempts',
      `ใส่รหัสผ่านผิดบ่อยเกินไป กรุณารอ ${seconds} วินาทีแล้วลองใหม่`,
    ),
  );
};

/**
 * Checks the member's own password under the sign-in's delay per account, so that a session
 * left open on someone else's phone does not let them guess the password at leisure. A
 * one-time password past its time counts as wrong, as it does at sign-in.
 */
async function checkOwnPassword(
  ctx: AppContext,
  reply: FastifyReply,
  user: AccountRow,
  password: string,
): Promise<boolean> {
  const { waitMs } = await ctx.throttle.claim(user.id);
  if (waitMs > 0) throw waitSeconds(reply, waitMs);
  const usable = user.password_hash && !passwordLapsed(user) ? user.password_hash : undefined;
  const ok = usable
    ? await verifyPassword(password, usable)
    : (await verifyPassword(password, await dummyPasswordHash()), false);
  if (ok) await ctx.throttle.succeeded(user.id);
  return ok;
}

/**
 * A fresh Google sign-in of the same account. Google's refusal is 401 at sign-in; here the
 * member is signed in and stays so, hence 403.
 */
async function checkOwnGoogle(ctx: AppContext, user: AccountRow, googleToken: string) {
  let who;
  try {
    who = await verifyGoogleAccessToken(ctx.config, googleToken);
  } catch (err) {
    if (err instanceof ApiError && err.status === 401)
      throw forbidden(err.message, 'rest_google_invalid');
    throw err;
  }
  const sameAccount = user.google_sub
    ? who.sub === user.google_sub
    : user.email_verified === 1 && who.email.toLowerCase() === user.email.toLowerCase();
  if (!sameAccount) throw forbidden(NOT_THIS_GOOGLE_ACCOUNT, 'rest_google_other_account');
}

function readNewPassword(body: Body): string {
  const password = requiredText(body, 'new_password', {
    max: MAX_PASSWORD_LENGTH,
    label: 'รหัสผ่านใหม่',
    raw: true,
  });
  if (password.length < MIN_PASSWORD_LENGTH)
    throw badRequest(`รหัสผ่านต้องมีอย่างน้อย ${MIN_PASSWORD_LENGTH} ตัวอักษร`);
  return password;
}

/**
 * Removes the member and everything that is theirs: listings and jobs (with their photos),
 * every picture they uploaded and its file, ID-card pictures, sessions of the app and of the
 * staff console, push tokens and the messages queued for them, sign-in counts, feedback, the
 * ranking entry linked to the account and their request budgets. Other members' data never
 * points at a member in a way that needs the row, so the row itself goes. The staff log keeps
 * its entries (what staff did, and when) but no longer names the member.
 */
export async function deleteMember(ctx: AppContext, userId: number): Promise<void> {
  const { store: db, config } = ctx;
  // The files are named in the same transaction that deletes their rows, so that a picture
  // stored meanwhile is either counted here or never stored for this member.
  const files = await db.transaction(async () => {
    // Each picture's files: the picture and whatever renditions of it its row names.
    const pictureFiles = (
      await db.all<Record<string, unknown>>('SELECT * FROM media WHERE user_id = ?', [userId])
    ).flatMap((row) =>
      Object.entries(row)
        .filter(([column]) => /(^|_)file(_name)?$/.test(column))
        .map(([, v]) => v),
    );
    const pictures = [...new Set(pictureFiles)]
      .filter((name): name is string => typeof name === 'string' && name !== '')
      .map((name) => path.join(uploadsDir(config), name));
    const idCards = (
      await db.all<{ file_name: string }>(
        'SELECT file_name FROM verification_requests WHERE user_id = ?',
        [userId],
      )
    ).map((r) => path.join(privateDir(config), r.file_name));

    await db.run(
      `UPDATE staff_audit SET target_label = @label
       WHERE (target_type = 'member' AND target_id = @id)
          OR (target_type = 'id_card' AND target_id IN (SELECT id FROM verification_requests WHERE user_id = @id))`,
      { label: DELETED_MEMBER_LABEL, id: userId },
    );
    await db.run(
      'DELETE FROM outbox WHERE user_id = @id OR push_token IN (SELECT token FROM push_tokens WHERE user_id = @id)',
      { id: userId },
    );
    await db.run('DELETE FROM ranking_users WHERE member_id = ?', [userId]);
    await db.run('DELETE FROM listings WHERE user_id = ?', [userId]);
    await db.run('DELETE FROM jobs WHERE user_id = ?', [userId]);
    // Before the member: the row would otherwise outlive them with no owner.
    await db.run('DELETE FROM media WHERE user_id = ?', [userId]);
    await db.run("DELETE FROM rate_budgets WHERE key LIKE 'write:%:member:' || ?", [
      String(userId),
    ]);
    // Sessions, push tokens, ID-card requests, feedback and sign-in counts go with the row.
    await db.run('DELETE FROM users WHERE id = ?', [userId]);
    return [...pictures, ...idCards];
  });

  // Files go once the rows are gone for good; a file that is already missing is no error.
  for (const file of files) fs.rmSync(file, { force: true });
}

export function accountRoutes(api: FastifyInstance, ctx: AppContext) {
  const { store: db } = ctx;

  // Other sessions end, so a password that leaked stops working everywhere but here.
  api.post('/account/password', async (req, reply) => {
    const session = await requireSession(db, req);
    const body = asBody(req.body);
    const current = requiredText(body, 'current_password', {
      max: MAX_PASSWORD_LENGTH,
      label: 'รหัสผ่านปัจจุบัน',
      raw: true,
    });
    const next = readNewPassword(body);
    const user = await accountRow(db, session.userId);
    if (!user) throw forbidden(WRONG_CURRENT_PASSWORD);
    if (user.password_hash === null) throw conflict(NO_PASSWORD, 'rest_no_password');
    if (!(await checkOwnPassword(ctx, reply, user, current)))
      throw forbidden(WRONG_CURRENT_PASSWORD, 'rest_wrong_password');
    if (next === current) throw badRequest('รหัสผ่านใหม่ต้องไม่ซ้ำกับรหัสผ่านปัจจุบัน');
    const hash = await hashPassword(next);
    await db.transaction(async () => {
      // A one-time password from staff is replaced for good.
      await db.run(
        `UPDATE users SET password_hash = ?, one_time_password_hash = NULL,
           one_time_password_expires_at = NULL WHERE id = ?`,
        [hash, user.id],
      );
      await db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', [
        user.id,
        session.tokenHash,
      ]);
      await db.run('DELETE FROM staff_sessions WHERE user_id = ?', [user.id]);
    });
    return { success: true };
  });

  api.post('/account/delete', async (req, reply) => {
    const session = await requireSession(db, req);
    const body = asBody(req.body);
    const user = await accountRow(db, session.userId);
    if (!user) return { success: true };
    if (user.password_hash !== null) {
      const password = requiredText(body, 'password', {
        max: MAX_PASSWORD_LENGTH,
        label: 'รหัสผ่าน',
        raw: true,
      });
      if (!(await checkOwnPassword(ctx, reply, user, password)))
        throw forbidden(WRONG_PASSWORD, 'rest_wrong_password');
    } else {
      const googleToken = requiredText(body, 'google_token', {
        max: 4096,
        label: 'การยืนยันด้วย Google',
      });
      await checkOwnGoogle(ctx, user, googleToken);
    }
    await deleteMember(ctx, user.id);
    return { success: true };
  });
}

// ---------------------------------------------------------------------------------------
// The page of the site that says how to delete an account, and does it for a member who
// signs in on it. It runs no script (the pages' policy forbids any), so it is a plain form.

export const ACCOUNT_DELETE_PATH = '/account/delete';
/** The web app's own screen for it, where a member signed in with Google confirms with Google. */
const APP_DELETE_SCREEN = '/profile/delete-account';

const FORM_STYLE = `<style>
  form{display:grid;gap:12px;margin:16px 0;padding:16px;border:1px solid #e3e7ee;border-radius:12px;background:#fafbfd}
  label{display:grid;gap:4px;font-weight:600}
  input[type=text],input[type=password]{font:inherit;padding:10px 12px;border:1px solid #c9d1dd;border-radius:10px}
  .confirm{display:flex;gap:8px;align-items:flex-start;font-weight:400}
  button{font:inherit;font-weight:700;color:#fff;background:#dc2626;border:0;border-radius:10px;padding:12px}
  .error{color:#b91c1c;background:#fdecea;border-radius:10px;padding:10px 12px}
  .done{color:#065f46;background:#d1fae5;border-radius:10px;padding:10px 12px}
</style>`;

function deletePage(opts: { login?: string; error?: string } = {}): string {
  const error = opts.error ? `<p class="error" role="alert">${escapeHtml(opts.error)}</p>` : '';
  return page(
    'ลบบัญชีสมาชิก',
    `${FORM_STYLE}<h1>ลบบัญชีสมาชิก</h1>
<p>คุณลบบัญชีของคุณได้เองทุกเมื่อ เมื่อลบแล้วเราจะลบข้อมูลต่อไปนี้ทั้งหมดทันทีและกู้คืนไม่ได้</p>
<ul><li>ข้อมูลบัญชี: ชื่อผู้ใช้ อีเมล ชื่อ-นามสกุล รูปโปรไฟล์ และคำแนะนำตัว</li>
<li>ประกาศขายสินค้าและประกาศงานของคุณ พร้อมรูปภาพทั้งหมด</li>
<li>รูปถ่ายบัตรประชาชนที่ส่งเพื่อยืนยันตัวตน</li>
<li>การเข้าสู่ระบบบนทุกอุปกรณ์ และโทเค็นการแจ้งเตือน</li>
<li>ข้อความ feedback ที่คุณส่ง และอันดับที่ผูกกับบัญชี</li></ul>
<h2>ลบในแอป</h2>
<p>เปิดแอป Tavorin ไปที่ <b>โปรไฟล์ → ตั้งค่า → ลบบัญชี</b> แล้วยืนยันด้วยรหัสผ่าน หรือด้วยบัญชี Google หากคุณเข้าสู่ระบบด้วย Google
(ในเบราว์เซอร์: <a href="${APP_DELETE_SCREEN}">เปิดหน้าลบบัญชีในเว็บแอป</a>)</p>
<h2>ลบที่หน้านี้</h2>
<p>สำหรับบัญชีที่มีรหัสผ่าน กรอกอีเมลหรือชื่อผู้ใช้และรหัสผ่านของบัญชีที่ต้องการลบ</p>
${error}<form method="post" action="${ACCOUNT_DELETE_PATH}">
<label>อีเมล หรือ ชื่อผู้ใช้<input type="text" name="login" autocomplete="username" required maxlength="254" value="${escapeHtml(opts.login ?? '')}"></label>
<label>รหัสผ่าน<input type="password" name="password" autocomplete="current-password" required maxlength="1024"></label>
<label class="confirm"><input type="checkbox" name="confirm" value="yes" required> ฉันเข้าใจว่าบัญชีและข้อมูลทั้งหมดจะถูกลบถาวร</label>
<button type="submit">ลบบัญชีถาวร</button>
</form>`,
  );
}

const donePage = () =>
  page(
    'ลบบัญชีแล้ว',
    `${FORM_STYLE}<h1>ลบบัญชีแล้ว</h1><p class="done" role="status">บัญชีและข้อมูลทั้งหมดของคุณถูกลบเรียบร้อยแล้ว ขอบคุณที่เคยเป็นสมาชิกกับเรา</p>
<p><a href="/">กลับหน้าแรก</a></p>`,
  );

const formText = (req: FastifyRequest, name: string): string => {
  const v = (req.body as Record<string, unknown> | undefined)?.[name];
  return typeof v === 'string' ? v : '';
};

/** The page and its form; a scope of its own, as only it reads form bodies. */
export async function accountPages(scope: FastifyInstance, opts: { ctx: AppContext }) {
  const { ctx } = opts;
  const { store: db, config } = ctx;
  await scope.register(formbody, { bodyLimit: 8 * 1024 });

  const send = (reply: FastifyReply, html: string, status = 200) =>
    reply
      .code(status)
      .header('Cache-Control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(html);

  scope.get(ACCOUNT_DELETE_PATH, async (_req, reply) => send(reply, deletePage()));

  scope.post(ACCOUNT_DELETE_PATH, async (req, reply) => {
    const login = formText(req, 'login').trim().slice(0, 254);
    const password = formText(req, 'password').slice(0, MAX_PASSWORD_LENGTH);
    const again = (error: string, status: number) =>
      send(reply, deletePage({ login, error }), status);
    if (!login || !password.trim()) return again('กรุณากรอกอีเมลหรือชื่อผู้ใช้ และรหัสผ่าน', 400);
    if (formText(req, 'confirm') !== 'yes') return again('กรุณาติ๊กยืนยันว่าต้องการลบบัญชีถาวร', 400);
    // Guessing here costs what it costs at sign-in: the same budget per address.
    const spent = await spend(db, `sign-in:${req.ip}`, config.loginMaxPerIp, config.loginWindowMs);
    if (!spent.allowed) {
      reply.header('Retry-After', String(spent.retryAfterSeconds));
      return again(TOO_MANY_ATTEMPTS, 429);
    }
    const found = await findUserByLogin(db, login);
    const user = found ? await accountRow(db, found.id) : undefined;
    // An account without a password (Google's) fails here like a wrong password, so that the
    // page tells no stranger which accounts exist or how they sign in.
    let ok = false;
    try {
      ok = user
        ? await checkOwnPassword(ctx, reply, user, password)
        : (await verifyPassword(password, await dummyPasswordHash()), false);
    } catch (err) {
      if (err instanceof ApiError && err.status === 429) return again(err.message, 429);
      throw err;
    }
    if (!user || !ok) return again('อีเมล/ชื่อผู้ใช้ หรือรหัสผ่านไม่ถูกต้อง', 401);
    await deleteMember(ctx, user.id);
    return send(reply, donePage());
  });
}
