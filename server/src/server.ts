import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import compress from '@fastify/compress';
import multipart from '@fastify/multipart';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import { AnswerCache } from './answerCache.js';
import { LoginThrottle, TOO_MANY_ATTEMPTS } from './auth.js';
import type { Config } from './config.js';
import { API_PREFIX, type AppContext } from './context.js';
import { CONSOLE_PREFIX, staffConsole } from './console/index.js';
import { contentPolicy, sendsWebApp, webBuildFileHeaders } from './contentPolicy.js';
import { migrateStore, openStore } from './db.js';
import type { Store } from './store.js';
import { ApiError, errorBody } from './errors.js';
import { siteOrigin, STORED_NAME, UPLOADS_PREFIX, uploadsDir } from './media.js';
import { notFoundPage, pageRoutes, webBuildMissingPage } from './pages.js';
import { PushService } from './push.js';
import { accountPages, accountRoutes } from './routes/account.js';
import { authRoutes } from './routes/auth.js';
import { contentRoutes } from './routes/content.js';
import { jobsRoutes } from './routes/jobs.js';
import { marketplaceRoutes } from './routes/marketplace.js';
import { memberRoutes } from './routes/member.js';
import { noFlyZoneRoutes } from './routes/noflyzone.js';
import { wellKnownRoutes } from './routes/wellKnown.js';
import { WeatherService } from './weather.js';
import { ZoneStore } from './zones.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
}

export interface BuildOptions {
  /** An open, migrated store to use instead of the one the settings name (kept open on close). */
  store?: Store;
  /** Where log lines go (tests read them); stdout otherwise. */
  logStream?: Writable;
}

// Thai texts for the errors that fastify and its plugins raise themselves.
const FRAMEWORK_ERRORS: Record<string, { status: number; message: string }> = {
  FST_ERR_CTP_BODY_TOO_LARGE: { status: 413, message: 'ข้อมูลที่ส่งมามีขนาดใหญ่เกินกำหนด' },
  FST_ERR_CTP_INVALID_MEDIA_TYPE: { status: 415, message: 'ไม่รองรับรูปแบบข้อมูลนี้ กรุณาส่งเป็น JSON' },
  FST_ERR_CTP_EMPTY_JSON_BODY: { status: 400, message: 'ไม่พบข้อมูลที่ส่งมา' },
  FST_ERR_CTP_INVALID_JSON_BODY: { status: 400, message: 'รูปแบบข้อมูล JSON ไม่ถูกต้อง' },
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: { status: 400, message: 'ความยาวข้อมูลไม่ถูกต้อง' },
  FST_REQ_FILE_TOO_LARGE: { status: 413, message: 'ไฟล์มีขนาดใหญ่เกินกำหนด' },
  FST_PARTS_LIMIT: { status: 413, message: 'ส่งข้อมูลหลายส่วนเกินกำหนด' },
  FST_FILES_LIMIT: { status: 413, message: 'ส่งไฟล์ได้ครั้งละหนึ่งไฟล์' },
  FST_FIELDS_LIMIT: { status: 413, message: 'ส่งช่องข้อมูลมากเกินกำหนด' },
  FST_PROTO_VIOLATION: { status: 400, message: 'ชื่อช่องข้อมูลไม่ถูกต้อง' },
  FST_INVALID_MULTIPART_CONTENT_TYPE: { status: 415, message: 'กรุณาส่งไฟล์แบบ multipart/form-data' },
  FST_ERR_BAD_URL: { status: 400, message: 'ที่อยู่ไม่ถูกต้อง' },
};

