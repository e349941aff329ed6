import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';

import pg from 'pg';

import { startTestKeys, type TestKeys } from '../auth/test-tokens.ts';
import { startTestPostgres, type TestPostgres } from './test-postgres.ts';

const main = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');
const projectId = 'ferrovane-test';

/** A server process as deployed, started through main.ts with its settings in the environment. */
async function startInstance(env: Record<string, string>) {
  const child = spawn(process.execPath, ['--import', 'tsx', main], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk;
      const match = /"Server listening at (http:\/\/127\.0\.0\.1:\d+)"/.exec(output);
      if (match) resolve(match[1]);
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.once('exit', (code) => reject(new Error(`instance exited with ${code}:\n${output}`)));
  });
  return { child, url };
}

function stop(child: ChildProcess) {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('two server instances on one PostgreSQL database', () => {
  let postgres: TestPostgres;
  let keys: TestKeys;
  let databaseUrl: string;
  let a: string;
  let b: string;
  const children: ChildProcess[] = [];
  const dirs: string[] = [];

  before(async () => {
    [postgres, keys] = await Promise.all([startTestPostgres(), startTestKeys(projectId)]);
    databaseUrl = await postgres.createDatabase();
    const instance = () => {
      // Each instance with a folder of its own: nothing they share lives on disk.
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-instance-'));
      dirs.push(dir);
      return startInstance({
        INSTANCES: '2',
        DATA_DIR: dir,
        FIREBASE_PROJECT_ID: projectId,
        FIREBASE_JWKS_URL: keys.jwks.url,
        DATABASE_URL: databaseUrl,
        DATABASE_POOL_SIZE: '4',
        PAGE_TOKEN_SECRET: 'shared-by-both-instances',
        RATE_LIMIT_PER_MINUTE: '0',
        PROFILE_RATE_LIMIT_PER_MINUTE: '0',
      }).then(({ child, url }) => (children.push(child), url));
    };
    [a, b] = await Promise.all([instance(), instance()]);
  });
  after(async () => {
    await Promise.all(children.map(stop));
    await keys?.close();
    await postgres?.stop();
    for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  });

  const call = async (base: string, method: string, uid: string, body?: object) => {
    const res = await fetch(`${base}/api/profile`, {
      method,
      headers: {
        authorization: `Bearer ${keys.sign({ sub: uid })}`,
        ...(body ? { 'content-type': 'application/json' } : {}),
      },
      body: body && JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };

  it('reads through one instance what was saved through the other', async () => {
    assert.equal((await call(a, 'POST', 'ann', { name: 'Ann', phone: '123' })).status, 200);
    assert.deepEqual((await call(b, 'GET', 'ann')).body.profile, {
      uid: 'ann',
      name: 'Ann',
      email: '',
      phone: '123',
      dateOfBirth: '',
      photoUrl: '',
      isAdmin: false,
    });
    await call(b, 'POST', 'ann', { dateOfBirth: '1990-04-01' });
    const read = (await call(a, 'GET', 'ann')).body.profile;
    assert.deepEqual([read.name, read.phone, read.dateOfBirth], ['Ann', '123', '1990-04-01']);

    assert.deepEqual((await call(b, 'DELETE', 'ann')).body, { deleted: true });
    assert.equal((await call(a, 'GET', 'ann')).status, 404);
  });

  it('leaves one whole row after 50 concurrent saves of one profile through both', async () => {
    const writer = (i: number) => ({
      name: `Writer ${i}`,
      email: `writer${i}@example.com`,
      phone: `+44 20 7946 ${String(i).padStart(4, '0')}`,
      dateOfBirth: `19${String(i).padStart(2, '0')}-01-01`,
      photoUrl: `https://cdn.example.com/${i}.jpg`,
    });
    const whichWriter = (profile: Record<string, unknown>) => {
      const i = Number(String(profile.name).replace('Writer ', ''));
      assert.deepEqual(profile, { uid: 'race', ...writer(i), isAdmin: false }, 'not a mix');
      return i;
    };
    await call(a, 'POST', 'race', { name: 'Before', phone: 'old' });
    const saves = await Promise.all(
      Array.from({ length: 50 }, (_, i) => call(i % 2 ? a : b, 'POST', 'race', writer(i))),
    );
    saves.forEach((save, i) => {
      assert.equal(save.status, 200);
      assert.equal(whichWriter(save.body.profile), i);
    });
    const [fromA, fromB] = await Promise.all([call(a, 'GET', 'race'), call(b, 'GET', 'race')]);
    assert.deepEqual(fromA.body, fromB.body);
    const winner = whichWriter(fromA.body.profile);

    const client = new pg.Client({ connectionString: databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT name, phone FROM profiles WHERE uid = $1', [
        'race',
      ]);
      assert.deepEqual(rows, [{ name: `Writer ${winner}`, phone: writer(winner).phone }]);
    } finally {
      await client.end();
    }
  });

  it('takes a news page token from one instance on the other', async () => {
    const first = await (await fetch(`${a}/api/news?category=markets`)).json();
    assert.ok(first.nextPage);
    const next = await fetch(
      `${b}/api/news?category=markets&page=${encodeURIComponent(first.nextPage)}`,
    );
    assert.equal(next.status, 200);
    assert.notDeepEqual((await next.json()).results[0], first.results[0]);
  });
});
