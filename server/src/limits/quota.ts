import type { FastifyRequest } from 'fastify';
import type { QuotaName } from '../config.js';
import type { AppContext } from '../context.js';
import { ApiError } from '../http/errors.js';
import { retryAfterSeconds } from './counters.js';

/**
 * preHandler hook that charges a costly call to the caller's quota: per account when signed in, per
 * client address otherwise. Over the quota the call is refused with 429 and Retry-After, before any work.
 */
export function chargeQuota(
  ctx: AppContext,
  name: QuotaName,
  cost: (request: FastifyRequest) => number = () => 1,
) {
  const limit = ctx.config.quotas[name];
  return async (request: FastifyRequest) => {
    if (limit <= 0) return;
    const caller = request.account ? `account:${request.account.id}` : `address:${request.ip}`;
    const window = await ctx.counters.hit(`quota:${name}:${caller}`, ctx.config.quotaWindowMs, cost(request));
    if (window.count > limit) {
      throw new ApiError(429, 'Too many requests — try again later', {
        'retry-after': String(retryAfterSeconds(window, Date.now())),
      });
    }
  };
}
