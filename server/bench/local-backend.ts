// Local backend benchmark: like batches from 200 concurrent users, commit-to-listener latency
// over 200 WebSockets, and the final likeCount against the markers. Loopback only; it starts
// its own server process on a fresh data folder and stops it at the end. Then the same like
// batches on PostgreSQL, one instance and two sharing it, against SQLite's rate, and the time
// from a commit through one instance to a listener on the other.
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
import { startTestPostgres } from '../src/storage/test-postgres.ts';
import { sharedSettings } from '../src/local-backend/test-instances.ts';
import { median, percentile, startLocalServer } from './servers.ts';

const USERS = 200;
const LIKES_PER_USER = 10;
const FANOUT_ROUNDS = 40;
const LATENCY_LIKES = 200;
const PASSWORD = 'correct horse 42';

type User = Awaited<ReturnType<typeof signUpVerified>>[number];

/** Every user's like batches at once, each user through `apis[u % apis.length]`; answers commits/s. */
async function likeRate(
  apis: string[],
  users: User[],
  pick: string,
  liked: Map<string, boolean>,
): Promise<number> {
  const t0 = performance.now();
  await Promise.all(
    users.map(async (user, u) => {
      for (let n = 0; n < LIKES_PER_USER; n++) {
        // Even counts end unliked; an odd last step leaves a like: the count must follow.
        const next = !(liked.get(user.uid) ?? false);
        await localApiCall(
          apis[u % apis.length],
          'POST',
          '/documents/commit',
          { writes: likeWrites(user.uid, pick, next) },
          user.token,
        );
        liked.set(user.uid, next);
      }
    }),
  );
  return (users.length * LIKES_PER_USER) / ((performance.now() - t0) / 1000);
}

/** USERS verified users made through the given instances in turn, and a pick to like. */
async function setUp(apis: string[], pick: string): Promise<User[]> {
  const groups = await Promise.all(
    apis.map((api, g) =>
      signUpVerified(
        api,
        Array.from({ length: USERS }, (_, i) => `bench${i}@example.test`).filter(
          (_, i) => i % apis.length === g,
        ),
        PASSWORD,
        16,
      ),
    ),
  );
  const [admin] = await signUpVerified(apis[0], ['admin@ferrovane.local'], PASSWORD);
  await localApiCall(
    apis[0],
    'POST',
    '/documents/commit',
    {
      writes: [
        newPickWrite(pick, { uid: admin.uid, name: 'Bench' }, { title: 'Bench', body: 'Bench' }),
      ],
    },
    admin.token,
  );
  return groups.flat();
}

/**
 * Like commits/s on one and on two instances sharing a durable PostgreSQL, and the time from a
 * like through one instance to a listener of the pick on the other.
 */
async function postgresRuns(sqliteRate: number) {
  const postgres = await startTestPostgres({ durable: true });
  try {
    const rates: number[] = [];
    let latency: { acked: number[]; sent: number[] } | undefined;
    for (const count of [1, 2]) {
      const settings = sharedSettings(await postgres.createDatabase(), count);
      const servers = await Promise.all(
        Array.from({ length: count }, () => startLocalServer(settings)),
      );
      try {
        const apis = servers.map((s) => s.api);
        console.log(`Setting up ${USERS} users on ${count} × PostgreSQL…`);
        const users = await setUp(apis, 'bench-pick');
        rates.push(await likeRate(apis, users, 'bench-pick', new Map()));
        if (count === 2) latency = await crossInstanceLatency(apis, users);
      } finally {
        await Promise.all(servers.map((s) => s.stop()));
      }
    }
    console.log('');
    console.log(`like batches, ${USERS} concurrent users:`);
    console.log(`  1 × SQLite      ${sqliteRate.toFixed(0)} commits/s (baseline)`);
    console.log(
      `  1 × PostgreSQL  ${rates[0].toFixed(0)} commits/s (${(rates[0] / sqliteRate).toFixed(2)}× SQLite)`,
    );
    console.log(
      `  2 × PostgreSQL  ${rates[1].toFixed(0)} commits/s (${(rates[1] / sqliteRate).toFixed(2)}× SQLite, ${(rates[1] / rates[0]).toFixed(2)}× one instance)`,
    );
    if (latency) {
      const { acked, sent } = latency;
      console.log(
        `like through A → listener on B, ${acked.length} likes: from A's answer median ${median(acked).toFixed(1)} ms, p99 ${percentile(acked, 99).toFixed(1)} ms`,
      );
      console.log(
        `  from sending the like: median ${median(sent).toFixed(1)} ms, p99 ${percentile(sent, 99).toFixed(1)} ms (goal p99 ≤ 100 ms)`,
      );
    }
  } finally {
    await postgres.stop();
  }
}

/** LATENCY_LIKES likes one after another through the first instance, heard on the second. */
async function crossInstanceLatency(apis: string[], users: User[]) {
  const [a, b] = apis;
  const socket = new WebSocket(`${b.replace('http', 'ws')}${LISTEN_ROUTE}`);
  const snapshots: ((at: number) => void)[] = [];
  socket.on('message', () => snapshots.shift()?.(performance.now()));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => {
      socket.send(
        JSON.stringify({
          type: 'listen',
          id: 'pick',
          idToken: users[0].token,
          query: { collection: PICKS, limit: 50 },
        } satisfies ListenClientMessage),
      );
      snapshots.push(() => resolve());
    });
    socket.once('error', reject);
  });
  const acked: number[] = [];
  const sent: number[] = [];
  const liked = new Map<string, boolean>();
  for (let i = 0; i < LATENCY_LIKES; i++) {
    const user = users[i % users.length];
    // After an even number of likes each, every user starts unliked.
    const next = !(liked.get(user.uid) ?? false);
    const heard = new Promise<number>((resolve) => snapshots.push(resolve));
    const start = performance.now();
    await localApiCall(
      a,
      'POST',
      '/documents/commit',
      { writes: likeWrites(user.uid, 'bench-pick', next) },
      user.token,
    );
    const answered = performance.now();
    liked.set(user.uid, next);
    const at = await heard;
    acked.push(Math.max(0, at - answered));
    sent.push(at - start);
  }
  socket.close();
  return { acked, sent };
}

async function main() {
  let sqliteRate = 0;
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
    const t0 = performance.now();
    await Promise.all(
      users.map(async () => {
        for (let n = 0; n < LIKES_PER_USER; n++)
          await fetch(`${base}/health`).then((r) => r.text());
      }),
    );
    const healthPerSecond = total / ((performance.now() - t0) / 1000);

    const liked = new Map<string, boolean>();
    const commitsPerSecond = await likeRate([api], users, pick, liked);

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
    sqliteRate = commitsPerSecond;
  } finally {
    await stop();
  }
  await postgresRuns(sqliteRate);
}

await main();
