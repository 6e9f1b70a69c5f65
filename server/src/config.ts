import path from 'node:path';
import { fileURLToPath } from 'node:url';

// server/ itself; every default path is relative to it so the service runs from any cwd.
export const SERVER_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const WEATHER_SOURCES = ['open-meteo', 'generated'] as const;
export type WeatherSource = (typeof WEATHER_SOURCES)[number];
export type PushDelivery = 'outbox' | 'expo';

export interface Config {
  port: number;
  host: string;
  /**
   * Public origin of the site (no trailing slash). Empty means "the origin the request came in
   * on", which only development allows: with NODE_ENV=production it must be set.
   */
  publicUrl: string;
  dataDir: string;
  /**
   * PostgreSQL's connection address (postgres://…). Empty: the SQLite file in dataDir, the
   * service's embedded default.
   */
  databaseUrl: string;
  /** Connections to PostgreSQL that one instance keeps open at most. */
  databasePoolSize: number;
  /**
   * Where uploaded pictures and ID-card pictures are kept; every instance of the service behind
   * one address must see the same folder. Empty: dataDir.
   */
  mediaDir: string;
  webDir: string;
  zonesFile: string;
  tokenTtlMs: number;
  jsonBodyLimit: number;
  uploadMaxBytes: number;
  /** Sign-in, Google sign-in and registration attempts together, per address in the window. */
  loginMaxPerIp: number;
  /** Failed sign-ins of one account after which it must wait, longer after each further one. */
  loginFailuresBeforeDelay: number;
  loginMaxDelayMs: number;
  loginWindowMs: number;
  /** Writes (uploads, feedback, posts, push tokens) of each kind per member, and per address, in a window. */
  writeMaxPerMember: number;
  writeMaxPerAddress: number;
  writeWindowMs: number;
  googleTokeninfoUrl: string;
  /** Whether members may sign in with Google; when on, `googleClientIds` is never empty. */
  googleSignIn: boolean;
  googleClientIds: string[];
  googleTimeoutMs: number;
  weatherSource: WeatherSource;
  openMeteoUrl: string;
  weatherTimeoutMs: number;
  weatherMaxConcurrent: number;
  kpIndexUrl: string;
  pushDelivery: PushDelivery;
  expoPushUrl: string;
  appLatestVersion: string;
  appDownloadUrl: string;
  seedPassword: string;
  seedIfEmpty: boolean;
  logLevel: string;
  /** Other origins whose pages may call the REST namespace (the development server's); the site's own always may. */
  corsOrigins: string[];
  trustProxy: boolean;
  /** The base map's tile address the web build was made with; the web app's page may fetch from its origin. */
  mapTileUrlTemplate: string;
  /** How many list answers are kept between writes; 0 turns the cache off. */
  answerCacheEntries: number;
  /** SHA-256 fingerprints of the Android app's signing certificates (AB:CD:…), for App Links. */
  androidCertSha256: string[];
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return v === undefined || v.trim() === '' ? fallback : v.trim();
}

function positiveNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0) {
    throw new Error(`Setting ${name} must be a positive number, got "${raw}"`);
  }
  return n;
}

function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0)
    throw new Error(`Setting ${name} must be a whole number, got "${raw}"`);
  return n;
}

function flag(env: Env, name: string): boolean {
  const v = (env[name] ?? '').trim().toLowerCase();
  return v === '1' || v === 'true' || v === 'yes';
}

function oneOf<T extends string>(env: Env, name: string, allowed: readonly T[], fallback: T): T {
  const v = text(env, name, fallback);
  if (!(allowed as readonly string[]).includes(v)) {
    throw new Error(`Setting ${name} must be one of ${allowed.join(', ')}, got "${v}"`);
  }
  return v as T;
}

function resolvePath(env: Env, name: string, fallbackRelativeToServer: string): string {
  return path.resolve(SERVER_ROOT, text(env, name, fallbackRelativeToServer));
}

