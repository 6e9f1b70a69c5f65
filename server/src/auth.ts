import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { type DB, sql } from './db.js';
import { ApiError, unauthorized } from './errors.js';

// scrypt cost: N=2^15 keeps one check around 50–100 ms on a server core, which is what
// makes guessing expensive; r and p at the usual 8 and 1.
const SCRYPT_N = 32768;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const KEY_LENGTH = 32;
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

function scryptAsync(
  password: string,
  salt: Buffer,
  n: number,
  r: number,
  p: number,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, { N: n, r, p, maxmem: SCRYPT_MAXMEM }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$key", salt and key in base64; the parameters travel with the hash so they can grow. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    SCRYPT_N,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64'),
    key.toString('base64'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (![n, r, p].every(Number.isSafeInteger) || expected.length !== KEY_LENGTH) return false;
  const actual = await scryptAsync(password, salt, n, r, p);
  return timingSafeEqual(actual, expected);
}

// Compared against when the login name is unknown, so that a wrong name costs as long as a
// wrong password and answers do not tell which accounts exist.
let dummyHash: Promise<string> | undefined;
export function dummyPasswordHash(): Promise<string> {
  dummyHash ??= hashPassword(randomBytes(12).toString('hex'));
  return dummyHash;
}

export const hashToken = (token: string): string =>
  createHash('sha256').update(token).digest('hex');

/** Issues a new bearer token for the member; only its SHA-256 is kept. */
export function issueToken(db: DB, userId: number, ttlMs: number): string {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  sql(
    db,
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
  ).run(hashToken(token), userId, new Date(now).toISOString(), new Date(now + ttlMs).toISOString());
  // Sweeping here keeps the table from growing without a separate job.
  sql(db, 'DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?').run(
    userId,
    new Date(now).toISOString(),
  );
  return token;
}

/** The bearer token of the request, if it carries an Authorization header of that kind. */
function bearerOf(req: FastifyRequest): string | undefined {
  const header = req.headers.authorization;
  if (typeof header !== 'string' || header.trim() === '') return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  if (!m) throw new ApiError(401, 'rest_invalid_token', 'รูปแบบการยืนยันตัวตนไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่');
  return m[1];
}

/**
 * The signed-in member's id, or undefined for an anonymous request. A token that is presented
 * but unknown or expired is refused with 401 everywhere, so the app drops it at once.
 */
export function memberIdOf(db: DB, req: FastifyRequest): number | undefined {
  const token = bearerOf(req);
  if (token === undefined) return undefined;
  if (token.length > 200)
    throw new ApiError(401, 'rest_invalid_token', 'เซสชันไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่');
  const row = sql(db, 'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?').get(
    hashToken(token),
  ) as { user_id: number; expires_at: string } | undefined;
  if (!row) throw new ApiError(401, 'rest_invalid_token', 'เซสชันไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่');
  if (row.expires_at <= new Date().toISOString()) {
    throw new ApiError(401, 'rest_token_expired', 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่');
  }
  return row.user_id;
}

export function requireMemberId(db: DB, req: FastifyRequest): number {
  const id = memberIdOf(db, req);
  if (id === undefined) throw unauthorized();
  return id;
}

/**
 * Counts failed sign-ins per login name within a window; past the limit the name is locked
 * until the window ends, whatever the password. Per-IP limits sit in front of this (rate-limit plugin).
 */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly maxFailures: number,
    private readonly windowMs: number,
  ) {}

  private entry(name: string, now: number) {
    const key = name.toLowerCase();
    const e = this.failures.get(key);
    if (e && e.resetAt <= now) {
      this.failures.delete(key);
      return undefined;
    }
    return e;
  }

  isLocked(name: string, now = Date.now()): boolean {
    const e = this.entry(name, now);
    return e !== undefined && e.count >= this.maxFailures;
  }

  recordFailure(name: string, now = Date.now()): void {
    const key = name.toLowerCase();
    const e = this.entry(name, now);
    if (e) e.count += 1;
    else this.failures.set(key, { count: 1, resetAt: now + this.windowMs });
    if (this.failures.size > 50_000) this.prune(now);
  }

  recordSuccess(name: string): void {
    this.failures.delete(name.toLowerCase());
  }

  private prune(now: number) {
    for (const [k, e] of this.failures) if (e.resetAt <= now) this.failures.delete(k);
  }
}

export const TOO_MANY_ATTEMPTS = 'พยายามเข้าสู่ระบบบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่';
