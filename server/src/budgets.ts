import type { FastifyReply } from 'fastify';
import type { ApiError } from './errors.js';
import type { Store } from './store.js';

export interface Spent {
  allowed: boolean;
  /** Whole seconds until the window ends, at least 1; what a refusal sends as Retry-After. */
  retryAfterSeconds: number;
}

// Rows of ended windows are deleted now and then rather than on every request.
const SWEEP_EVERY_MS = 60_000;
const lastSweep = new WeakMap<Store, number>();

/**
 * Counts one request against the budget `key` (at most `max` in a window of `windowMs` that
 * starts with its first request). The count lives in the database, so every instance of the
 * service behind one address spends from the same budget: the one statement both counts and
 * answers, so concurrent requests through several instances each see their own count.
 */
export async function spend(
  db: Store,
  key: string,
  max: number,
  windowMs: number,
  now = Date.now(),
): Promise<Spent> {
  const row = (await db.get<{ hits: number; window_ends: number }>(
    `INSERT INTO rate_budgets (key, hits, window_ends) VALUES (@key, 1, @ends)
     ON CONFLICT (key) DO UPDATE SET
       hits = CASE WHEN rate_budgets.window_ends <= @now THEN 1 ELSE rate_budgets.hits + 1 END,
       window_ends = CASE WHEN rate_budgets.window_ends <= @now THEN @ends ELSE rate_budgets.window_ends END
     RETURNING hits, window_ends`,
    { key, now, ends: now + windowMs },
  ))!;
  if (now - (lastSweep.get(db) ?? 0) >= SWEEP_EVERY_MS) {
    lastSweep.set(db, now);
    await db.run('DELETE FROM rate_budgets WHERE window_ends <= ?', [now]);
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
