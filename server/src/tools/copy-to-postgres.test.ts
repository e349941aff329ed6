import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { parseWrites } from 'ferrovane-local-backend';
import { avatarPath, pickPath } from 'ferrovane-model';
import pg from 'pg';

import { startTestServer, testPostgres } from '../local-backend/test-server.ts';
import { localApiCall, localApiOf, signUpVerified } from '../local-backend/wire-client.ts';
import { SqliteProfileStore } from '../storage/sqlite-profile-store.ts';

const PASSWORD = 'correct horse 42';
const tool = path.join(import.meta.dirname, 'copy-to-postgres.ts');

/** The tool as `npm run backend:copy-to-postgres` runs it, with `env` as its settings. */
function copy(env: Record<string, string>) {
  return new Promise<{ code: number; stdout: string; stderr: string }>((resolve) => {
    execFile(
      process.execPath,
      ['--import', 'tsx', tool],
      { env: { PATH: process.env.PATH, ...env } },
      (error, stdout, stderr) =>
        resolve({ code: error ? Number(error.code ?? 1) : 0, stdout, stderr }),
    );
  });
}

describe('backend:copy-to-postgres', () => {
  let dataDir: string;
  let uid: string;

  before(async () => {
    // A single-machine installation with an account, a document, a blob and a profile.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-copy-'));
    const server = await startTestServer({ dataDir });
    try {
      [{ uid }] = await signUpVerified(localApiOf(server.baseUrl), ['ann@example.test'], PASSWORD);
      server.backend.core.documents.commitTrusted(
        parseWrites([{ op: 'set', path: pickPath('p'), data: { title: 'Ünïcode' }, merge: false }]),
      );
      server.backend.storage.putBlob({
        path: avatarPath(uid),
        contentType: 'image/jpeg',
        bytes: new Uint8Array([0xff, 0xd8, 0, 1, 2, 255]),
        token: 't',
        updatedAt: 5,
      });
    } finally {
      await server.close();
    }
    const profiles = SqliteProfileStore.inDataDir(dataDir);
    await profiles.save(uid, { name: 'Ann' });
    await profiles.close();
  });

  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  it('copies accounts, documents, blobs and profiles into an empty database, then refuses it', async () => {
    const url = await (await testPostgres()).createDatabase();
    const settings = { DATA_DIR: dataDir, BACKEND: 'local', DATABASE_URL: url };
    const done = await copy(settings);
    assert.equal(done.code, 0, done.stderr);
    assert.match(done.stdout, /backend_accounts: 1 rows/);

    // An instance on the database: the account signs in with its password, the rest is there.
    const server = await startTestServer({ env: { BACKEND_DATABASE_URL: url } });
    try {
      const session = await localApiCall<{ user: { uid: string } }>(
        localApiOf(server.baseUrl),
        'POST',
        '/auth/sign-in',
        { email: 'ann@example.test', password: PASSWORD },
      );
      assert.equal(session.user.uid, uid);
      assert.equal(server.backend.storage.getDocument(pickPath('p'))?.title, 'Ünïcode');
      assert.deepEqual(
        [...(server.backend.storage.getBlob(avatarPath(uid))?.bytes ?? [])],
        [0xff, 0xd8, 0, 1, 2, 255],
      );
    } finally {
      await server.close();
    }
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT name FROM profiles WHERE uid = $1', [uid]);
      assert.deepEqual(rows, [{ name: 'Ann' }]);
    } finally {
      await client.end();
    }

    const again = await copy(settings);
    assert.equal(again.code, 1);
    assert.match(again.stderr, /^The database is not empty \(backend_documents, backend_accounts/);
  });

  it('refuses settings it cannot copy with', async () => {
    const url = await (await testPostgres()).createDatabase();
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-copy-empty-'));
    const cases: [Record<string, string>, number, RegExp][] = [
      [{ DATA_DIR: dataDir }, 2, /^Set BACKEND=local and DATABASE_URL/],
      [
        { DATA_DIR: dataDir, FIREBASE_PROJECT_ID: 'ferrovane-prod', DATABASE_URL: url },
        2,
        /^Set BACKEND=local/,
      ],
      [{ DATA_DIR: empty, DATABASE_URL: url }, 1, /^There is no local backend to copy at/],
      [{ DATA_DIR: dataDir, DATABASE_URL: 'mysql://x' }, 2, /^DATABASE_URL must be a postgres/],
    ];
    try {
      for (const [env, code, message] of cases) {
        const result = await copy(env);
        assert.equal(result.code, code, JSON.stringify(env));
        assert.match(result.stderr, message);
      }
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});
