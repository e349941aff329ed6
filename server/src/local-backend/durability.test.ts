import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';

import {
  increment,
  likeWrites,
  localApiCall,
  newPickWrite,
  serverTimestamp,
  signUpVerified,
} from './wire-client.ts';
import { startInstance, type Instance } from './test-instances.ts';

// The real server process (src/main.ts) under a load of batches, killed with SIGKILL, restarted
// on the same data: every acknowledged batch is there, and no batch is there in part.

const PASSWORD = 'correct horse 42';

const startServer = (dataDir: string) => startInstance({ BACKEND: 'local' }, dataDir);

// The routes below are those of the local backend, under /local/v1.
const call = <T>(base: string, method: string, route: string, body?: unknown, token?: string) =>
  localApiCall<T>(`${base}/local/v1`, method, route, body, token);

async function verifiedUsers(base: string, emails: string[]) {
  return signUpVerified(`${base}/local/v1`, emails, PASSWORD);
}

describe('durability', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-durability-'));
  let server: Instance | undefined;
  after(() => {
    server?.child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('keeps every acknowledged batch and no partial one across a SIGKILL', async () => {
    server = await startServer(dataDir);
    const [admin] = await verifiedUsers(server.base, ['admin@ferrovane.local']);
    const picks: string[] = [];
    for (let i = 0; i < 3; i++) {
      const id = `durable-${i}`;
      await call(
        server.base,
        'POST',
        '/documents/commit',
        {
          writes: [
            newPickWrite(
              id,
              { uid: admin.uid, name: 'Admin' },
              { title: `Pick ${i}`, body: 'Body' },
            ),
          ],
        },
        admin.token,
      );
      picks.push(id);
    }
    const users = await verifiedUsers(
      server.base,
      Array.from({ length: 6 }, (_, i) => `load${i}@example.test`),
    );

    // Each user runs one batch at a time: what it was told is committed, and what was in flight.
    const acked = users.map(() => ({
      liked: new Map<string, boolean>(),
      comments: new Set<string>(),
    }));
    const inFlight: (
      { kind: 'like'; pick: string; liked: boolean } | { kind: 'comment'; body: string } | null
    )[] = users.map(() => null);
    let total = 0;
    let killed = false;
    // Failures before the kill: each ends its loop, and a run where every loop ends that way
    // fails below instead of waiting for a kill that never comes.
    const refusals: string[] = [];
    const base = server.base;
    const loops = users.map(async (user, u) => {
      for (let n = 0; !killed; n++) {
        const pick = picks[n % picks.length];
        try {
          if (n % 3 === 2) {
            const body = `u${u}-n${n}`;
            inFlight[u] = { kind: 'comment', body };
            await call(
              base,
              'POST',
              '/documents/commit',
              {
                writes: [
                  {
                    op: 'create',
                    path: `picks/${pick}/comments/c-${u}-${n}`,
                    data: { uid: user.uid, authorName: 'Member', body, createdAt: serverTimestamp },
                  },
                  { op: 'update', path: `picks/${pick}`, data: { commentCount: increment(1) } },
                ],
              },
              user.token,
            );
            acked[u].comments.add(body);
          } else {
            const liked = !acked[u].liked.get(pick);
            inFlight[u] = { kind: 'like', pick, liked };
            await call(
              base,
              'POST',
              '/documents/commit',
              { writes: likeWrites(user.uid, pick, liked) },
              user.token,
            );
            acked[u].liked.set(pick, liked);
          }
          inFlight[u] = null;
          total++;
          if (total >= 240 && !killed) {
            killed = true;
            server!.child.kill('SIGKILL');
          }
        } catch (error) {
          // After the kill, the connection died with the server: this batch is in flight.
          if (!killed) refusals.push(`user ${u}: ${String(error)}`);
          return;
        }
      }
    });
    await Promise.all(loops);
    assert.ok(killed, `every load loop stopped before the kill:\n${refusals.join('\n')}`);
    await new Promise((resolve) =>
      server!.child.exitCode !== null || server!.child.signalCode
        ? resolve(null)
        : server!.child.once('exit', resolve),
    );
    assert.ok(total >= 240, `acknowledged ${total} batches before the kill`);

    server = await startServer(dataDir);
    const restarted = server.base;
    const sessions = await Promise.all(
      users.map((_, i) =>
        call<{ idToken: string }>(restarted, 'POST', '/auth/sign-in', {
          email: `load${i}@example.test`,
          password: PASSWORD,
        }),
      ),
    );
    for (const pick of picks) {
      const { document } = await call<{
        document: { data: { likeCount: number; commentCount: number } };
      }>(restarted, 'POST', '/documents/get', { path: `picks/${pick}` });
      const { documents: comments } = await call<{ documents: { data: { body: string } }[] }>(
        restarted,
        'POST',
        '/documents/query',
        {
          query: { collection: `picks/${pick}/comments`, limit: 1000 },
        },
      );
      let markers = 0;
      for (const [u, user] of users.entries()) {
        const { document: marker } = await call<{ document: unknown }>(
          restarted,
          'POST',
          '/documents/get',
          { path: `users/${user.uid}/likes/${pick}` },
          sessions[u].idToken,
        );
        const exists = marker !== null;
        if (exists) markers++;
        const flight = inFlight[u];
        const expected = acked[u].liked.get(pick) ?? false;
        const allowed =
          flight?.kind === 'like' && flight.pick === pick ? [expected, flight.liked] : [expected];
        assert.ok(
          allowed.includes(exists),
          `user ${u}'s like of ${pick}: ${exists}, acknowledged ${expected}`,
        );
      }
      assert.equal(document.data.likeCount, markers, `likeCount of ${pick} equals its markers`);
      assert.equal(
        document.data.commentCount,
        comments.length,
        `commentCount of ${pick} equals its comments`,
      );
    }
    const bodies = new Set<string>();
    for (const pick of picks) {
      const { documents } = await call<{ documents: { data: { body: string } }[] }>(
        restarted,
        'POST',
        '/documents/query',
        {
          query: { collection: `picks/${pick}/comments`, limit: 1000 },
        },
      );
      for (const c of documents) bodies.add(c.data.body);
    }
    for (const [u, record] of acked.entries()) {
      for (const body of record.comments)
        assert.ok(bodies.has(body), `acknowledged comment ${body} of user ${u}`);
    }
    const extra = [...bodies].filter((b) => !acked.some((r) => r.comments.has(b)));
    assert.ok(
      extra.every((b) => inFlight.some((f) => f?.kind === 'comment' && f.body === b)),
      `only in-flight comments are extra: ${extra}`,
    );
  });
});
