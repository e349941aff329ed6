import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';

describe('security headers, CORS and rate limits', () => {
  let dir: string;
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-security-'));
    fs.mkdirSync(path.join(dir, 'web'));
    fs.writeFileSync(
      path.join(dir, 'web', 'index.html'),
      '<!doctype html><style>body{}</style><div id="root"></div>',
    );
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  const build = (env: Record<string, string> = {}) =>
    buildApp({
      config: loadConfig({
        DATA_DIR: path.join(dir, 'data'),
        WEB_DIR: path.join(dir, 'web'),
        FIREBASE_PROJECT_ID: 'ferrovane-test',
        ...env,
      }),
    });

  it('sends a policy the exported web app works under', async () => {
    const app = await build();
    try {
      const res = await app.inject({ url: '/', headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, 200);
      const csp = String(res.headers['content-security-policy']);
      const directives = Object.fromEntries(
        csp
          .split(';')
          .map((d) => d.trim().split(/\s+/))
          .map(([k, ...v]) => [k, v]),
      );
      assert.deepEqual(directives['script-src'], ["'self'"], 'no inline or remote scripts');
      assert.ok(
        directives['style-src'].includes("'unsafe-inline'"),
        'react-native-web styles inline',
      );
      assert.ok(
        directives['img-src'].includes('https:') && directives['img-src'].includes('data:'),
        'news pictures',
      );
      assert.ok(directives['font-src'].includes("'self'"));
      assert.deepEqual(directives['frame-ancestors'], ["'none'"]);
      assert.ok(
        directives['connect-src'].includes('https://*.googleapis.com'),
        'Firebase mode reaches Firebase',
      );
      assert.equal(
        directives['upgrade-insecure-requests'],
        undefined,
        'plain-http self-hosting keeps working',
      );
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.equal(res.headers['x-frame-options'], 'SAMEORIGIN');

      const api = await app.inject('/api/news?category=markets');
      assert.equal(
        api.headers['content-security-policy'],
        "default-src 'none'; frame-ancestors 'none'",
      );
      assert.equal(api.headers['x-content-type-options'], 'nosniff');
      assert.equal(api.headers.vary, 'Origin, Accept-Encoding');
      const picture = await app.inject('/api/sample-images/markets-1.svg');
      assert.equal(
        picture.headers['content-security-policy'],
        "default-src 'none'; style-src 'unsafe-inline'",
      );
      assert.equal(picture.headers['cross-origin-resource-policy'], 'cross-origin');
    } finally {
      await app.close();
    }
  });

  it('allows cross-origin calls from the configured origins only', async () => {
    const app = await build({ CORS_ORIGINS: 'https://app.example.com' });
    try {
      const allowed = await app.inject({
        url: '/api/markets/overview?region=in',
        headers: { origin: 'https://app.example.com' },
      });
      assert.equal(allowed.headers['access-control-allow-origin'], 'https://app.example.com');
      const other = await app.inject({
        url: '/api/markets/overview?region=in',
        headers: { origin: 'https://evil.example.net' },
      });
      assert.equal(other.headers['access-control-allow-origin'], undefined);
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/api/profile',
        headers: {
          origin: 'https://app.example.com',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      assert.equal(preflight.statusCode, 204);
      assert.match(String(preflight.headers['access-control-allow-headers']), /Authorization/);
      assert.equal(preflight.headers['access-control-allow-credentials'], undefined);
    } finally {
      await app.close();
    }
  });

  it('limits each client per minute, strictly on profiles, and not at all with 0', async () => {
    const limited = await build({ RATE_LIMIT_PER_MINUTE: '5', PROFILE_RATE_LIMIT_PER_MINUTE: '2' });
    try {
      const overview = [];
      for (let i = 0; i < 6; i++)
        overview.push((await limited.inject('/api/markets/overview?region=in')).statusCode);
      assert.deepEqual(overview, [200, 200, 200, 200, 200, 429]);
      const profile = [];
      for (let i = 0; i < 3; i++) profile.push((await limited.inject('/api/profile')).statusCode);
      assert.deepEqual(profile, [401, 401, 429]);
      const tooMany = await limited.inject('/api/profile');
      assert.match(tooMany.json().error, /^Too many requests\. Please wait .+ and try again\.$/);
      assert.ok(tooMany.headers['retry-after']);
    } finally {
      await limited.close();
    }
    const open = await build({ RATE_LIMIT_PER_MINUTE: '0' });
    try {
      for (let i = 0; i < 50; i++)
        assert.equal((await open.inject('/api/news?category=markets')).statusCode, 200);
    } finally {
      await open.close();
    }
  });
});
