// Local backend benchmark: like batches from 200 concurrent users, commit-to-listener latency
// over 200 WebSockets, and the final likeCount against the markers. Loopback only; it starts
// its own server process on a fresh data folder and stops it at the end.
//
//   npm run bench:backend -w server
import {
  LISTEN_ROUTE,
  markerPath,
  PICKS,
  pickPath,
  type ListenClientMessage,
} from 'ferrovane-model';
import WebSocket from 'ws';

import {
  inParallel,
  likeWrites,
  localApiCall,
  newPickWrite,
  signUpVerified,
} from '../src/local-backend/wire-client.ts';
import { LISTEN_LIMITS } from '../src/local-backend/listen-socket.ts';
import { percentile, startLocalServer } from './servers.ts';

const USERS = 200;
const LIKES_PER_USER = 10;
const FANOUT_ROUNDS = 40;
const PASSWORD = 'correct horse 42';

async function main() {
  const { api, base, stop } = await startLocalServer();
  try {
    console.log(`Setting up ${USERS} verified users…`);
    const started = Date.now();
    const [admin, ...users] = await signUpVerified(
      api,
      [
        'admin@ferrovane.local',
        ...Array.from({ length: USERS }, (_, i) => `bench${i}@example.test`),
      ],
      PASSWORD,
      16,
    );
    const pick = 'bench-pick';
    await localApiCall(
      api,
      'POST',
      '/documents/commit',
      {
        writes: [
          newPickWrite(pick, { uid: admin.uid, name: 'Bench' }, { title: 'Bench', body: 'Bench' }),
        ],
      },
      admin.token,
    );
    console.log(`  ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);

    const likeBatch = (user: (typeof users)[number], liked: boolean) =>
      localApiCall(
        api,
        'POST',
        '/documents/commit',
        { writes: likeWrites(user.uid, pick, liked) },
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
    // The server caps sockets per client address, so the listeners come from as many loopback
    // addresses (127.0.0.x) as the cap asks, as that many devices would.
    const sockets = await Promise.all(
      users.map(
        (user, i) =>
          new Promise<WebSocket>((resolve, reject) => {
            const localAddress = `127.0.0.${2 + Math.floor(i / LISTEN_LIMITS.socketsPerClient)}`;
            const socket = new WebSocket(`${api.replace('http', 'ws')}${LISTEN_ROUTE}`, {
              localAddress,
            });
            socket.once('open', () => {
              socket.send(
                JSON.stringify({
                  type: 'listen',
                  id: `l${i}`,
                  idToken: user.token,
                  query: {
                    collection: PICKS,
                    orderBy: { field: 'createdAt', direction: 'desc' },
                    limit: 50,
                  },
                } satisfies ListenClientMessage),
              );
            });
            socket.once('message', () => resolve(socket)); // the first result
            socket.once('error', reject);
            // A refused socket is closed without a result: fail rather than wait.
            socket.once('close', (code) => reject(new Error(`listener ${i} closed (${code})`)));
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

    const { document } = await localApiCall<{ document: { data: { likeCount: number } } }>(
      api,
      'POST',
      '/documents/get',
      { path: pickPath(pick) },
    );
    const markers = (
      await inParallel(USERS, 32, (i) =>
        localApiCall<{ document: unknown }>(
          api,
          'POST',
          '/documents/get',
          { path: markerPath(users[i].uid, 'likes', pick) },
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
    await stop();
  }
}

await main();
