// Listener flood benchmark: like-commit latency and /health latency with and without a flood of
// distinct live queries from many clients (loopback addresses 127.0.0.x), against the no-flood
// baseline measured in the same run. Two floods: five signed-out clients (127.0.0.2–6) with
// 2 sockets × 200 distinct queries each, after which a signed-in user's own query must still
// open; then 40 clients trying far more than their caps. Also the timing of password resets for
// a known and an unknown address. Loopback only; bounded; it starts and stops its own server.
//
//   npm run bench:flood -w server
import { spawn, type ChildProcess } from 'node:child_process';

import {
  LISTEN_ROUTE,
  markersOf,
  parseServerMessage,
  PICKS,
  type ListenClientMessage,
  type ListenServerMessage,
} from 'ferrovane-model';
import WebSocket from 'ws';

import {
  inParallel,
  likeWrites,
  localApiCall,
  newPickWrite,
  signUpVerified,
} from '../src/local-backend/wire-client.ts';
import { percentile, startLocalServer } from './servers.ts';

const PASSWORD = 'correct horse 42';
const LIKERS = 8;
const COMMITS_PER_PHASE = Number(process.env.BENCH_COMMITS ?? 400);
/** Each flood: its clients' first loopback address, and each client's sockets and queries. */
const FLOODS = {
  // Five signed-out clients as the attack used them, each with 2 sockets × 200 distinct queries.
  five: { clients: 5, firstAddress: 2, sockets: 2, queries: 200 },
  // Clients that try more than their caps allow: 20 sockets × 40 distinct queries each.
  many: {
    clients: Number(process.env.BENCH_FLOOD_CLIENTS ?? 40),
    firstAddress: 10,
    sockets: 20,
    queries: 40,
  },
} as const;
type FloodName = keyof typeof FLOODS;
const WITHIN = 5;
const PICKS_SEEDED = 60;
const RESETS = 60;

type User = { uid: string; token: string; email: string };