// The web client id the app is built with when none is set (the app's build settings say the same).
const APP_DEV_WEB_CLIENT_ID = 'tavorin-dev.apps.googleusercontent.com';

/**
 * Google sign-in is for this app only: a token counts only when it was issued to one of the
 * app's client ids. Those are GOOGLE_CLIENT_IDS when set, else the ids the app is built with.
 * With Google sign-in on and no client id the service refuses to start.
 */
function googleSettings(env: Env): { googleSignIn: boolean; googleClientIds: string[] } {
  const googleSignIn = oneOf(env, 'GOOGLE_SIGN_IN', ['on', 'off'] as const, 'on') === 'on';
  const listed =
    env.GOOGLE_CLIENT_IDS ??
    [
      text(env, 'EXPO_PUBLIC_GOOGLE_CLIENT_ID_WEB', APP_DEV_WEB_CLIENT_ID),
      env.EXPO_PUBLIC_GOOGLE_CLIENT_ID_ANDROID ?? '',
    ].join(',');
  const googleClientIds = listed
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  if (googleSignIn && googleClientIds.length === 0) {
    throw new Error(
      'Google sign-in is on (GOOGLE_SIGN_IN) but GOOGLE_CLIENT_IDS names no client id; set one, or GOOGLE_SIGN_IN=off',
    );
  }
  return { googleSignIn, googleClientIds };
}

/**
 * The site's origin as members reach it. Without it, picture and article addresses are built
 * from the Host header of each request, which anyone can forge; that is kept for development
 * only, where the service is reached under changing names (a phone on the LAN, the browser).
 */
