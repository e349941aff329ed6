import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import pg from 'pg';

import { testPostgres } from '../test-server.ts';
import { PostgresStorage } from './postgres-storage.ts';

describe('the PostgreSQL storage', () => {
  let url: string;
  let db: pg.Client;

  before(async () => {
    url = await (await testPostgres()).createDatabase();
    db = new pg.Client({ connectionString: url });
    await db.connect();
  });

  after(() => db?.end());

  const put = (storage: PostgresStorage, id: string) =>
    storage.commitChanges([{ path: `picks/${id}`, collection: 'picks', id, data: { id } }]);
  // Ends the storage's connection and waits until it is gone: the signal alone may land later,
  // in the middle of the next request.
  const cut = async () => {
    const ours = `FROM pg_stat_activity WHERE application_name = 'ferrovane-backend'`;
    await db.query(`SELECT pg_terminate_backend(pid) ${ours}`);
    while ((await db.query(`SELECT 1 ${ours}`)).rowCount) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };

  it('goes on over a new connection once its own was cut, never inside a transaction', async () => {
    const storage = new PostgresStorage(url);
    try {
      put(storage, 'a');
      await cut();
      // The request that meets the cut may fail; the one after connects again.
      const outcomes = [0, 1].map(() => {
        try {
          return storage.getDocument('picks/a')?.id;
        } catch {
          return 'failed';
        }
      });
      assert.ok(outcomes.indexOf('a') !== -1 && outcomes[1] === 'a', JSON.stringify(outcomes));

      // The connection lost between a batch's reads and its commit: the batch fails whole,
      // rather than go on over a new connection outside its transaction; the next one works.
      const raw = storage as unknown as { read(text: string): unknown };
      assert.throws(() =>
        storage.batch(['picks/b'], () => {
          storage.getDocument('picks/b');
          assert.throws(() => raw.read('SELECT pg_terminate_backend(pg_backend_pid())'));
          put(storage, 'b');
        }),
      );
      put(storage, 'c');
      const { rows } = await db.query(`SELECT id FROM backend_documents ORDER BY id`);
      assert.deepEqual(
        rows.map((r) => r.id),
        ['a', 'c'],
      );
    } finally {
      await storage.close();
    }
  });

  it('keeps a refresh token that two instances both found missing and both wrote', async () => {
    const [a, b] = [new PostgresStorage(url), new PostgresStorage(url)];
    try {
      a.insertAccount({
        uid: 'u1',
        email: 'u1@example.com',
        emailLower: 'u1@example.com',
        passwordHash: 'x',
        displayName: null,
        photoURL: null,
        emailVerified: true,
        disabled: false,
        claims: {},
        createdAt: 1,
        validSince: 0,
      });
      const successor = {
        hash: 'h1',
        uid: 'u1',
        family: 'f1',
        authTime: 1,
        createdAt: 2,
        expiresAt: 3,
        usedAt: null,
      };
      assert.equal(a.getRefreshToken('h1') ?? b.getRefreshToken('h1'), undefined);
      a.putRefreshToken(successor);
      b.putRefreshToken({ ...successor, createdAt: 5 });
      assert.deepEqual(b.getRefreshToken('h1'), successor);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });
});
