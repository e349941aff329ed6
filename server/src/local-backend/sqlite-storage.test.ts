import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { parseWrites, type Caller } from 'ferrovane-local-backend';

import { SqliteStorage } from './sqlite-storage.ts';
import { startTestServer } from './test-server.ts';

const ts = { __op__: 'serverTimestamp' };
const inc = (by: number) => ({ __op__: 'increment', by });

describe('SQLite storage', () => {
  it('leaves no part of a batch whose later write the database refuses', async () => {
    const server = await startTestServer();
    try {
      const { core } = server.backend;
      const storage = server.backend.storage as SqliteStorage;
      core.documents.commitTrusted(
        parseWrites([
          {
            op: 'set',
            path: 'picks/p',
            data: {
              title: 'T',
              body: 'B',
              authorUid: 'x',
              authorName: 'X',
              createdAt: { __time__: 1 },
              likeCount: 0,
              commentCount: 0,
            },
          },
        ]),
      );
      const ann: Caller = {
        uid: 'ann',
        email: 'ann@example.test',
        emailVerified: true,
        claims: {},
        authTime: 0,
      };
      // A like and a save in one batch; the save, written last, is refused by the database
      // itself, as a full disk or a failing file would refuse it.
      const batch = () =>
        parseWrites([
          { op: 'set', path: 'users/ann/likes/p', data: { createdAt: ts } },
          { op: 'update', path: 'picks/p', data: { likeCount: inc(1) } },
          { op: 'set', path: 'users/ann/saved/p', data: { createdAt: ts } },
        ]);
      storage.db.exec(`CREATE TEMP TRIGGER refuse_saved BEFORE INSERT ON documents
        WHEN NEW.collection = 'users/ann/saved'
        BEGIN SELECT RAISE(ABORT, 'refused by the database'); END`);
      assert.throws(() => core.documents.commit(ann, batch()), /refused by the database/);

      const reopened = new SqliteStorage(`${server.dataDir}/local-backend.db`);
      try {
        for (const view of [storage, reopened]) {
          assert.equal(view.getDocument('users/ann/likes/p'), undefined, 'the like marker');
          assert.equal(view.getDocument('users/ann/saved/p'), undefined, 'the saved marker');
          assert.equal(view.getDocument('picks/p')?.likeCount, 0, 'the counter');
        }
      } finally {
        reopened.close();
      }
      assert.equal(core.documents.get(ann, 'picks/p')?.likeCount, 0);

      // The same batch goes through whole once the database takes it.
      storage.db.exec('DROP TRIGGER refuse_saved');
      core.documents.commit(ann, batch());
      assert.equal(storage.getDocument('picks/p')?.likeCount, 1);
      assert.ok(storage.getDocument('users/ann/likes/p'));
      assert.ok(storage.getDocument('users/ann/saved/p'));
    } finally {
      await server.close();
    }
  });
});
