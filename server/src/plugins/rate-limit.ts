import { normalizeIP, type RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { PublicError } from './public-error.ts';

/** Route-level limits (`config.rateLimit`); false where limits are off. */
export interface RateLimits {
  publicData: RouteLimit | false;
  profile: RouteLimit | false;
}

/** At most `max` requests per client in each window of `timeWindow` ms from its first. */
export interface RouteLimit extends RateLimitOptions {
  max: number;
  timeWindow: number;
}

/** Clients each route keeps count of; the least recent is forgotten first. */
const maxClients = 5000;

/**
 * Per-client limits, applied only to routes that ask for one: generous on the cached public
 * data, strict on a user's profile. RATE_LIMIT_PER_MINUTE=0 turns every limit off.
 *
 * Each route with a limit counts its clients in a window that starts with the client's first
 * request (an IPv6 client by its /64), and answers with `x-ratelimit-limit`, `-remaining` and
 * `-reset` (seconds); over the limit with 429, `retry-after` and a sentence saying how long to
 * wait. The same as @fastify/rate-limit's local store with these settings, in one callback
 * hook: the plugin's promise-based hook and its route lookups cost more than the cached
 * answer it guards.
 */
export function registerRateLimits(app: FastifyInstance, config: ServerConfig): RateLimits {
  if (config.rateLimitPerMinute === 0) return { publicData: false, profile: false };
  app.addHook('onRoute', (route) => {
    const limit = route.config?.rateLimit;
    if (!limit) return;
    const { max, timeWindow } = limit;
    if (typeof max !== 'number' || typeof timeWindow !== 'number')
      throw new Error(`${route.url}: a rate limit needs a number of requests and a window in ms`);
    const hook = limitHook(max, timeWindow);
    const existing = route.onRequest;
    route.onRequest =
      existing === undefined
        ? [hook]
        : Array.isArray(existing)
          ? [...existing, hook]
          : [existing, hook];
  });
  const perMinute = (max: number): RouteLimit | false =>
    max === 0 ? false : { max, timeWindow: 60_000 };
  return {
    publicData: perMinute(config.rateLimitPerMinute),
    profile: perMinute(config.profileRateLimitPerMinute),
  };
}

interface Count {
  requests: number;
  since: number;
}

function limitHook(max: number, timeWindow: number): onRequestHookHandler {
  const counts = new Map<string, Count>();
  return function rateLimit(request, reply, done) {
    const ip = request.ip;
    const key = ip.includes(':') ? normalizeIP(ip) : ip;
    const now = Date.now();
    let count = counts.get(key);
    // Kept as the newest, so the one forgotten is the one seen longest ago.
    if (count !== undefined) counts.delete(key);
    if (count === undefined || count.since + timeWindow <= now) count = { requests: 0, since: now };
    count.requests++;
    counts.set(key, count);
    if (counts.size > maxClients) counts.delete(counts.keys().next().value!);
    const resetSeconds = Math.ceil((timeWindow - (now - count.since)) / 1000);
    reply.header('x-ratelimit-limit', max);
    if (count.requests <= max) {
      reply.header('x-ratelimit-remaining', max - count.requests);
      reply.header('x-ratelimit-reset', resetSeconds);
      done();
      return;
    }
    reply.header('x-ratelimit-remaining', 0);
    reply.header('x-ratelimit-reset', resetSeconds);
    reply.header('retry-after', resetSeconds);
    done(
      new PublicError(
        429,
        `Too many requests. Please wait ${inWords(resetSeconds)} and try again.`,
      ),
    );
  };
}

/** "1 second", "45 seconds", "1 minute", "2 hours": the wait, rounded as a person says it. */
export function inWords(seconds: number): string {
  const [amount, unit] =
    seconds < 60
      ? [seconds, 'second']
      : seconds < 3600
        ? [seconds / 60, 'minute']
        : [seconds / 3600, 'hour'];
  const n = Math.round(amount);
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}
