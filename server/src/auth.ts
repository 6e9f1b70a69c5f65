import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { ApiError, unauthorized } from './errors.js';
import type { Store } from './store.js';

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
export async function issueToken(db: Store, userId: number, ttlMs: number): Promise<string> {
  const token = randomBytes(32).toString('base64url');
  const now = Date.now();
  await db.run(
    'INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    [hashToken(token), userId, new Date(now).toISOString(), new Date(now + ttlMs).toISOString()],
  );
  // Sweeping here keeps the table from growing without a separate job.
  await db.run('DELETE FROM tokens WHERE user_id = ? AND expires_at <= ?', [
    userId,
    new Date(now).toISOString(),
  ]);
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

/** The member and the stored hash of the token a request is signed in with; undefined when anonymous. */
export interface Session {
  userId: number;
  tokenHash: string;
}

/**
 * The session of the request, or undefined for an anonymous request. A token that is presented
 * but unknown (never issued, or revoked) or expired is refused with 401 everywhere, so the app
 * drops it at once. The token is looked up on every request, never remembered by the process,
 * so a sign-out through any instance of the service is honoured by all of them at once.
 */
export async function sessionOf(db: Store, req: FastifyRequest): Promise<Session | undefined> {
  const token = bearerOf(req);
  if (token === undefined) return undefined;
  if (token.length > 200)
    throw new ApiError(401, 'rest_invalid_token', 'เซสชันไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่');
  const tokenHash = hashToken(token);
  const row = await db.get<{ user_id: number; expires_at: string }>(
    'SELECT user_id, expires_at FROM tokens WHERE token_hash = ?',
    [tokenHash],
  );
  if (!row) throw new ApiError(401, 'rest_invalid_token', 'เซสชันไม่ถูกต้อง กรุณาเข้าสู่ระบบใหม่');
  if (row.expires_at <= new Date().toISOString()) {
    throw new ApiError(401, 'rest_token_expired', 'เซสชันหมดอายุ กรุณาเข้าสู่ระบบใหม่');
  }
  return { userId: row.user_id, tokenHash };
}

export const memberIdOf = async (db: Store, req: FastifyRequest): Promise<number | undefined> =>
  (await sessionOf(db, req))?.userId;

export async function requireMemberId(db: Store, req: FastifyRequest): Promise<number> {
  const id = await memberIdOf(db, req);
  if (id === undefined) throw unauthorized();
  return id;
}

export async function requireSession(db: Store, req: FastifyRequest): Promise<Session> {
  const s = await sessionOf(db, req);
  if (s === undefined) throw unauthorized();
  return s;
}

/**
 * Ends the session of the token the request carries, if it is one; a missing, malformed,
 * unknown or expired token has nothing left to end.
 */
export async function revokeRequestToken(db: Store, req: FastifyRequest): Promise<void> {
  let token: string | undefined;
  try {
    token = bearerOf(req);
  } catch {
    return;
  }
  if (token === undefined || token.length > 200) return;
  await db.run('DELETE FROM tokens WHERE token_hash = ?', [hashToken(token)]);
}

export interface SignInDelaySettings {
  /** After this many failures in a row the account waits 1 s, twice as long after each further one. */
  failuresBeforeDelay: number;
  maxDelayMs: number;
  /** A run of failures is forgotten this long after its last one. */
  windowMs: number;
}

const FIRST_DELAY_MS = 1000;

/**
 * Slows password guessing per account (its user name and its e-mail alike) instead of locking
 * it: from the set number of failures on, each one makes the account wait 1 s, 2 s, 4 s … up to
 * the cap, during which no password is checked. The member who knows the password gets in at
 * the first try after the wait; a stranger can hold the account back at most one short wait
 * at a time. Counts live in the database, so every instance of the service sees them.
 */
export class LoginThrottle {
  constructor(
    private readonly db: Store,
    private readonly settings: SignInDelaySettings,
  ) {}

  private delayAfter(failures: number): number {
    const over = failures - this.settings.failuresBeforeDelay;
    if (over < 0) return 0;
    return Math.min(FIRST_DELAY_MS * 2 ** Math.min(over, 30), this.settings.maxDelayMs);
  }

  /**
   * Claims one password check for the account. The attempt is counted as a failure before
   * the check, so that guesses sent all at once cannot all slip in before the first one is
   * counted; `succeeded` clears the count. Answers the milliseconds still to wait instead
   * when the account is held back.
   */
  claim(userId: number, now = Date.now()): Promise<{ waitMs: number }> {
    const { db } = this;
    return db.transaction(async () => {
      // The account's row exists before it is read, so that the read can lock it: claims
      // through other instances of the service wait here and then see this one's count.
      await db.run(
        `INSERT INTO sign_in_failures (user_id, failures, last_failure_at, blocked_until)
         VALUES (?, 0, 0, 0) ON CONFLICT (user_id) DO NOTHING`,
        [userId],
      );
      const row = (await db.get<{
        failures: number;
        last_failure_at: number;
        blocked_until: number;
      }>(
        `SELECT failures, last_failure_at, blocked_until FROM sign_in_failures WHERE user_id = ?${db.dialect.forUpdate}`,
        [userId],
      ))!;
      if (row.blocked_until > now) return { waitMs: row.blocked_until - now };
      const earlier = row.last_failure_at > now - this.settings.windowMs ? row.failures : 0;
      const failures = earlier + 1;
      await db.run(
        `UPDATE sign_in_failures SET failures = ?, last_failure_at = ?, blocked_until = ?
         WHERE user_id = ?`,
        [failures, now, now + this.delayAfter(failures), userId],
      );
      return { waitMs: 0 };
    });
  }

  succeeded(userId: number): Promise<void> {
    return clearSignInFailures(this.db, userId);
  }
}

export async function clearSignInFailures(db: Store, userId: number): Promise<void> {
  await db.run('DELETE FROM sign_in_failures WHERE user_id = ?', [userId]);
}

export const TOO_MANY_ATTEMPTS = 'พยายามเข้าสู่ระบบบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่';
