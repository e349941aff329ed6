import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import {
  commentPath,
  commentsOf,
  LISTEN_ROUTE,
  markerPath,
  PICKS,
  pickPath,
  type WireDocument,
} from 'ferrovane-model';
import pg from 'pg';
import WebSocket from 'ws';

import { freePort } from 'ferrovane-app/src/testing/free-port.ts';

import { startTestPostgres, type TestPostgres } from '../storage/test-postgres.ts';
import { sharedSettings, startInstance, type Instance } from './test-instances.ts';
import {
  increment,
  inParallel,
  likeWrites,
  localApiCall,
  newPickWrite,
  serverTimestamp,
  signUpVerified,
} from './wire-client.ts';

const PASSWORD = 'correct horse 42';
const USERS = 200;
const PICK_IDS = ['p0', 'p1', 'p2', 'p3'];
const OPS_PER_USER = 6;

type User = { email: string; uid: string; token: string };

/** A live query of the picks over one instance's socket, resolving waits as results come. */
function listenToPicks(instance: Instance, token: string) {
  const socket = new WebSocket(`${instance.api.replace('http', 'ws')}${LISTEN_ROUTE}`);
  let latest: WireDocument[] | undefined;
  const waiters = new Set<() => void>();
  socket.on('message', (raw) => {
    const message = JSON.parse(String(raw)) as { type: string; documents?: WireDocument[] };
    if (message.type !== 'snapshot') return;
    latest = message.documents;
    for (const wake of [...waiters]) wake();
  });
  socket.once('open', () =>
    socket.send(
      JSON.stringify({ type: 'listen', id: 'picks', idToken: token, query: { collection: PICKS } }),
    ),
  );
  return {
    /** Resolves once a result meets `check`; rejects if the socket closes first. */
    until(check: (docs: WireDocument[]) => boolean, what: string): Promise<void> {
      return new Promise((resolve, reject) => {
        const wake = () => {
          if (latest && check(latest)) {
            waiters.delete(wake);
            socket.off('close', closed);
            resolve();
          }
        };
        const closed = () => reject(new Error(`the listener closed before ${what}`));
        socket.once('close', closed);
        waiters.add(wake);
        wake();
      });
    },
    close: () => socket.close(),
  };
}

const countOf = (docs: WireDocument[], pick: string, field: 'likeCount' | 'commentCount') =>
  docs.find((d) => d.path === pickPath(pick))?.data[field];

