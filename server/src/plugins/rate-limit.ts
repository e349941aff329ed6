import rateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { PublicError } from './public-error.ts';

/** Route-level limits (`config.rateLimit`); false where limits are off. */
export interface RateLimits {
  publicData: RateLimitOptions | false;
  profile: RateLimitOptions | false;
}

/**
 * Per-client limits, applied only to routes that ask for one: generous on the cached public
 * data, strict on a user's profile. RATE_LIMIT_PER_MINUTE=0 turns every limit off.
 */
export async function registerRateLimits(
  app: FastifyInstance,
  config: ServerConfig,
): Promise<RateLimits> {
  if (config.rateLimitPerMinute === 0) return { publicData: false, profile: false };
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) =>
      new PublicError(
        context.statusCode,
        `Too many requests. Please wait ${context.after} and try again.`,
      ),
  });
  const perMinute = (max: number): RateLimitOptions | false =>
    max === 0 ? false : { max, timeWindow: 60_000 };
  return {
    publicData: perMinute(config.rateLimitPerMinute),
    profile: perMinute(config.profileRateLimitPerMinute),
  };
}
