import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import Fastify from 'fastify';

import { startTestPostgres, type TestPostgres } from '../storage/test-postgres.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { registerReadiness } from './readiness.ts';

describe('GET /ready', () => {
  it('names every probe that fails, rejects or does not answer in time', async () => {
    const app = Fastify();
    registerReadiness(
      app,
      [
        { name: 'answers', probe: () => 'row' },
        { name: 'throws', probe: () => assert.fail('the database is not open') },
        { name: 'answers later', probe: () => Promise.resolve(undefined) },
        { name: 'rejects', probe: () => Promise.reject(new Error('connection refused')) },
        { name: 'hangs', probe: () => new Promise(() => {}) },
      ],
      50,
    );
    const res = await app.inject('/ready');
    assert.equal(res.statusCode, 503);
    assert.deepEqual(res.json(), {
      status: 'unavailable',
      missing: ['throws', 'rejects', 'hangs'],
    });
    await app.close();
  });

  it('is ready on the local backend and SQLite, the stores of the default setup', async () => {
    const test = await startTestApp({ BACKEND: 'local', FIREBASE_PROJECT_ID: '' });
    try {
      const res = await test.app.inject('/ready');
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { status: 'ready' });
      assert.deepEqual((await test.app.inject('/health')).json(), { status: 'ok' });
    } finally {
      await test.close();
    }
  });

  describe('with the profiles in PostgreSQL', () => {
    let postgres: TestPostgres;
    let test: TestApp;
    before(async () => {
      postgres = await startTestPostgres();
      test = await startTestApp({ DATABASE_URL: await postgres.createDatabase() });
    });
    after(async () => {
      await test?.close();
      await postgres?.stop();
    });

    it('is ready while the database answers, and names it once it does not', async () => {
      assert.deepEqual((await test.app.inject('/ready')).json(), { status: 'ready' });
      await postgres.stop();
      const res = await test.app.inject('/ready');
      assert.equal(res.statusCode, 503);
      assert.deepEqual(res.json(), { status: 'unavailable', missing: ['profiles'] });
      // Liveness is not readiness: the process itself is fine.
      assert.equal((await test.app.inject('/health')).statusCode, 200);
    });
  });
});
