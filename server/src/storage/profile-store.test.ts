import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, afterEach, before, describe, it } from 'node:test';

import Database from 'better-sqlite3';
import pg from 'pg';

import { postgresMigrations, PostgresProfileStore } from './postgres-profile-store.ts';
import {
  StorageError,
  type ProfileFields,
  type ProfileStore,
  type StoredProfile,
} from './profile-store.ts';
import { SqliteProfileStore, sqliteMigrations } from './sqlite-profile-store.ts';
import { startTestPostgres, type TestPostgres } from './test-postgres.ts';

let postgres: TestPostgres;
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-store-'));
before(async () => {
  postgres = await startTestPostgres();
});
after(async () => {
  await postgres?.stop();
  fs.rmSync(scratch, { recursive: true, force: true });
});

/** Opens stores on one fresh, empty database of the engine (several at once, like instances). */
type Opener = () => Promise<ProfileStore>;
const engines: { name: string; fresh(): Promise<Opener> }[] = [
  {
    name: 'SQLite',
    async fresh() {
      const dir = fs.mkdtempSync(path.join(scratch, 'sqlite-'));
      return async () => SqliteProfileStore.inDataDir(path.join(dir, 'nested'));
    },
  },
  {
    name: 'PostgreSQL',
    async fresh() {
      const url = await postgres.createDatabase();
      return () => PostgresProfileStore.open({ url, poolSize: 5 });
    },
  },
];

/** One save's whole set of fields, so a row mixing two saves is easy to see. */
const writer = (i: number) => ({
  name: `Writer ${i}`,
  email: `writer${i}@example.com`,
  phone: `+44 20 7946 ${String(i).padStart(4, '0')}`,
  dateOfBirth: `19${String(i).padStart(2, '0')}-01-01`,
  photoUrl: `https://cdn.example.com/${i}.jpg`,
});
const whichWriter = (profile: StoredProfile) => {
  const i = Number(profile.name.replace('Writer ', ''));
  const { uid: _uid, updatedAt: _updatedAt, revision: _revision, ...fields } = profile;
  assert.deepEqual(fields, writer(i), 'one whole save, not a mix');
  return i;
};