function toErrorBody(
  err: FastifyError | ApiError | { statusCode?: number; code?: string; message?: string },
) {
  if (err instanceof ApiError) return errorBody(err.status, err.code, err.message);
  const code = (err as { code?: string }).code ?? '';
  const known = FRAMEWORK_ERRORS[code];
  if (known) return errorBody(known.status, code.toLowerCase(), known.message);
  if ((err as FastifyError).validation)
    return errorBody(400, 'rest_invalid_param', 'ข้อมูลที่ส่งมาไม่ถูกต้อง');
  if (err instanceof SyntaxError)
    return errorBody(400, 'rest_invalid_json', 'รูปแบบข้อมูล JSON ไม่ถูกต้อง');
  const status = (err as { statusCode?: number }).statusCode ?? 500;
  if (status === 429) return errorBody(429, 'rest_too_many_requests', TOO_MANY_ATTEMPTS);
  if (status >= 400 && status < 500) return errorBody(status, 'rest_bad_request', 'คำขอไม่ถูกต้อง');
  return errorBody(500, 'rest_internal_error', 'เกิดข้อผิดพลาดภายในระบบ กรุณาลองใหม่ภายหลัง');
}

// Files the web export names after their content (entry-<hash>.js, logo.<hash>.png): a new
// build gives them new names, so a browser may keep them for good. Everything else, the page
// above all, is checked again on every load so that a new build is picked up at once.
const CONTENT_HASHED = /[.-][0-9a-f]{20,}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const webCacheControl = (filePath: string) =>
  CONTENT_HASHED.test(path.basename(filePath)) ? IMMUTABLE : REVALIDATE;

const wantsHtml = (req: FastifyRequest) =>
  (req.method === 'GET' || req.method === 'HEAD') &&
  /text\/html|\*\/\*/.test(String(req.headers.accept ?? ''));