// The timeout only keeps a lost notification from hanging the run; nothing here is timed.
describe('several server instances on one PostgreSQL database', { timeout: 120_000 }, () => {
  let postgres: TestPostgres;
  let db: pg.Client;
  let settings: Record<string, string>;
  const instances: Instance[] = [];
  let admin: User;
  let users: User[];
  let rounds = 0;

  before(async () => {
    postgres = await startTestPostgres();
    const url = await postgres.createDatabase();
    settings = sharedSettings(url, 3);
    instances.push(...(await Promise.all([startInstance(settings), startInstance(settings)])));
    db = new pg.Client({ connectionString: url });
    await db.connect();
    // Accounts made through both instances, as users would reach them behind a balancer.
    const emails = Array.from({ length: USERS }, (_, i) => `member${i}@example.test`);
    const halves = await Promise.all(
      [0, 1].map((half) =>
        signUpVerified(
          instances[half].api,
          emails.filter((_, i) => i % 2 === half),
          PASSWORD,
          16,
        ),
      ),
    );
    users = halves.flat();
    [admin] = await signUpVerified(instances[0].api, ['admin@ferrovane.local'], PASSWORD);
    await localApiCall(
      instances[0].api,
      'POST',
      '/documents/commit',
      {
        writes: PICK_IDS.map((id) =>
          newPickWrite(id, { uid: admin.uid, name: 'Desk' }, { title: id, body: 'Body' }),
        ),
      },
      admin.token,
    );
  });

  after(async () => {
    await db?.end();
    await Promise.all(instances.map((instance) => instance.stop()));
    await postgres?.stop();
  });

  const commit = (instance: Instance, user: User, writes: unknown[]) =>
    localApiCall(instance.api, 'POST', '/documents/commit', { writes }, user.token);

  /** What the database holds for each pick: its counters and the documents they count. */
  async function stored(pick: string) {
    const { rows } = await db.query<{
      likes: string;
      markers: string;
      comments: string;
      counted: string;
    }>(
      `SELECT (data->>'likeCount') AS likes, (data->>'commentCount') AS counted,
        (SELECT count(*) FROM backend_documents WHERE collection LIKE 'users/%/likes' AND id = $1) AS markers,
        (SELECT count(*) FROM backend_documents WHERE collection = $2) AS comments
       FROM backend_documents WHERE collection = 'picks' AND id = $1`,
      [pick, commentsOf(pick)],
    );
    const row = rows[0];
    return {
      likeCount: Number(row.likes),
      markers: Number(row.markers),
      commentCount: Number(row.counted),
      comments: Number(row.comments),
    };
  }

  /**
   * Every user likes, unlikes and comments at once, each step through the next instance in
   * turn. Answers what was acknowledged: each pair's last like state, and the comments.
   */
  async function load(over: Instance[], onAcknowledged: (count: number) => void = () => {}) {
    const round = ++rounds;
    // Each pair's like state as stored now, from which the users go on.
    const { rows } = await db.query<{ uid: string; pick: string }>(
      `SELECT split_part(collection, '/', 2) AS uid, id AS pick FROM backend_documents WHERE collection LIKE 'users/%/likes'`,
    );
    const liked = new Map<string, boolean | 'unknown'>(
      rows.map((r) => [`${r.uid}/${r.pick}`, true]),
    );
    const comments: string[] = [];
    let acknowledged = 0;
    let refused = 0;
    await inParallel(users.length, users.length, async (u) => {
      const user = users[u];
      for (let n = 0; n < OPS_PER_USER; n++) {
        const instance = over[(u + n) % over.length];
        const pick = PICK_IDS[(u * 7 + n * 3) % PICK_IDS.length];
        const key = `${user.uid}/${pick}`;
        const comment = n % 3 === 2;
        const state = liked.get(key);
        // After an unanswered like its state is unknown: that pair is left alone from then on.
        if (state === 'unknown' && !comment) continue;
        const next = !(state ?? false);
        const writes = comment
          ? [
              {
                op: 'create',
                path: commentPath(pick, `${user.uid}-${round}-${n}`),
                data: {
                  uid: user.uid,
                  authorName: 'Member',
                  body: `note ${n}`,
                  createdAt: serverTimestamp,
                },
              },
              { op: 'update', path: pickPath(pick), data: { commentCount: increment(1) } },
            ]
          : likeWrites(user.uid, pick, next);
        try {
          await commit(instance, user, writes);
          if (comment) comments.push(String((writes[0] as { path: string }).path));
          else liked.set(key, next);
          onAcknowledged(++acknowledged);
        } catch (error) {
          // Only an instance that is gone may leave a batch unanswered.
          if ((error as { code?: string }).code !== undefined) {
            throw new Error(
              `${(error as Error).message} from ${instance.base}\n${instance.errors.join('\n')}`,
            );
          }
          refused++;
          if (!comment) liked.set(key, 'unknown');
        }
      }
    });
    return { liked, comments, acknowledged, refused };
  }

  async function checkExact(outcome: Awaited<ReturnType<typeof load>>) {
    for (const pick of PICK_IDS) {
      const s = await stored(pick);
      assert.equal(s.likeCount, s.markers, `${pick}: likeCount equals its markers`);
      assert.equal(s.commentCount, s.comments, `${pick}: commentCount equals its comments`);
    }
    const { rows } = await db.query<{ path: string }>(
      `SELECT collection || '/' || id AS path FROM backend_documents WHERE collection LIKE 'picks/%/comments' OR collection LIKE 'users/%/likes'`,
    );
    const present = new Set(rows.map((r) => r.path));
    for (const path of outcome.comments) assert.ok(present.has(path), `acknowledged ${path}`);
    for (const [key, state] of outcome.liked) {
      const [uid, pick] = key.split('/');
      if (state === 'unknown') continue;
      assert.equal(present.has(markerPath(uid, 'likes', pick)), state, `acknowledged like ${key}`);
    }
  }

  it('delivers a like made through one instance to a listener on another', async () => {
    const [a, b] = instances;
    const [member] = users;
    const onB = listenToPicks(b, member.token);
    const onA = listenToPicks(a, admin.token);
    try {
      await onB.until((docs) => countOf(docs, 'p0', 'likeCount') === 0, 'the first result');
      await commit(a, member, likeWrites(member.uid, 'p0', true));
      await onB.until((docs) => countOf(docs, 'p0', 'likeCount') === 1, 'the like through A');
      await onA.until((docs) => countOf(docs, 'p0', 'likeCount') === 1, "A's own listener");
      await commit(b, member, likeWrites(member.uid, 'p0', false));
      await onA.until((docs) => countOf(docs, 'p0', 'likeCount') === 0, 'the unlike through B');
    } finally {
      onA.close();
      onB.close();
    }
  });

  it('counts wrong passwords sent to two instances together', async () => {
    const [a, b] = instances;
    const email = users[1].email;
    // Counted apart, each instance would let five through before any delay: ten in all.
    let refusedAt = 0;
    for (let attempt = 1; attempt <= 10 && refusedAt === 0; attempt++) {
      const on = attempt % 2 ? a : b;
      const code = await localApiCall(on.api, 'POST', '/auth/sign-in', {
        email,
        password: 'wrong password',
      }).then(
        () => 'signed in',
        (error: { code?: string }) => error.code,
      );
      if (code === 'too-many-requests') refusedAt = attempt;
      else assert.equal(code, 'invalid-credential');
    }
    assert.ok(refusedAt >= 6, `refused after the five free failures, at ${refusedAt}`);
  });

  it('keeps every counter equal to its markers and comments under load over three instances', async () => {
    instances.push(await startInstance(settings));
    const outcome = await load(instances);
    assert.equal(outcome.refused, 0);
    await checkExact(outcome);
    // Each instance's listener ends on the committed final state.
    const listeners = instances.map((instance) => listenToPicks(instance, admin.token));
    try {
      for (const pick of PICK_IDS) {
        const s = await stored(pick);
        await Promise.all(
          listeners.map((listener) =>
            listener.until(
              (docs) =>
                countOf(docs, pick, 'likeCount') === s.likeCount &&
                countOf(docs, pick, 'commentCount') === s.commentCount,
              `the final counts of ${pick}`,
            ),
          ),
        );
      }
    } finally {
      for (const listener of listeners) listener.close();
    }
  });

  it('loses no acknowledged batch and applies none by half when an instance is killed under load', async () => {
    const [a, b, c] = instances;
    const onA = listenToPicks(a, admin.token);
    const onB = listenToPicks(b, admin.token);
    try {
      let killed: Promise<void> | undefined;
      const outcome = await load([a, b, c], (count) => {
        if (count === 300) killed = c.stop('SIGKILL');
      });
      await killed;
      assert.ok(outcome.acknowledged > 300);
      assert.ok(outcome.refused > 0, 'some batches went to the killed instance');
      await checkExact(outcome);
      // The survivors' listeners follow a like made after the kill.
      const member = users[2];
      const { likeCount, markers } = await stored('p3');
      assert.equal(likeCount, markers);
      const marker = await db.query(
        `SELECT 1 FROM backend_documents WHERE collection = $1 AND id = 'p3'`,
        [`users/${member.uid}/likes`],
      );
      const liked = marker.rowCount === 1;
      await commit(a, member, likeWrites(member.uid, 'p3', !liked));
      const expected = likeCount + (liked ? -1 : 1);
      await onB.until(
        (docs) => countOf(docs, 'p3', 'likeCount') === expected,
        'the like after the kill',
      );
      await onA.until((docs) => countOf(docs, 'p3', 'likeCount') === expected, "A's own listener");
    } finally {
      onA.close();
      onB.close();
    }
  });

  it('refuses to start where it would hide an installation or cannot reach its database', async () => {
    const installed = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-installed-'));
    fs.writeFileSync(path.join(installed, 'local-backend.db'), '');
    const closedPort = await freePort();
    const cases: [Record<string, string>, RegExp][] = [
      [
        { DATA_DIR: installed, DATABASE_URL: await postgres.createDatabase() },
        /PostgreSQL database is empty, but .*local-backend\.db holds an installation: copy it with npm run backend:copy-to-postgres/,
      ],
      [
        { DATABASE_URL: `postgres://u:hunter2-secret@127.0.0.1:${closedPort}/none` },
        /^Cannot open the local backend on PostgreSQL at 127\.0\.0\.1:\d+\/none \(BACKEND_DATABASE_URL or DATABASE_URL\)/m,
      ],
    ];
    try {
      for (const [env, message] of cases) {
        const failure = await startInstance({ ...settings, ...env }).then(
          () => assert.fail('the instance started'),
          (error: Error) => error.message,
        );
        assert.match(failure, /instance exited with 1/);
        assert.match(failure, message);
        assert.doesNotMatch(failure, /hunter2/);
      }
    } finally {
      fs.rmSync(installed, { recursive: true, force: true });
    }
  });

  it('logs no error on the instances left running', () => {
    for (const instance of instances.filter((i) => i.child.signalCode === null)) {
      assert.deepEqual(instance.errors, []);
    }
  });
});
