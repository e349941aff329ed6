import assert from 'node:assert/strict';
import { afterEach, beforeEach, describe, it, mock } from 'node:test';

import Fastify, { type FastifyInstance } from 'fastify';

import { loadConfig } from '../config.ts';
import { inWords, registerRateLimits } from './rate-limit.ts';

describe('per-client rate limits', () => {
  let app: FastifyInstance;
  beforeEach(async () => {
    mock.timers.enable({ apis: ['Date'], now: Date.parse('2026-10-05T14:00:00Z') });
    app = Fastify();
    app.setErrorHandler((error: { statusCode?: number; message: string }, _request, reply) =>
      reply.status(error.statusCode ?? 500).send({ error: error.message }),
    );
    const limits = registerRateLimits(
      app,
      loadConfig({ RATE_LIMIT_PER_MINUTE: '2', PROFILE_RATE_LIMIT_PER_MINUTE: '0' }),
    );
    app.get('/limited', { config: { rateLimit: limits.publicData } }, async () => ({ ok: true }));
    app.get('/open', { config: { rateLimit: limits.profile } }, async () => ({ ok: true }));
    // One route, several methods, as /api/profile is.
    for (const method of ['GET', 'POST', 'DELETE'] as const) {
      app.route({
        method,
        url: '/mine',
        config: { rateLimit: limits.publicData },
        handler: async () => ({ ok: true }),
      });
    }
    await app.ready();
  });
  afterEach(async () => {
    await app.close();
    mock.timers.reset();
  });

  const call = async (remoteAddress: string, url = '/limited') => {
    const res = await app.inject({ url, remoteAddress });
    const h = res.headers;
    return [
      res.statusCode,
      h['x-ratelimit-limit'],
      h['x-ratelimit-remaining'],
      h['x-ratelimit-reset'],
      h['retry-after'],
      res.statusCode === 429 ? res.json().error : undefined,
    ];
  };

  it('counts each client in a window from its first request, and says how long to wait', async () => {
    const steps: [number, string, unknown[]][] = [
      // [seconds to let pass, client, status and headers]
      [0, '192.0.2.1', [200, '2', '1', '60', undefined, undefined]],
      [20, '192.0.2.1', [200, '2', '0', '40', undefined, undefined]],
      [0, '192.0.2.2', [200, '2', '1', '60', undefined, undefined]],
      [
        0.5,
        '192.0.2.1',
        [429, '2', '0', '40', '40', 'Too many requests. Please wait 40 seconds and try again.'],
      ],
      [
        39,
        '192.0.2.1',
        [429, '2', '0', '1', '1', 'Too many requests. Please wait 1 second and try again.'],
      ],
      // The window is over: a new one starts.
      [1, '192.0.2.1', [200, '2', '1', '60', undefined, undefined]],
      // One /64 is one client; an IPv4 address written as IPv6 is that address.
      [0, '2001:db8:1:2::1', [200, '2', '1', '60', undefined, undefined]],
      [0, '2001:db8:1:2:ffff::9', [200, '2', '0', '60', undefined, undefined]],
      [0, '2001:db8:1:3::1', [200, '2', '1', '60', undefined, undefined]],
      [0, '::ffff:192.0.2.1', [200, '2', '0', '60', undefined, undefined]],
      [
        0,
        '192.0.2.1',
        [429, '2', '0', '60', '60', 'Too many requests. Please wait 1 minute and try again.'],
      ],
    ];
    for (const [seconds, client, expected] of steps) {
      mock.timers.tick(seconds * 1000);
      assert.deepEqual(await call(client), expected, `${client} after ${seconds} s`);
    }
    // A route whose limit is 0 is not limited at all.
    for (let i = 0; i < 5; i++)
      assert.deepEqual(await call('192.0.2.1', '/open'), [
        200,
        undefined,
        undefined,
        undefined,
        undefined,
        undefined,
      ]);
  });

  it('counts a client once per route, whatever the method', async () => {
    const statuses = [];
    for (const method of ['GET', 'POST', 'HEAD', 'DELETE'] as const) {
      const res = await app.inject({ method, url: '/mine', remoteAddress: '192.0.2.5' });
      statuses.push(`${method} ${res.statusCode}`);
    }
    assert.deepEqual(statuses, ['GET 200', 'POST 200', 'HEAD 429', 'DELETE 429']);
  });

  it('puts waits in words', () => {
    const cases: [number, string][] = [
      [1, '1 second'],
      [59, '59 seconds'],
      [60, '1 minute'],
      [89, '1 minute'],
      [90, '2 minutes'],
      [3600, '1 hour'],
    ];
    for (const [seconds, words] of cases) assert.equal(inWords(seconds), words, String(seconds));
  });
});