/** The whole service on one fastify instance, not yet listening. */
export async function buildServer(
  config: Config,
  options: BuildOptions = {},
): Promise<FastifyInstance> {
  const ownStore = !options.store;
  const store = options.store ?? openStore(config);
  if (ownStore) await migrateStore(store);

  const app = Fastify({
    bodyLimit: config.jsonBodyLimit,
    trustProxy: config.trustProxy,
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 200 },
    // Errors raised before routing (an undecodable URL) skip the error handler; same shape here.
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const body = toErrorBody(err);
      void reply.code(body.data.status).type('application/json; charset=utf-8').send(body);
    },
    logger: {
      level: config.logLevel,
      stream: options.logStream,
      // Request logs carry method, url and status only; headers (Authorization) never reach a log line.
      redact: {
        paths: ['req.headers.authorization', 'req.headers.cookie', 'headers.authorization'],
        censor: '[hidden]',
      },
      serializers: {
        req: (req: { method: string; url: string; ip?: string }) => ({
          method: req.method,
          url: req.url.split('?')[0],
          remoteAddress: req.ip,
        }),
        res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
      },
    },
  });

  const push = new PushService(store, config, (m) => app.log.warn(m));
  const ctx: AppContext = {
    store,
    config,
    push,
    zones: new ZoneStore(config.zonesFile),
    throttle: new LoginThrottle(store, {
      failuresBeforeDelay: config.loginFailuresBeforeDelay,
      maxDelayMs: config.loginMaxDelayMs,
      windowMs: config.loginWindowMs,
    }),
    weather: new WeatherService(config, (m) => app.log.warn(m)),
    answers: new AnswerCache(store, config.answerCacheEntries),
  };
  app.decorate('ctx', ctx);

  app.setErrorHandler((err, req, reply) => {
    const body = toErrorBody(err as FastifyError);
    if (body.data.status >= 500) req.log.error({ err }, 'request failed');
    // Every refusal for coming too often says when to come back; the budgets set the exact
    // wait themselves, this covers any other 429.
    if (body.data.status === 429 && !reply.hasHeader('retry-after'))
      reply.header('Retry-After', '60');
    reply.code(body.data.status).type('application/json; charset=utf-8').send(body);
  });

  app.setNotFoundHandler((req, reply) => {
    const url = req.url.split('?')[0];
    if (url.startsWith('/wp-json/') || url.startsWith(UPLOADS_PREFIX) || !wantsHtml(req)) {
      return reply.code(404).send(errorBody(404, 'rest_no_route', 'ไม่พบสิ่งที่ร้องขอ'));
    }
    const index = path.join(config.webDir, 'index.html');
    if (fs.existsSync(index)) {
      sendsWebApp(reply, config);
      return reply
        .header('Cache-Control', REVALIDATE)
        .type('text/html; charset=utf-8')
        .send(fs.createReadStream(index));
    }
    return reply
      .code(url === '/' ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(url === '/' ? webBuildMissingPage() : notFoundPage());
  });

  contentPolicy(app);

  // Browsers may call the REST namespace only from the site's own pages and from the origins
  // configured for it (the Expo development server's in development); the app on a phone
  // sends no Origin and is not concerned.
  app.addHook('onRequest', async (req, reply) => {
    if (!req.url.startsWith('/wp-json/')) return;
    const origin = req.headers.origin;
    if (typeof origin !== 'string') return;
    reply.header('Vary', 'Origin');
    if (origin !== siteOrigin(config, req) && !config.corsOrigins.includes(origin)) return;
    reply.header('Access-Control-Allow-Origin', origin);
    reply.header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    reply.header('Access-Control-Allow-Headers', 'Authorization, Content-Type, Accept');
    reply.header('Access-Control-Max-Age', '600');
  });
  app.options('/wp-json/*', async (_req, reply) => reply.code(204).send());

  // Brotli or gzip by the request's Accept-Encoding, for the web build and the JSON answers alike;
  // small answers (under a kilobyte) go as they are.
  await app.register(compress, { global: true, threshold: 1024, encodings: ['br', 'gzip'] });
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: () => new ApiError(429, 'rest_too_many_requests', TOO_MANY_ATTEMPTS),
  });
  await app.register(multipart, {
    limits: {
      fileSize: config.uploadMaxBytes,
      files: 1,
      fields: 10,
      parts: 12,
      fieldSize: 1024,
      headerPairs: 50,
    },
  });

  await app.register(
    async (api) => {
      authRoutes(api, ctx);
      accountRoutes(api, ctx);
      marketplaceRoutes(api, ctx);
      jobsRoutes(api, ctx);
      memberRoutes(api, ctx);
      contentRoutes(api, ctx);
      noFlyZoneRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );

  fs.mkdirSync(uploadsDir(config), { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir(config),
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    // Their names are random and never given out twice: a browser may keep them for good.
    // (The plugin's own header, max-age=0, would win over the one set below.)
    cacheControl: false,
    // Only names the service gave out; anything else (dot segments, other files) is not found.
    allowedPath: (pathName) => STORED_NAME.test(pathName.replace(/^\/+/, '')),
    setHeaders: (res) => {
      res.setHeader('X-Content-Type-Options', 'nosniff');
      res.setHeader('Cache-Control', IMMUTABLE);
    },
  });

  pageRoutes(app, ctx);
  await app.register(accountPages, { ctx });
  wellKnownRoutes(app, ctx);
  await app.register(staffConsole, { prefix: CONSOLE_PREFIX, ctx });

  if (fs.existsSync(path.join(config.webDir, 'index.html'))) {
    await app.register(fastifyStatic, {
      root: config.webDir,
      prefix: '/',
      decorateReply: false,
      index: ['index.html'],
      dotfiles: 'ignore',
      cacheControl: false,
      // The export writes <file>.br and <file>.gz beside the hashed files, compressed at their
      // best; those go as they are, and anything without them is compressed on the way out.
      preCompressed: true,
      setHeaders: (res, sentPath) => {
        // For a compressed copy, the headers are those of the file it stands for.
        const filePath = sentPath.replace(/\.(br|gz)$/, '');
        res.setHeader('X-Content-Type-Options', 'nosniff');
        res.setHeader('Cache-Control', webCacheControl(filePath));
        res.setHeader('Vary', 'Accept-Encoding');
        webBuildFileHeaders(res, filePath, config);
      },
    });
  } else {
    app.get('/', async (_req, reply) =>
      reply.type('text/html; charset=utf-8').send(webBuildMissingPage()),
    );
  }

  app.addHook('onClose', async () => {
    await push.idle();
    if (ownStore) await store.close();
  });
  return app;
}
