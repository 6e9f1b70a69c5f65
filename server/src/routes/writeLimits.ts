import type { FastifyInstance, FastifyRequest, RouteShorthandOptions } from 'fastify';

import { memberIdOf } from '../auth.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../errors.js';

export const TOO_MANY_WRITES = 'ส่งข้อมูลบ่อยเกินไป กรุณารอสักครู่แล้วลองใหม่';

export type WriteKind = 'upload' | 'feedback' | 'post' | 'push-token';

const refuse = () => new ApiError(429, 'rest_too_many_requests', TOO_MANY_WRITES);

/**
 * Route options that hold one kind of write to a budget per member and another per address
 * within the window; past either the write is refused with 429. A request whose token is
 * missing or refused counts against its address only (the route then answers 401 itself).
 */
export function writeLimit(
  api: FastifyInstance,
  ctx: AppContext,
  kind: WriteKind,
): RouteShorthandOptions {
  const { writeMaxPerMember, writeMaxPerAddress, writeWindowMs } = ctx.config;
  const memberKey = (req: FastifyRequest) => {
    try {
      const id = memberIdOf(ctx.db, req);
      return id === undefined ? `address:${req.ip}` : `member:${id}`;
    } catch {
      return `address:${req.ip}`;
    }
  };
  const perMember = api.createRateLimit({
    max: writeMaxPerMember,
    timeWindow: writeWindowMs,
    keyGenerator: memberKey,
  });
  return {
    config: {
      rateLimit: {
        max: writeMaxPerAddress,
        timeWindow: writeWindowMs,
        groupId: `${kind}-address`,
        errorResponseBuilder: refuse,
      },
    },
    // A second budget on the same request: the plugin's own hook runs once per request, so
    // this one is asked directly.
    preHandler: async (req) => {
      const verdict = await perMember(req);
      if (!verdict.isAllowed && verdict.isExceeded) throw refuse();
    },
  };
}
