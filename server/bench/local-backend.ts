// Local backend benchmark: like batches from 200 concurrent users, commit-to-listener latency
// over 200 WebSockets, and the final likeCount against the markers. Loopback only; it starts
// its own server process on a fresh data folder and stops it at the end.
//
//   npm run bench:backend -w server
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

const USERS = 200;
const LIKES_PER_USER = 10;
const FANOUT_ROUNDS = 40;
const PASSWORD = 'correct horse 42';

const serverDir = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

async function call<T>(
  base: string,
  method: string,
  route: string,
  body?: unknown,
  token?: string,
): Promise<T> {
  const answer = await fetch(`${base}${route}`, {
    method,
    headers: {
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await answer.json()) as T & { error?: string };
  if (!answer.ok) throw new Error(`${route}: ${answer.status} ${json.error}`);
  return json;
}

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function inParallel<T>(
  count: number,
  limit: number,
  task: (i: number) => Promise<T>,
): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(limit, count) }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}

const ts = { __op__: 'serverTimestamp' };
const inc = (by: number) => ({ __op__: 'increment', by });

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-bench-'));
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  const api = `${base}/local/v1`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: '127.0.0.1',
      LOG_LEVEL: 'warn',
      BACKEND: 'local',
      // 200 sign-ups from one address: the per-client limits would stop the setup.
      RATE_LIMIT_PER_MINUTE: '0',
    },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  try {
    for (let i = 0; ; i++) {
      if (
        await fetch(`${base}/health`).then(
          (r) => r.ok,
          () => false,
        )
      )
        break;
      if (i > 600) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }

    console.log(`Setting up ${USERS} verified users…`);
    const started = Date.now();
    const users = await inParallel(USERS, 16, async (i) => {
      const email = `bench${i}@example.test`;
      const session = await call<{ idToken: string; user: { uid: string } }>(
        api,
        'POST',
        '/auth/sign-up',
        { email, password: PASSWORD },
      );
      await call(api, 'POST', '/auth/send-verification', undefined, session.idToken);
      return { email, uid: session.user.uid, token: session.idToken };
    });
    const { mails } = await call<{ mails: { recipient: string; link: string }[] }>(
      api,
      'GET',
      '/dev/mail.json',
    );
    const links = new Map(mails.map((m) => [m.recipient, m.link]));
    await inParallel(USERS, 16, (i) => fetch(links.get(users[i].email)!).then((r) => r.text()));
    const admin = await call<{ idToken: string; user: { uid: string } }>(
      api,
      'POST',
      '/auth/sign-up',
      { email: 'admin@ferrovane.local', password: PASSWORD },
    );
    await call(api, 'POST', '/auth/send-verification', undefined, admin.idToken);
    const adminMail = (
      await call<{ mails: { recipient: string; link: string }[] }>(api, 'GET', '/dev/mail.json')
    ).mails.find((m) => m.recipient === 'admin@ferrovane.local')!;
    await fetch(adminMail.link);
    const pick = 'bench-pick';
    await call(
      api,
      'POST',
      '/documents/commit',
      {
        writes: [
          {
            op: 'create',
            path: `picks/${pick}`,
            data: {
              title: 'Bench',
              body: 'Bench',
              authorUid: admin.user.uid,
              authorName: 'Bench',
              createdAt: ts,
              likeCount: 0,
              commentCount: 0,
            },
          },
        ],
      },
      admin.idToken,
    );
    console.log(`  ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const likeBatch = (user: (typeof users)[number], liked: boolean) =>
      call(
        api,
        'POST',
        '/documents/commit',
        {
          writes: [
            liked
              ? { op: 'set', path: `users/${user.uid}/likes/${pick}`, data: { createdAt: ts } }
              : { op: 'delete', path: `users/${user.uid}/likes/${pick}` },
            { op: 'update', path: `picks/${pick}`, data: { likeCount: inc(liked ? 1 : -1) } },
          ],
        },
        user.token,
      );

    // Baseline in the same run: the cheapest request the server answers, at the same concurrency.
    const total = USERS * LIKES_PER_USER;
    let t0 = performance.now();
    await Promise.all(
      users.map(async () => {
        for (let n = 0; n < LIKES_PER_USER; n++)
          await fetch(`${base}/health`).then((r) => r.text());
      }),
    );
    const healthPerSecond = total / ((performance.now() - t0) / 1000);

    const liked = new Map<string, boolean>();
    t0 = performance.now();
    await Promise.all(
      users.map(async (user) => {
        for (let n = 0; n < LIKES_PER_USER; n++) {
          // Even counts end unliked; an odd last step leaves a like: the count must follow.
          const next = !(liked.get(user.uid) ?? false);
          await likeBatch(user, next);
          liked.set(user.uid, next);
        }
      }),
    );
    const commitsPerSecond = total / ((performance.now() - t0) / 1000);

    // 200 listeners of the picks query; each round, one like batch, timed until all see it.
    const sockets = await Promise.all(
      users.map(
        (user, i) =>
          new Promise<WebSocket>((resolve, reject) => {
            const socket = new WebSocket(`${api.replace('http', 'ws')}/listen`);
            socket.once('open', () => {
              socket.send(
                JSON.stringify({
                  type: 'listen',
                  id: `l${i}`,
                  idToken: user.token,
                  query: {
                    collection: 'picks',
                    orderBy: { field: 'createdAt', direction: 'desc' },
                    limit: 50,
                  },
                }),
              );
            });
            socket.once('message', () => resolve(socket)); // the first result
            socket.once('error', reject);
          }),
      ),
    );
    const allSeen: number[] = [];
    const firstSeen: number[] = [];
    for (let round = 0; round < FANOUT_ROUNDS; round++) {
      const user = users[round % USERS];
      const next = !(liked.get(user.uid) ?? false);
      const arrivals: number[] = [];
      const seen = Promise.all(
        sockets.map(
          (socket) =>
            new Promise<void>((resolve) => {
              socket.once('message', () => {
                arrivals.push(performance.now());
                resolve();
              });
            }),
        ),
      );
      const sent = performance.now();
      await likeBatch(user, next);
      liked.set(user.uid, next);
      await seen;
      allSeen.push(Math.max(...arrivals) - sent);
      firstSeen.push(Math.min(...arrivals) - sent);
    }
    for (const socket of sockets) socket.close();

    const { document } = await call<{ document: { data: { likeCount: number } } }>(
      api,
      'POST',
      '/documents/get',
      { path: `picks/${pick}` },
    );
    const markers = (
      await inParallel(USERS, 32, (i) =>
        call<{ document: unknown }>(
          api,
          'POST',
          '/documents/get',
          { path: `users/${users[i].uid}/likes/${pick}` },
          users[i].token,
        ),
      )
    ).filter((m) => m.document !== null).length;

    console.log('');
    console.log(
      `like batches, ${USERS} concurrent users: ${commitsPerSecond.toFixed(0)} commits/s`,
    );
    console.log(
      `  baseline GET /health at the same concurrency: ${healthPerSecond.toFixed(0)} req/s (commits at ${((commitsPerSecond / healthPerSecond) * 100).toFixed(0)} % of it)`,
    );
    console.log(
      `commit → all ${USERS} listeners: p50 ${percentile(allSeen, 50).toFixed(1)} ms, p99 ${percentile(allSeen, 99).toFixed(1)} ms`,
    );
    console.log(
      `  baseline commit → first listener: p50 ${percentile(firstSeen, 50).toFixed(1)} ms (all/first ${(percentile(allSeen, 50) / percentile(firstSeen, 50)).toFixed(1)}×)`,
    );
    console.log(
      `final likeCount ${document.data.likeCount}, markers ${markers}: ${document.data.likeCount === markers ? 'equal, no lost increments' : 'MISMATCH'}`,
    );
    if (document.data.likeCount !== markers) process.exitCode = 1;
  } finally {
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
