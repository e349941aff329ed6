import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from './app.ts';
import { loadConfig } from './config.ts';

describe('server frame', () => {
  let app: FastifyInstance;
  let webDir: string;

  before(async () => {
    webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-web-'));
    fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Ferrovane</title>');
    fs.writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const config = loadConfig({ WEB_DIR: webDir, DATA_DIR: path.join(webDir, 'data') });
    app = await buildApp({ config });
    app.get('/boom', async () => {
      throw new Error('secret internals');
    });
  });
  after(async () => {
    await app.close();
    fs.rmSync(webDir, { recursive: true, force: true });
  });

  it('answers /health', async () => {
    const res = await app.inject('/health');
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { status: 'ok' });
  });

  it('serves the web app with an index fallback for client routes only', async () => {
    const cases: [string, number, string][] = [
      ['/', 200, 'text/html'],
      ['/app.js', 200, 'javascript'],
      ['/news/some-article', 200, 'text/html'],
      ['/missing.js', 404, 'application/json'],
      ['/api/unknown', 404, 'application/json'],
    ];
    for (const [url, status, type] of cases) {
      const res = await app.inject({ url, headers: { accept: 'text/html' } });
      assert.equal(res.statusCode, status, url);
      assert.match(String(res.headers['content-type']), new RegExp(type), url);
    }
  });

  it('gives a JSON 404 and hides the inner message of a 5xx', async () => {
    const missing = await app.inject({
      url: '/api/nothing',
      headers: { accept: 'application/json' },
    });
    assert.deepEqual(missing.json(), { error: 'There is nothing at this address.' });
    const boom = await app.inject('/boom');
    assert.equal(boom.statusCode, 500);
    assert.doesNotMatch(boom.body, /secret internals/);
  });
});
