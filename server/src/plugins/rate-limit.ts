import type { RateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, onRequestHookHandler } from 'fastify';

import type { ServerConfig } from '../config.ts';
import { clientKey } from '../shared/client-key.ts';
import { systemClock, type Clock } from '../shared/clock.ts';
import { PublicError } from './public-error.ts';

/** Route-level limits (`config.rateLimit`); false where limits are off. */
export interface RateLimits {
  publicData: RouteLimit | false;
  profile: RouteLimit | false;
  /**
   * The count of the route at `method` and `url`, for answers sent before routing (which know
   * the client by its socket's address); undefined where there is none to use that way.
   */
  beforeRouting(method: string, url: string): ClientLimit | undefined;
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
export function registerRateLimits(
  app: FastifyInstance,
  config: ServerConfig,
  clock: Clock = systemClock,
): RateLimits {
  if (config.rateLimitPerMinute === 0)
    return { publicData: false, profile: false, beforeRouting: () => undefined };
  const byRoute = new Map<string, ClientLimit>();
  // One count per address, whatever the method: GET, HEAD, POST and DELETE of a route share it.
  const byUrl = new Map<string, ClientLimit>();
  app.addHook('onRoute', (route) => {
    const limit = route.config?.rateLimit;
    if (!limit) return;
    const { max, timeWindow } = limit;
    if (typeof max !== 'number' || typeof timeWindow !== 'number')
      throw new Error(`${route.url}: a rate limit needs a number of requests and a window in ms`);
    let clientLimit = byUrl.get(route.url);
    if (clientLimit && !clientLimit.sameAs(max, timeWindow)) {
      throw new Error(`${route.url}: every method of a route has the same rate limit`);
    }
    clientLimit ??= new ClientLimit(max, timeWindow, clock);
    byUrl.set(route.url, clientLimit);
    for (const method of Array.isArray(route.method) ? route.method : [route.method])
      byRoute.set(`${method} ${route.url}`, clientLimit);
    const hook = limitHook(clientLimit);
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
    // Behind a proxy the client is known only as Fastify reads the forwarded headers.
    beforeRouting: (method, url) =>
      config.trustProxy ? undefined : byRoute.get(`${method} ${url}`),
  };
}

interface Count {
  requests: number;
  since: number;
}

/** One route's count of its clients. */
export class ClientLimit {
  private readonly counts = new Map<string, Count>();

  constructor(
    readonly max: number,
    private readonly timeWindow: number,
    private readonly clock: Clock,
  ) {}

  sameAs(max: number, timeWindow: number): boolean {
    return max === this.max && timeWindow === this.timeWindow;
  }

  /**
   * Counts a request of the client at `ip`: the requests it has left and the seconds until its
   * window ends. With `withinOnly`, a request that would go over is not counted (undefined).
   */
  take(ip: string, withinOnly = false): { remaining: number; resetSeconds: number } | undefined {
    const now = this.clock();
    const key = clientKey(ip);
    let count = this.counts.get(key);
    const fresh = count === undefined || count.since + this.timeWindow <= now;
    if (withinOnly && !fresh && count!.requests >= this.max) return undefined;
    // Kept as the newest, so the one forgotten is the one seen longest ago.
    if (count !== undefined) this.counts.delete(key);
    if (fresh) count = { requests: 0, since: now };
    count!.requests++;
    this.counts.set(key, count!);
    if (this.counts.size > maxClients) this.counts.delete(this.counts.keys().next().value!);
    return {
      remaining: this.max - count!.requests,
      resetSeconds: Math.ceil((this.timeWindow - (now - count!.since)) / 1000),
    };
  }
}

function limitHook(limit: ClientLimit): onRequestHookHandler {
  const { max } = limit;
  return function rateLimit(request, reply, done) {
    const { remaining, resetSeconds } = limit.take(request.ip)!;
    reply.header('x-ratelimit-limit', max);
    reply.header('x-ratelimit-remaining', Math.max(0, remaining));
    reply.header('x-ratelimit-reset', resetSeconds);
    if (remaining >= 0) return done();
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