for (const engine of engines) {
  describe(`profile store on ${engine.name}`, () => {
    const open: Opener[] = [];
    const opened: ProfileStore[] = [];
    const store = async (fresh = false) => {
      if (fresh || open.length === 0) open.unshift(await engine.fresh());
      const instance = await open[0]();
      opened.push(instance);
      return instance;
    };
    afterEach(async () => {
      await Promise.all(opened.splice(0).map((s) => s.close()));
      open.length = 0;
    });

    it('merges writes field by field, stamps them in the database and keeps any uid literally', async () => {
      const profiles = await store(true);
      const uids = ["x'); DROP TABLE profiles; --", 'ü-名前-🙂', 'u'.repeat(128)];
      for (const uid of uids) {
        const before = Date.now();
        const first = await profiles.save(uid, { name: 'Ann', email: "ann.o'neil@example.com" });
        const saved = await profiles.save(uid, { phone: '123', name: undefined });
        assert.deepEqual(
          { ...saved, updatedAt: undefined },
          {
            uid,
            name: 'Ann',
            email: "ann.o'neil@example.com",
            phone: '123',
            dateOfBirth: '',
            photoUrl: '',
            revision: 2,
            updatedAt: undefined,
          },
        );
        assert.deepEqual(await profiles.get(uid), saved);
        // The database's clock: an ISO time of now, never going back on a later save.
        const stamped = Date.parse(saved.updatedAt);
        assert.match(saved.updatedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
        assert.ok(stamped >= before - 1000 && stamped <= Date.now() + 1000, saved.updatedAt);
        assert.ok(stamped >= Date.parse(first.updatedAt));
      }
      const long = {
        name: 'n'.repeat(100),
        photoUrl: `https://cdn.example.com/${'p'.repeat(1900)}`,
      };
      assert.deepEqual((await profiles.save('long', long)).photoUrl, long.photoUrl);
      assert.equal(await profiles.get('someone-else'), undefined);
      assert.equal(await profiles.delete(uids[0]), true);
      assert.equal(await profiles.delete(uids[0]), false);
      assert.equal(await profiles.get(uids[0]), undefined);
      assert.equal((await profiles.get(uids[1]))?.phone, '123', 'other rows stay');
    });

    it('counts revisions, and saves a based edit only into fields unchanged since its base', async () => {
      const profiles = await store(true);
      const first = await profiles.save('dana', { name: 'Dana', phone: 'p0' });
      assert.equal(first.revision, 1);
      // A save of equal values is a new revision but changes no field.
      const other = await profiles.save('dana', { name: 'Dana B.', phone: 'p0' });
      assert.equal(other.revision, 2);
      const cases: [string, ProfileFields, Partial<StoredProfile>][] = [
        ['a field changed since the base stays', { name: 'Dana A.' }, { name: 'Dana B.' }],
        ['a field unchanged since the base applies', { phone: 'p1' }, { phone: 'p1' }],
        [
          'each field on its own',
          { name: 'Dana A.', dateOfBirth: '1990-01-01' },
          { name: 'Dana B.', dateOfBirth: '1990-01-01' },
        ],
      ];
      let revision = other.revision;
      for (const [label, fields, expected] of cases) {
        const saved = await profiles.save('dana', fields, first.revision);
        assert.equal(saved.revision, ++revision, label);
        assert.deepEqual(
          Object.fromEntries(
            Object.keys(expected).map((k) => [k, saved[k as keyof StoredProfile]]),
          ),
          expected,
          label,
        );
      }
      // Based on the newest revision, every field applies.
      const current = (await profiles.get('dana'))!;
      const latest = await profiles.save('dana', { name: 'Dana A.' }, current.revision);
      assert.equal(latest.name, 'Dana A.');
    });

    it('keeps its rows when opened again, migrating only once', async () => {
      const first = await store(true);
      await first.save('erin', { name: 'Erin' });
      await first.close();
      opened.splice(opened.indexOf(first), 1);
      const again = await store();
      const third = await store();
      assert.equal((await again.get('erin'))?.name, 'Erin');
      assert.equal((await third.save('erin', { phone: '5' })).name, 'Erin');
    });

    it('leaves one whole row when two stores race 50 saves of one profile', async () => {
      const [a, b] = [await store(true), await store()];
      await a.save('race', { name: 'Before' });
      const saves = await Promise.all(
        Array.from({ length: 50 }, (_, i) => (i % 2 ? a : b).save('race', writer(i))),
      );
      // Each answer is the row its own statement wrote.
      saves.forEach((saved, i) => assert.equal(whichWriter(saved), i));
      const [fromA, fromB] = [await a.get('race'), await b.get('race')];
      assert.deepEqual(fromA, fromB);
      whichWriter(fromA!);
      // And distinct users saving at once all land.
      await Promise.all(
        Array.from({ length: 20 }, (_, i) => (i % 2 ? a : b).save(`user-${i}`, writer(i))),
      );
      for (let i = 0; i < 20; i++) assert.equal(whichWriter((await b.get(`user-${i}`))!), i);
    });
  });
}

describe('profile store migrations', () => {
  it('adopts a SQLite file written before versioned migrations, rows and all', async () => {
    const dir = fs.mkdtempSync(path.join(scratch, 'legacy-'));
    const file = path.join(dir, 'profiles.sqlite');
    const legacy = new Database(file);
    legacy.exec(`CREATE TABLE profiles (uid TEXT PRIMARY KEY, name TEXT NOT NULL DEFAULT '',
      email TEXT NOT NULL DEFAULT '', phone TEXT NOT NULL DEFAULT '',
      date_of_birth TEXT NOT NULL DEFAULT '', photo_url TEXT NOT NULL DEFAULT '',
      updated_at TEXT NOT NULL)`);
    legacy
      .prepare('INSERT INTO profiles (uid, name, phone, updated_at) VALUES (?, ?, ?, ?)')
      .run('old', 'Olga', '42', '2026-01-02T03:04:05.000Z');
    legacy.close();

    const store = SqliteProfileStore.inDataDir(dir);
    try {
      const old = await store.get('old');
      assert.deepEqual([old?.updatedAt, old?.revision], ['2026-01-02T03:04:05.000Z', 0]);
      // An edit based on the row as it was stored applies to every field.
      const saved = await store.save('old', { name: 'Olga K.' }, 0);
      assert.deepEqual([saved.name, saved.phone, saved.revision], ['Olga K.', '42', 1]);
      assert.ok(saved.updatedAt > '2026-01-02T03:04:05.000Z');
    } finally {
      await store.close();
    }
    const check = new Database(file, { readonly: true });
    assert.deepEqual(
      check.prepare('SELECT version, name FROM schema_migrations').all(),
      sqliteMigrations.map(({ version, name }) => ({ version, name })),
    );
    check.close();
  });

  it('reads a PostgreSQL row saved before revisions were counted as revision 0', async () => {
    const url = await postgres.createDatabase();
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const [first] = postgresMigrations;
      await client.query(first.sql);
      await client.query(`CREATE TABLE schema_migrations (version integer PRIMARY KEY,
        name text NOT NULL, applied_at timestamptz NOT NULL DEFAULT now())`);
      await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
        first.version,
        first.name,
      ]);
      await client.query(`INSERT INTO profiles (uid, name, phone) VALUES ('old', 'Olga', '42')`);
    } finally {
      await client.end();
    }
    const store = await PostgresProfileStore.open({ url, poolSize: 1 });
    try {
      assert.equal((await store.get('old'))?.revision, 0);
      const saved = await store.save('old', { name: 'Olga K.' }, 0);
      assert.deepEqual([saved.name, saved.phone, saved.revision], ['Olga K.', '42', 1]);
    } finally {
      await store.close();
    }
  });

  it('lets instances starting at once on an empty PostgreSQL database migrate it once', async () => {
    const url = await postgres.createDatabase();
    const stores = await Promise.all(
      Array.from({ length: 4 }, () => PostgresProfileStore.open({ url, poolSize: 2 })),
    );
    await Promise.all(stores.map((s) => s.close()));
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      const { rows } = await client.query('SELECT version, name FROM schema_migrations');
      assert.deepEqual(
        rows,
        postgresMigrations.map(({ version, name }) => ({ version, name })),
      );
      const { rows: defaults } = await client.query(
        `SELECT column_default FROM information_schema.columns
         WHERE table_name = 'profiles' AND column_name = 'updated_at'`,
      );
      assert.equal(defaults[0].column_default, 'now()');
    } finally {
      await client.end();
    }
  });

  it('says which database it cannot reach, never its password', async () => {
    const url = (await postgres.createDatabase()).replace(/:([^:@/]+)@/, ':wrong-secret-pw@');
    const unreachable = 'postgres://ferrovane:other-secret-pw@127.0.0.1:1/nowhere';
    for (const [address, reason] of [
      [url, /password authentication failed/],
      [unreachable, /ECONNREFUSED/],
    ] as const) {
      await assert.rejects(
        PostgresProfileStore.open({ url: address, poolSize: 1 }),
        (error: unknown) =>
          error instanceof StorageError &&
          /PostgreSQL at 127\.0\.0\.1:\d+\/\w+ \(DATABASE_URL\)/.test(error.message) &&
          reason.test(error.message) &&
          !error.message.includes('secret-pw'),
      );
    }
  });
});