function publicUrlSetting(env: Env): string {
  const raw = text(env, 'PUBLIC_URL', '');
  if (raw === '') {
    if (text(env, 'NODE_ENV', '') === 'production') {
      throw new Error(
        'Setting PUBLIC_URL is required when NODE_ENV=production: set it to the origin members reach the site at, such as https://members.example.org (picture and article addresses would otherwise follow the Host header of each request)',
      );
    }
    return '';
  }
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (
    !url ||
    !/^https?:$/.test(url.protocol) ||
    url.username !== '' ||
    url.password !== '' ||
    !/^\/*$/.test(url.pathname) ||
    url.search !== '' ||
    url.hash !== ''
  ) {
    throw new Error(
      `Setting PUBLIC_URL must be an origin such as https://members.example.org (scheme, host and port only), got "${raw}"`,
    );
  }
  return url.origin;
}

// A certificate's SHA-256 as keytool and the Play Console print it: 32 hex pairs with colons.
const CERT_SHA256 = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

function certFingerprints(env: Env, name: string): string[] {
  return text(env, name, '')
    .split(',')
    .map((s) => s.trim().toUpperCase())
    .filter(Boolean)
    .map((f) => {
      const paired = /^[0-9A-F]{64}$/.test(f) ? f.replace(/(..)(?!$)/g, '$1:') : f;
      if (!CERT_SHA256.test(paired))
        throw new Error(
          `Setting ${name} must list SHA-256 certificate fingerprints (32 hex pairs such as 14:6D:…:5E), comma-separated; "${f}" is not one`,
        );
      return paired;
    });
}

function databaseUrlSetting(env: Env): string {
  const url = text(env, 'DATABASE_URL', '');
  if (url && !/^postgres(ql)?:\/\//.test(url))
    throw new Error('Setting DATABASE_URL must be a PostgreSQL address (postgres://…)');
  return url;
}

/** Reads every setting of the service from the environment, with defaults that work on a developer machine. */
export function loadConfig(env: Env = process.env): Config {
  const MB = 1024 * 1024;
  return {
    port: Math.floor(positiveNumber(env, 'PORT', 8080)),
    host: text(env, 'HOST', '127.0.0.1'),
    publicUrl: publicUrlSetting(env),
    dataDir: resolvePath(env, 'DATA_DIR', 'data'),
    databaseUrl: databaseUrlSetting(env),
    databasePoolSize: Math.floor(positiveNumber(env, 'DATABASE_POOL_SIZE', 10)),
    mediaDir: env.MEDIA_DIR?.trim() ? resolvePath(env, 'MEDIA_DIR', '') : '',
    webDir: resolvePath(env, 'WEB_DIR', '../dist'),
    zonesFile: resolvePath(env, 'ZONES_FILE', '../data/zoneDataset.json'),
    tokenTtlMs: positiveNumber(env, 'TOKEN_TTL_DAYS', 30) * 24 * 3600 * 1000,
    jsonBodyLimit: Math.floor(positiveNumber(env, 'JSON_BODY_LIMIT_BYTES', 64 * 1024)),
    uploadMaxBytes: Math.floor(positiveNumber(env, 'UPLOAD_MAX_MB', 8) * MB),
    loginMaxPerIp: Math.floor(positiveNumber(env, 'LOGIN_MAX_PER_IP', 30)),
    loginFailuresBeforeDelay: wholeNumber(env, 'LOGIN_FAILURES_BEFORE_DELAY', 5),
    loginMaxDelayMs: positiveNumber(env, 'LOGIN_MAX_DELAY_SECONDS', 30) * 1000,
    loginWindowMs: positiveNumber(env, 'LOGIN_WINDOW_MINUTES', 15) * 60 * 1000,
    writeMaxPerMember: Math.floor(positiveNumber(env, 'WRITE_MAX_PER_MEMBER', 60)),
    writeMaxPerAddress: Math.floor(positiveNumber(env, 'WRITE_MAX_PER_ADDRESS', 120)),
    writeWindowMs: positiveNumber(env, 'WRITE_WINDOW_MINUTES', 15) * 60 * 1000,
    googleTokeninfoUrl: text(
      env,
      'GOOGLE_TOKENINFO_URL',
      'https://www.googleapis.com/oauth2/v3/tokeninfo',
    ),
    ...googleSettings(env),
    corsOrigins: text(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((s) => s.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    googleTimeoutMs: positiveNumber(env, 'GOOGLE_TIMEOUT_MS', 8000),
    weatherSource: oneOf(env, 'WEATHER_SOURCE', WEATHER_SOURCES, 'open-meteo'),
    openMeteoUrl: text(env, 'OPEN_METEO_URL', 'https://api.open-meteo.com/v1/forecast'),
    weatherTimeoutMs: positiveNumber(env, 'WEATHER_TIMEOUT_MS', 6000),
    weatherMaxConcurrent: Math.floor(positiveNumber(env, 'WEATHER_MAX_CONCURRENT', 4)),
    kpIndexUrl: text(
      env,
      'KP_INDEX_URL',
      'https://services.swpc.noaa.gov/products/noaa-planetary-k-index.json',
    ),
    pushDelivery: oneOf(env, 'PUSH_DELIVERY', ['outbox', 'expo'] as const, 'outbox'),
    expoPushUrl: text(env, 'EXPO_PUSH_URL', 'https://exp.host/--/api/v2/push/send'),
    appLatestVersion: text(env, 'APP_LATEST_VERSION', '1.0.0'),
    appDownloadUrl: text(env, 'APP_DOWNLOAD_URL', ''),
    seedPassword: text(env, 'SEED_PASSWORD', 'tavorin123'),
    seedIfEmpty: flag(env, 'SEED_IF_EMPTY'),
    logLevel: text(env, 'LOG_LEVEL', 'info'),
    trustProxy: flag(env, 'TRUST_PROXY'),
    mapTileUrlTemplate: text(
      env,
      'EXPO_PUBLIC_MAP_TILE_URL_TEMPLATE',
      'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    ),
    answerCacheEntries: wholeNumber(env, 'ANSWER_CACHE_ENTRIES', 500),
    androidCertSha256: certFingerprints(env, 'ANDROID_CERT_SHA256'),
  };
}
