import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import view from '@fastify/view';
import { Eta } from 'eta';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';
import { accountRoutes } from './account.js';
import { boardRoutes } from './boards.js';
import { memberRoutes } from './members.js';
import { newsRoutes } from './news.js';
import { CONSOLE_PREFIX, refusal, render, TEMPLATES_DIR, type ConsoleScope } from './render.js';
import { SESSION_COOKIE, sessionState, type StaffMember } from './session.js';
import { settingsRoutes } from './settings.js';

declare module 'fastify' {
  interface FastifyRequest {
    staff?: StaffMember;
  }
  interface FastifyContextConfig {
    /** Reachable without a staff session: the sign-in page and its files. */
    consolePublic?: boolean;
  }
}

export { CONSOLE_PREFIX };

const POLICY = 'Content-Security-Policy';
// The console's pages run only the console's own script file; the article preview is framed
// from the console itself and keeps the pages' policy (no script at all).
export const CONSOLE_POLICY = [
  "default-src 'none'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: https:",
  "frame-src 'self'",
  "connect-src 'self'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

export interface ConsoleRoute {
  method: string;
  url: string;
  public: boolean;
}

const registered = new WeakMap<AppContext, ConsoleRoute[]>();

/** Every route of the console, as registered (the access tests walk them all). */
export const consoleRouteList = (ctx: AppContext): ConsoleRoute[] => registered.get(ctx) ?? [];

const CSRF_ERRORS = new Set(['FST_CSRF_MISSING_SECRET', 'FST_CSRF_INVALID_TOKEN']);

function errorPage(err: FastifyError | ApiError): { status: number; message: string } {
  if (err instanceof ApiError) return { status: err.status, message: err.message };
  if (CSRF_ERRORS.has(err.code))
    return {
      status: 403,
      message: 'แบบฟอร์มนี้หมดอายุหรือไม่ได้ส่งจากหน้าจัดการ กรุณาโหลดหน้าใหม่แล้วลองอีกครั้ง',
    };
  const status = err.statusCode ?? 500;
  if (status === 413) return { status, message: 'ข้อมูลหรือไฟล์ที่ส่งมามีขนาดใหญ่เกินกำหนด' };
  if (status >= 400 && status < 500) return { status, message: 'คำขอไม่ถูกต้อง กรุณาลองใหม่' };
  return { status: 500, message: 'เกิดข้อผิดพลาดภายในระบบ กรุณาลองใหม่ภายหลัง' };
}

/**
 * The association's staff console at /admin/: server-rendered pages behind a staff session
 * cookie, with a CSRF token on every form. Registered with the prefix; everything it adds
 * (cookies, form bodies, templates, its error pages) stays inside it.
 */
export async function staffConsole(scope: FastifyInstance, opts: { ctx: AppContext }) {
  const { ctx } = opts;
  const routes: ConsoleRoute[] = [];
  registered.set(ctx, routes);
  scope.addHook('onRoute', (r) => {
    for (const method of [r.method].flat()) {
      if (method === 'HEAD') continue;
      routes.push({ method, url: r.url, public: r.config?.consolePublic === true });
    }
  });

  // Outside development the cookies go over https only.
  const secure = process.env.NODE_ENV === 'production';
  const cookieOptions = {
    path: CONSOLE_PREFIX,
    httpOnly: true,
    sameSite: 'strict',
    secure,
  } as const;

  await scope.register(cookie);
  await scope.register(formbody);
  await scope.register(csrf, { cookieKey: '_csrf_staff', cookieOpts: cookieOptions });
  await scope.register(view, {
    engine: { eta: new Eta({ views: TEMPLATES_DIR, cache: true }) },
    root: TEMPLATES_DIR,
    viewExt: 'eta',
    production: process.env.NODE_ENV !== 'development',
  });

  scope.addHook('onRequest', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    reply.header(POLICY, CONSOLE_POLICY);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    if (req.routeOptions.config?.consolePublic) return;
    const state = await sessionState(ctx.store, req.cookies[SESSION_COOKIE]);
    if (state.kind === 'staff') {
      req.staff = state.staff;
      return;
    }
    if (state.kind === 'member') return refusal(req, reply);
    return reply.redirect(`${CONSOLE_PREFIX}/login`, 303);
  });

  // Every form posts its token; a request without the right one changes nothing.
  scope.addHook('preHandler', (req, reply, done) => {
    if (req.method === 'GET' || req.method === 'HEAD') return done();
    scope.csrfProtection(req, reply, done);
  });

  scope.setErrorHandler(async (err: FastifyError, req, reply) => {
    const { status, message } = errorPage(err);
    if (status >= 500) req.log.error({ err }, 'console request failed');
    return render(req, reply, 'error', { title: 'เกิดข้อผิดพลาด', status, message }, status);
  });

  scope.setNotFoundHandler(async (req, reply) =>
    render(
      req,
      reply,
      'error',
      {
        title: 'ไม่พบหน้านี้',
        status: 404,
        message: 'ไม่พบหน้าที่ต้องการในหน้าจัดการ',
      },
      404,
    ),
  );

  const s: ConsoleScope = { scope, ctx, cookieOptions };
  accountRoutes(s);
  memberRoutes(s);
  newsRoutes(s);
  boardRoutes(s);
  settingsRoutes(s);
}
