import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance, FastifyServerOptions } from 'fastify';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';

// A fixed minute: the overview stays the same answer through the test.
const clock = () => Date.parse('2026-10-05T14:00:30Z');

interface Answer {
  status: number;
  /** Every header as sent, in order, but the date. */
  headers: string[];
  body: Buffer;
}

function send(
  base: string,
  {
    method = 'GET',
    url,
    headers = {},
  }: { method?: string; url: string; headers?: Record<string, string | string[]> },
): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${base}${url}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const headers: string[] = [];
        for (let i = 0; i < res.rawHeaders.length; i += 2)
          if (res.rawHeaders[i].toLowerCase() !== 'date')
            headers.push(`${res.rawHeaders[i]}: ${res.rawHeaders[i + 1]}`);
        resolve({ status: res.statusCode!, headers, body: Buffer.concat(chunks) });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

interface Running {
  app: FastifyInstance;
  base: string;
  /** Requests Fastify has routed so far. */
  routed: () => number;
}

describe('the overview answered before routing', () => {
  let dir: string;
  const running: Running[] = [];
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-lane-'));
  });
  after(async () => {
    for (const { app } of running) await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  async function start(
    env: Record<string, string>,
    fastLanes: boolean,
    logger: FastifyServerOptions['logger'] = false,
  ): Promise<Running> {
    const config = loadConfig({
      DATA_DIR: fs.mkdtempSync(path.join(dir, 'data-')),
      FIREBASE_PROJECT_ID: 'ferrovane-test',
      BACKEND: 'firebase',
      RATE_LIMIT_PER_MINUTE: '0',
      ...env,
    });
    const app = await buildApp({ config, clock, fastLanes, logger });
    let routed = 0;
    app.addHook('onRequest', (_request, _reply, done) => {
      routed++;
      done();
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const run = {
      app,
      base: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
      routed: () => routed,
    };
    running.push(run);
    return run;
  }

  const overview = '/api/markets/overview?region=global';

  it('sends exactly what the route sends, in every form, for each setting', async () => {
    const settings: Record<string, string>[] = [
      {},
      { CORS_ORIGINS: '' },
      { CORS_ORIGINS: 'https://app.example.com', PUBLIC_URL: 'https://ferrovane.example.com' },
      // Both count the same requests, so their rate limit headers agree too.
      { RATE_LIMIT_PER_MINUTE: '1000' },
    ];
    for (const env of settings) {
      const routed = await start(env, false);
      const lane = await start(env, true);
      // The route serialises the answer and compresses its copies; from then on the lane answers.
      for (const { base } of [routed, lane])
        for (const region of ['global', 'in'])
          for (const accept of ['identity', 'br', 'gzip'])
            await send(base, {
              url: `/api/markets/overview?region=${region}`,
              headers: { 'accept-encoding': accept },
            });
      const { headers } = await send(routed.base, { url: overview });
      await send(lane.base, { url: overview });
      const etag = headers.find((h) => h.startsWith('etag: '))!.slice('etag: '.length);

      const answered: {
        method?: string;
        url: string;
        headers?: Record<string, string | string[]>;
      }[] = [
        { url: overview },
        { url: '/api/markets/overview?region=in' },
        ...['gzip, deflate, br, zstd', 'gzip', 'br;q=0, gzip;q=0', '*', 'identity'].map(
          (accept) => ({ url: overview, headers: { 'accept-encoding': accept } }),
        ),
        { method: 'HEAD', url: overview },
        { method: 'HEAD', url: overview, headers: { 'accept-encoding': 'br' } },
        ...[etag, `W/${etag}`, `"older", ${etag}`, '*', '"older"'].map((tag) => ({
          url: overview,
          headers: { 'if-none-match': tag, 'accept-encoding': 'br' },
        })),
        { method: 'HEAD', url: overview, headers: { 'if-none-match': etag } },
        ...[
          'https://app.example.com',
          'http://localhost:8081',
          'https://elsewhere.example.net',
        ].map((origin) => ({ url: overview, headers: { origin } })),
        { url: overview, headers: { connection: 'close' } },
        // Header names in any letter case.
        { url: overview, headers: { 'Accept-Encoding': 'gzip', Origin: 'http://localhost:8081' } },
        { url: overview, headers: { 'IF-NONE-MATCH': etag } },
      ];
      // Left to Fastify by both: bad or other queries, other paths and methods, a body.
      const declined: {
        method?: string;
        url: string;
        headers?: Record<string, string | string[]>;
      }[] = [
        { url: '/api/markets/overview?region=mars' },
        { url: '/api/markets/overview?region=global&x=1' },
        { url: '/api/markets/overview/?region=global' },
        { url: '/api/markets/overview' },
        { method: 'POST', url: overview },
        { method: 'OPTIONS', url: overview, headers: { origin: 'https://app.example.com' } },
        { url: overview, headers: { 'content-length': '0' } },
        { url: overview, headers: { 'accept-encoding': ['br', 'gzip'] } },
      ];
      for (const [cases, throughLane] of [
        [answered, true],
        [declined, false],
      ] as const) {
        for (const request of cases) {
          const label = `${JSON.stringify(env)} ${JSON.stringify(request)}`;
          const before = lane.routed();
          const expected = await send(routed.base, request);
          const actual = await send(lane.base, request);
          assert.deepEqual(actual, expected, label);
          assert.equal(lane.routed() - before, throughLane ? 0 : 1, label);
        }
      }
    }
  });

  it('counts as the rate limit does, and steps aside behind a proxy or while requests are logged', async () => {
    for (const [env, routedCount] of [
      // The first builds the answer, the last goes over the limit: both through the route.
      [{}, 2],
      // A proxy's forwarded address is read by Fastify.
      [{ TRUST_PROXY: '1' }, 4],
    ] as const) {
      const limited = await start({ RATE_LIMIT_PER_MINUTE: '3', ...env }, true);
      const answers = [];
      for (let i = 0; i < 4; i++) {
        const { status, headers } = await send(limited.base, { url: overview });
        const remaining = headers.find((h) => h.startsWith('x-ratelimit-remaining: '));
        answers.push(`${status} ${remaining}`);
      }
      const label = JSON.stringify(env);
      assert.deepEqual(
        answers,
        [
          '200 x-ratelimit-remaining: 2',
          '200 x-ratelimit-remaining: 1',
          '200 x-ratelimit-remaining: 0',
          '429 x-ratelimit-remaining: 0',
        ],
        label,
      );
      assert.equal(limited.routed(), routedCount, label);
    }

    const lines: string[] = [];
    const stream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        lines.push(...chunk.toString().trim().split('\n'));
        done();
      },
    });
    const logged = await start({}, true, { level: 'info', stream });
    for (let i = 0; i < 3; i++) await send(logged.base, { url: overview });
    const completed = lines.filter((line) => JSON.parse(line).msg === 'request completed');
    assert.equal(completed.length, 3);
    assert.equal(logged.routed(), 3);

    // Once the level goes above info, nothing is logged per request and the lane answers.
    logged.app.log.level = 'warn';
    await send(logged.base, { url: overview });
    assert.equal(logged.routed(), 3);
  });
});