describe('profile store on PostgreSQL, its pool', () => {
  it('never holds more connections than its pool size, however many saves wait', async () => {
    const url = await postgres.createDatabase();
    const database = new URL(url).pathname.slice(1);
    const profiles = await PostgresProfileStore.open({ url, poolSize: 2 });
    const watcher = new pg.Client({ connectionString: url });
    await watcher.connect();
    try {
      let most = 0;
      const sample = async () => {
        const { rows } = await watcher.query<{ n: string }>(
          'SELECT count(*) AS n FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [database],
        );
        most = Math.max(most, Number(rows[0].n));
      };
      const saves = Array.from({ length: 40 }, (_, i) => profiles.save(`user-${i}`, writer(i)));
      const sampling = (async () => {
        for (let i = 0; i < 20; i++) await sample();
      })();
      await Promise.all([...saves, sampling]);
      await sample();
      assert.ok(most >= 1, 'the saves were seen at the database');
      assert.ok(most <= 2, `at most 2 connections, saw ${most}`);
    } finally {
      await watcher.end();
      await profiles.close();
    }
  });
});

describe('the test PostgreSQL', () => {
  it('fails with what to install, rather than skipping, where the package is missing', async () => {
    const empty = fs.mkdtempSync(path.join(scratch, 'no-postgresql-'));
    await assert.rejects(
      startTestPostgres({ packageRoot: empty }),
      /PostgreSQL is needed by these tests.*apt-get install postgresql/,
    );
  });
});
