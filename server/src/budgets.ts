import type { FastifyReply } from 'fastify';
import { type DB, sql } from './db.js';
import type { ApiError } from './errors.js';

export interface Spent {
  allowed: boolean;
  /** Whole seconds until the window ends, at least 1; what a refusal sends as Retry-After. */
  retryAfterSeconds: number;
}

// Rows of ended windows are deleted now and then rather than on every request.
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<DB, number>();

/**
 * Counts one request against the budget `key` (at most `max` in a window of `windowMs` that
 * starts with its first request). The count lives in the database, so every instance of the
 * service behind one address spends from the same budget.
 */
export function spend(db: DB, key: string, max: number, windowMs: number, now = Date.now()): Spent {
  const row = sql(
    db,
    `INSERT INTO rate_budgets (key, hits, window_ends) VALUES (@key, 1, @ends)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN window_ends <= @now THEN 1 ELSE hits + 1 END,
       window_ends = CASE WHEN window_ends <= @now THEN @ends ELSE window_ends END
     RETURNING hits, window_ends`,
  ).get({ key, now, ends: now + windowMs }) as { hits: number; window_ends: number };
  if (now - (lastSweep.get(db) ?? 0) >= SWEEP_EVERY_MS) {
    lastSweep.set(db, now);
    sql(db, 'DELETE FROM rate_budgets WHERE window_ends <= ?').run(now);
  }
  return {
    allowed: row.hits <= max,
    retryAfterSeconds: Math.max(1, Math.ceil((row.window_ends - now) / 1000)),
  };
}

/** The refusal of a spent budget: 429 with the seconds to wait in Retry-After. */
export function refuseUntil(reply: FastifyReply, seconds: number, error: ApiError): ApiError {
  reply.header('Retry-After', String(seconds));
  return error;
}