async function main() {
  const { api, base, stop } = await startLocalServer();
  const children: ChildProcess[] = [];
  try {
    console.log('Setting up users and picks…');
    const [admin, ...likers] = await signUpVerified(
      api,
      ['admin@ferrovane.local', ...Array.from({ length: LIKERS }, (_, i) => `l${i}@example.test`)],
      PASSWORD,
    );
    await inParallel(PICKS_SEEDED, 8, (i) =>
      localApiCall(
        api,
        'POST',
        '/documents/commit',
        {
          writes: [
            newPickWrite(
              `p${i}`,
              { uid: admin.uid, name: 'Admin' },
              { title: `Pick ${i}`, body: 'Body '.repeat(40) },
            ),
          ],
        },
        admin.token,
      ),
    );

    const liked = new Map<string, boolean>();
    const likeOnce = async (user: User) => {
      const next = !(liked.get(user.uid) ?? false);
      const started = performance.now();
      await localApiCall(
        api,
        'POST',
        '/documents/commit',
        { writes: likeWrites(user.uid, 'p0', next) },
        user.token,
      );
      liked.set(user.uid, next);
      return performance.now() - started;
    };

    /** Like commits from every liker in turn, with /health probed alongside. */
    const phase = async () => {
      const commits: number[] = [];
      const health: number[] = [];
      let running = true;
      const prober = (async () => {
        while (running) {
          const started = performance.now();
          await fetch(`${base}/health`).then((r) => r.text());
          health.push(performance.now() - started);
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      let done = 0;
      await Promise.all(
        likers.map(async (user) => {
          while (done < COMMITS_PER_PHASE) {
            done++;
            commits.push(await likeOnce(user));
          }
        }),
      );
      running = false;
      await prober;
      return { commits, health };
    };

    const baseline = await phase();

    /** Starts a flood in another process and resolves once all its listens are answered. */
    const startFlood = async (name: FloodName) => {
      const { clients, sockets, queries } = FLOODS[name];
      console.log(
        `Flooding: ${clients} signed-out clients × ${sockets} sockets × ${queries} distinct queries, from another process…`,
      );
      // The flood reads its snapshots in its own process, so this one measures only the server.
      const flooder = spawn(
        process.execPath,
        ['--import', 'tsx', import.meta.filename, 'flood', api, name],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      children.push(flooder);
      const report = await new Promise<string>((resolve, reject) => {
        let out = '';
        flooder.stdout!.on('data', (chunk: Buffer) => {
          out += String(chunk);
          if (out.includes('\n')) resolve(out.trim());
        });
        flooder.once('exit', (code) => reject(new Error(`the flood ended early (${code})`)));
      });
      console.log(`  ${report}`);
      return async () => {
        flooder.kill('SIGTERM');
        await new Promise((resolve) => flooder.once('exit', resolve));
      };
    };

    const stopFive = await startFlood('five');
    const own = await firstAnswer(wsUrl(api), likers[0], '127.0.0.7');
    const fivePhase = await phase();
    await stopFive();

    const stopMany = await startFlood('many');
    const flood = await phase();
    await stopMany();

    // Resets for a known and an unknown address, interleaved.
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < RESETS; i++) {
      for (const [email, into] of [
        [likers[i % LIKERS].email, known],
        [`nobody${i}@example.test`, unknown],
      ] as const) {
        const started = performance.now();
        await localApiCall(api, 'POST', '/auth/send-password-reset', { email });
        into.push(performance.now() - started);
      }
    }

    const row = (what: string, values: number[], p: number, against: number[]) => {
      const value = percentile(values, p);
      const ratio = value / percentile(against, p);
      return `  ${what} p${p}: ${value.toFixed(1)} ms (${ratio.toFixed(2)}× the no-flood baseline ${percentile(against, p).toFixed(1)} ms)`;
    };
    console.log(`like commits, ${LIKERS} users, ${COMMITS_PER_PHASE} per phase:`);
    console.log(
      `  no flood: p50 ${percentile(baseline.commits, 50).toFixed(1)} ms, p99 ${percentile(baseline.commits, 99).toFixed(1)} ms`,
    );
    console.log(row('five clients: like commit', fivePhase.commits, 50, baseline.commits));
    console.log(row('five clients: like commit', fivePhase.commits, 99, baseline.commits));
    const ratio = percentile(fivePhase.commits, 50) / percentile(baseline.commits, 50);
    console.log(
      `  five clients: p50 within ${WITHIN}× the baseline: ${ratio <= WITHIN ? 'yes' : 'NO'} (${ratio.toFixed(2)}×)`,
    );
    console.log(
      `  five clients: a signed-in user's own users/<uid>/saved query: ${own.type === 'snapshot' ? 'opened' : `REFUSED (${own.code})`}`,
    );
    console.log(row('many clients: like commit', flood.commits, 50, baseline.commits));
    console.log(row('many clients: like commit', flood.commits, 99, baseline.commits));
    console.log(`GET /health while committing:`);
    console.log(`  no flood: p95 ${percentile(baseline.health, 95).toFixed(1)} ms`);
    console.log(row('five clients: /health', fivePhase.health, 95, baseline.health));
    console.log(row('many clients: /health', flood.health, 95, baseline.health));
    console.log(
      `password reset answers: known address median ${percentile(known, 50).toFixed(2)} ms, unknown ${percentile(unknown, 50).toFixed(2)} ms (${(percentile(known, 50) / percentile(unknown, 50)).toFixed(2)}×)`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await stop();
  }
}

const wsUrl = (api: string) => `${api.replace('http', 'ws')}${LISTEN_ROUTE}`;

/** The first answer to a signed-in user's live query of their own saved picks. */
async function firstAnswer(
  url: string,
  user: User,
  localAddress: string,
): Promise<ListenServerMessage> {
  const socket = new WebSocket(url, { localAddress });
  try {
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const answer = new Promise<ListenServerMessage>((resolve, reject) => {
      socket.on('message', (data) => {
        const message = parseServerMessage(String(data));
        if (message?.id === 'own') resolve(message);
      });
      socket.once('close', () => reject(new Error('the socket closed before an answer')));
    });
    const message: ListenClientMessage = {
      type: 'listen',
      id: 'own',
      idToken: user.token,
      query: { collection: markersOf(user.uid, 'saved') },
    };
    socket.send(JSON.stringify(message));
    return await answer;
  } finally {
    socket.terminate();
  }
}

/** The flooding clients: opens what the caps allow, reports, and reads until it is ended. */
async function flood(api: string, name: FloodName) {
  const { clients, firstAddress, sockets: socketsPerClient, queries } = FLOODS[name];
  const sockets: WebSocket[] = [];
  const answers = { snapshots: 0, refused: 0, socketsRefused: 0 };
  const orders = ['createdAt', 'likeCount', 'title', 'commentCount'];
  await inParallel(clients, 8, async (c) => {
    const localAddress = `127.0.0.${firstAddress + c}`;
    for (let s = 0; s < socketsPerClient; s++) {
      const socket = new WebSocket(wsUrl(api), { localAddress });
      const opened = await new Promise<boolean>((resolve) => {
        socket.once('open', () => resolve(true));
        socket.once('error', () => resolve(false));
      });
      const refused = await new Promise<boolean>((resolve) => {
        if (!opened) return resolve(true);
        socket.once('close', () => resolve(true));
        setImmediate(() => resolve(socket.readyState !== socket.OPEN));
      });
      if (refused) {
        answers.socketsRefused++;
        continue;
      }
      sockets.push(socket);
      socket.on('message', (data) => {
        const type = (JSON.parse(String(data)) as { type: string }).type;
        if (type === 'snapshot') answers.snapshots++;
        else answers.refused++;
      });
      for (let q = 0; q < queries; q++) {
        const n = (c * socketsPerClient + s) * queries + q;
        const message: ListenClientMessage = {
          type: 'listen',
          id: `q${q}`,
          query: {
            collection: PICKS,
            // Every n below 8,000 a query of its own: 4 orders × 2 directions × 1,000 limits.
            orderBy: {
              field: orders[n % orders.length],
              direction: Math.floor(n / orders.length) % 2 ? 'asc' : 'desc',
            },
            limit: 1 + (Math.floor(n / 8) % 1000),
          },
        };
        socket.send(JSON.stringify(message));
      }
    }
  });
  // Every listen answered (a first snapshot or a refusal) before measuring.
  const expected = sockets.length * queries;
  for (let i = 0; i < 600 && answers.snapshots + answers.refused < expected; i++) {
    await new Promise((r) => setTimeout(r, 50));
  }
  process.stdout.write(
    `${sockets.length} sockets open (${answers.socketsRefused} refused), ${answers.snapshots} live queries answered, ${answers.refused} refused\n`,
  );
  // From now on the snapshots are read and dropped: parsing them is no part of the measure.
  for (const socket of sockets) socket.removeAllListeners('message');
}

if (process.argv[2] === 'flood') await flood(process.argv[3], process.argv[4] as FloodName);
else await main();
