/*
 * Starts one real server for each of three CORS_ORIGINS settings and checks which browser origins
 * each lets through. The table of origins drives the main test, where a row gives the expected
 * verdict under the loopback setting and under no setting at all. Each verdict is read from the
 * access-control-allow-origin header of answers fetched over a socket, so the whole request path
 * is exercised. The servers start once before the tests, which share them and send their requests
 * one after another.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';

// Every origin a browser might send, and whether development (CORS_ORIGINS=loopback, as
// `npm run dev` starts the server) and the default settings let it call the API.
const origins: [origin: string, dev: boolean, production: boolean][] = [
  ['http://localhost:8081', true, true],
  ['http://127.0.0.1:8081', true, true],
  ['http://localhost:19006', true, false],
  ['http://127.0.0.1:8082', true, false],
  ['http://localhost', true, false],
  ['https://localhost:8443', true, false],
  ['http://127.45.3.9:3000', true, false],
  ['http://[::1]:8081', true, false],
  ['http://app.localhost:8081', true, false],
  // Names that only look local, other hosts, and what is no http origin at all.
  ['http://localhost.example.com:8081', false, false],
  ['http://127.0.0.1.nip.io:8081', false, false],
  ['http://evil-localhost:8081', false, false],
  ['http://0.0.0.0:8081', false, false],
  ['http://192.168.1.20:8081', false, false],
  ['http://10.0.0.5:8081', false, false],
  ['https://app.example.com', false, false],
  ['http://[::ffff:7f00:1]:8081', false, false],
  ['http://127.1:8081', false, false],
  ['http://localhost:8081/', false, false],
  ['ws://localhost:8081', false, false],
  ['file://', false, false],
  ['null', false, false],
  ['localhost:8081', false, false],
];

/** The access-control-allow-origin header of an answer over a real socket. */
function allowOriginOf(
  port: number,
  options: { path: string; method?: string; headers: Record<string, string> },
): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    const request = http.request({ host: '127.0.0.1', port, ...options }, (response) => {
      // The body is of no interest but has to be drained: with nothing reading it, 'end' would not
      // fire and the promise would never settle.
      response.resume();
      response.on('end', () => {
        const allowed = response.headers['access-control-allow-origin'];
        // A missing header resolves to undefined, which is how the tests recognise a refusal; only
        // a transport error rejects.
        resolve(Array.isArray(allowed) ? allowed.join() : allowed);
      });
    });
    request.on('error', reject);
    request.end();
  });
}

describe('cross-origin calls in development and by default', () => {
  let dir: string;
  type App = Awaited<ReturnType<typeof buildApp>>;
  const apps: Record<string, App> = {};
  const ports: Record<string, number> = {};

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-cors-'));
    const settings: Record<string, Record<string, string>> = {
      dev: { CORS_ORIGINS: 'loopback' },
      production: {},
      devAndListed: { CORS_ORIGINS: 'Loopback, https://app.example.com' },
    };
    for (const [mode, env] of Object.entries(settings)) {
      // Each mode gets its own data directory under the temporary one, so the three servers share
      // no stored files.
      const config = loadConfig({ DATA_DIR: path.join(dir, mode), ...env });
      apps[mode] = await buildApp({ config });
      // Port 0 lets the system pick a free port, so the real number can be read only once
      // listening has begun.
      await apps[mode].listen({ port: 0, host: '127.0.0.1' });
      ports[mode] = (apps[mode].server.address() as AddressInfo).port;
    }
  });

  after(async () => {
    // The servers close before their data directory is removed, so none is still running on files
    // that are being deleted.
    await Promise.all(Object.values(apps).map((app) => app.close()));
    fs.rmSync(dir, { recursive: true, force: true });
  });

  /**
   * The allowed origin of the market overview (answered from its cache before routing once it
   * is warm), of a route's own answer, and of a preflight; each undefined when refused.
   */
  async function allowedBy(mode: string, origin: string) {
    const port = ports[mode];
    const overview = { path: '/api/markets/overview?region=in', headers: { origin } };
    // This first answer is thrown away: it warms the overview's cache, so that the same request
    // below takes the cached path.
    await allowOriginOf(port, overview);
    return [
      await allowOriginOf(port, overview),
      await allowOriginOf(port, { path: '/health', headers: { origin } }),
      await allowOriginOf(port, {
        path: '/api/profile',
        method: 'OPTIONS',
        headers: { origin, 'access-control-request-method': 'POST' },
      }),
    ];
  }

  it('allow every loopback name and address on any port in development, as listed by default', async () => {
    for (const [origin, dev, production] of origins) {
      for (const [mode, expected] of [
        ['dev', dev],
        ['production', production],
      ] as const) {
        const allowed = await allowedBy(mode, origin);
        const want = expected ? origin : undefined;
        assert.deepEqual(allowed, [want, want, want], `${mode}: ${origin}`);
      }
    }
  });

  it('keep listed origins beside the loopback entry', async () => {
    // The first origin can pass only by being listed, the second only through the loopback entry,
    // since port 4000 is listed nowhere.
    for (const origin of ['https://app.example.com', 'http://localhost:4000']) {
      assert.deepEqual(await allowedBy('devAndListed', origin), [origin, origin, origin]);
    }
    assert.deepEqual(await allowedBy('devAndListed', 'https://other.example.com'), [
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('name the entry in the message for a bad one', () => {
    // The valid loopback entry comes first, so the message has to single out the second one, which
    // lacks a scheme.
    assert.throws(() => loadConfig({ CORS_ORIGINS: 'loopback, localhost:8081' }), {
      message: /CORS_ORIGINS .* or "loopback", not "localhost:8081"/,
    });
  });
});
