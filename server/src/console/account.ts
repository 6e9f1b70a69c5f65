/*
 * Registers the console's account routes on the given scope, with the store and cookie options
 * that come with it. A posted sign-in goes through `checkSignIn`; a result that passes opens a
 * session, is written to the audit log and puts the session token in a cookie. Signing out ends
 * that session by its token hash and clears the cookie. The start page and the audit log read from
 * the same store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { auditPage, AUDIT_ACTIONS, recordStaffAction } from './audit.js';
import {
  ASSETS_DIR,
  CONSOLE_PREFIX,
  field,
  queryPage,
  queryText,
  refusal,
  render,
  type ConsoleScope,
} from './render.js';
import { checkSignIn, endSession, openSession, SESSION_COOKIE, SESSION_HOURS } from './session.js';

const ASSETS: Record<string, string> = {
  'console.css': 'text/css; charset=utf-8',
  'console.js': 'text/javascript; charset=utf-8',
};

/** Signing in and out, the start page, the audit log and the console's two static files. */
export function accountRoutes({ scope, ctx, cookieOptions }: ConsoleScope) {
  const db = ctx.store;
  const open = { config: { consolePublic: true } };

  scope.get('/assets/:name', open, async (req, reply) => {
    const name = (req.params as { name: string }).name;
    // Only the names listed in `ASSETS` get as far as the file path, so a name with `../` in it
    // ends in the 404; `hasOwn` also keeps out inherited keys such as `constructor`.
    const type = Object.hasOwn(ASSETS, name) ? ASSETS[name] : undefined;
    if (!type) return reply.code(404).type('text/plain; charset=utf-8').send('ไม่พบไฟล์');
    // Small and read on every page: kept for a short while, checked again after.
    return reply
      .header('Cache-Control', 'private, max-age=300')
      .type(type)
      .send(fs.readFileSync(path.join(ASSETS_DIR, name)));
  });

  scope.get('/login', open, async (req, reply) =>
    render(req, reply, 'login', { title: 'เข้าสู่ระบบเจ้าหน้าที่', login: '' }),
  );

  scope.post('/login', open, async (req, reply) => {
    const login = field(req, 'login').trim().slice(0, 254);
    // Cut to length but not trimmed like the login, since spaces can be part of a password.
    const password = field(req, 'password').slice(0, 1024);
    // The form comes back with the login still filled in; the password is not handed to the page.
    const again = (error: string, status: number) =>
      render(req, reply, 'login', { title: 'เข้าสู่ระบบเจ้าหน้าที่', login, error }, status);
    if (!login || !password) return again('กรุณากรอกชื่อผู้ใช้หรืออีเมล และรหัสผ่าน', 400);
    const result = await checkSignIn(ctx, req, reply, login, password);
    if (result.kind === 'wait') return again(result.error.message, 429);
    if (result.kind === 'wrong') return again('อีเมล/ชื่อผู้ใช้ หรือรหัสผ่านไม่ถูกต้อง', 401);
    if (result.kind === 'member') return refusal(req, reply);
    const token = await openSession(db, result.user.id);
    await recordStaffAction(
      db,
      { id: result.user.id, login: result.user.username },
      'session.sign_in',
      {
        type: 'session',
        label: req.ip,
      },
    );
    // `maxAge` counts seconds: 2 hours would give 7200. The 303 after it makes the browser load
    // the start page with GET, so a reload does not post the password again.
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, maxAge: SESSION_HOURS * 3600 });
    return reply.redirect(`${CONSOLE_PREFIX}/`, 303);
  });

  scope.post('/logout', async (req, reply) => {
    // This route is not marked `open` and relies on `req.staff` being set before it runs.
    const staff = req.staff!;
    await endSession(db, staff.tokenHash);
    await recordStaffAction(db, staff, 'session.sign_out', { type: 'session', label: req.ip });
    // Browsers match a cookie by its path too, so this must equal the path it was set with, or the
    // cookie stays.
    reply.clearCookie(SESSION_COOKIE, { path: CONSOLE_PREFIX });
    return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
  });

  scope.get('/', async (req, reply) => {
    // The aliases are quoted because PostgreSQL folds unquoted names to lower case. Hidden
    // listings and jobs are added up: 2 and 3 show as 5.
    const counts = await db.get<Record<string, number>>(
      `SELECT
         (SELECT COUNT(*) FROM users WHERE status = 'pending') AS "pendingMembers",
         (SELECT COUNT(*) FROM verification_requests WHERE status = 'pending') AS "pendingCards",
         (SELECT COUNT(*) FROM feedback WHERE read_at IS NULL) AS "unreadFeedback",
         (SELECT COUNT(*) FROM listings WHERE hidden_at IS NOT NULL)
           + (SELECT COUNT(*) FROM jobs WHERE hidden_at IS NOT NULL) AS "hiddenPosts"`,
    );
    return render(req, reply, 'home', { title: 'หน้าหลัก', counts });
  });

  scope.get('/audit', async (req, reply) => {
    const page = queryPage(req);
    const action = queryText(req, 'action', 40);
    // An unknown action becomes empty, so the log is shown unfiltered and the page gets no made-up
    // filter back.
    const known = Object.hasOwn(AUDIT_ACTIONS, action) ? action : '';
    return render(req, reply, 'audit', {
      title: 'บันทึกการทำงานของเจ้าหน้าที่',
      ...(await auditPage(db, page, known || undefined)),
      page,
      query: { action: known },
      actions: AUDIT_ACTIONS,
    });
  });
}
