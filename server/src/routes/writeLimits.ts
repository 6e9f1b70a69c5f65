import type { FastifyInstance, RouteShorthandOptions } from 'fastify';

import { memberIdOf } from '../auth.js';
import { refuseUntil, spend } from '../budgets.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';

export const TOO_MANY_WRITES = 'ส่งข้อมูลบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่';

/** One budget per kind, whatever route it comes through: creating and editing a listing or a job are both 'post'. */
export type WriteKind = 'upload' | 'feedback' | 'post' | 'push-token';

/**
 * Route options that hold one kind of write to a budget per member and another per address
 * within the window; past either the write is refused with 429. Only signed-in writes count:
 * a request without a valid token is left to the route, which answers 401, so strangers behind
 * a member's address cannot spend that address's budget.
 */
export function writeLimit(
  _api: FastifyInstance,
  ctx: AppContext,
  kind: WriteKind,
): RouteShorthandOptions {
  const { writeMaxPerMember, writeMaxPerAddress, writeWindowMs } = ctx.config;
  return {
    preHandler: async (req, reply) => {
      let memberId: number | undefined;
      try {
        memberId = await memberIdOf(ctx.store, req);
      } catch {
        return;
      }
      if (memberId === undefined) return;
      // The address first: a member's attempts past their own budget still count against it.
      const budgets: [string, number][] = [
        [`write:${kind}:address:${req.ip}`, writeMaxPerAddress],
        [`write:${kind}:member:${memberId}`, writeMaxPerMember],
      ];
      for (const [key, max] of budgets) {
        const spent = await spend(ctx.store, key, max, writeWindowMs);
        if (!spent.allowed) {
          throw refuseUntil(
            reply,
            spent.retryAfterSeconds,
            new ApiError(429, 'rest_too_many_requests', TOO_MANY_WRITES),
          );
        }
      }
    },
  };
}
