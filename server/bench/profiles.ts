/**
 * Profile saves and reads per second (not part of the tests; loopback only, stops by itself):
 * two instances sharing one PostgreSQL database against one instance on its SQLite file, in
 * the same run. The PostgreSQL server is a throw-away one from the machine's `postgresql`
 * package with its default durability (fsync on, like SQLite's); every server runs in its own
 * process, with the load generator in this one.
 *
 *   npm run bench:profiles -w server
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon, { type RequestOptions } from 'autocannon';

import { startTestKeys } from '../src/auth/test-tokens.ts';
import { startTestPostgres } from '../src/storage/test-postgres.ts';
import { median, startTarget, stopTargets } from './servers.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 3);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const users = 200;
const projectId = 'ferrovane-bench';
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-bench-profiles-'));

const deadline = setTimeout(
  () => {
    console.error('Benchmark took too long; stopping.');
    cleanUp();
    process.exit(1);
  },
  (rounds * 6 * (seconds + 2) + 90) * 1000,
);

function cleanUp() {
  stopTargets();
  fs.rmSync(scratch, { recursive: true, force: true });
}

/** The product server with the limits off: every request comes from this one address. */
const startApp = async (env: Record<string, string>) =>
  (
    await startTarget('app', {
      RATE_LIMIT_PER_MINUTE: '0',
      PROFILE_RATE_LIMIT_PER_MINUTE: '0',
      ...env,
    })
  ).url;

const keys = await startTestKeys(projectId);
const tokens = Array.from({ length: users }, (_, i) => keys.sign({ sub: `user-${i}` }));

/** Requests that cycle through the users, each with its own token. */
function requests(kind: 'save' | 'read') {
  let next = 0;
  return [
    {
      method: kind === 'save' ? 'POST' : 'GET',
      path: '/api/profile',
      setupRequest(request: RequestOptions) {
        const i = next++ % users;
        return {
          ...request,
          headers: {
            authorization: `Bearer ${tokens[i]}`,
            ...(kind === 'save' ? { 'content-type': 'application/json' } : {}),
          },
          ...(kind === 'save'
            ? { body: JSON.stringify({ name: `User ${i}`, phone: `+44 20 7946 ${next % 10_000}` }) }
            : {}),
        };
      },
    },
  ];
}

/** Requests per second through all the given instances at once, the connections split evenly. */
async function load(instances: string[], kind: 'save' | 'read', duration: number) {
  const results = await Promise.all(
    instances.map((url) =>
      autocannon({
        url,
        connections: Math.max(1, Math.round(connections / instances.length)),
        duration,
        requests: requests(kind),
      }),
    ),
  );
  for (const result of results) {
    if (result.errors || result.non2xx || result.timeouts) {
      throw new Error(
        `${kind}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`,
      );
    }
  }
  return {
    rps: results.reduce((sum, r) => sum + r.requests.average, 0),
    p99: Math.max(...results.map((r) => r.latency.p99)),
  };
}

const postgres = await startTestPostgres({ durable: true });
try {
  const databaseUrl = await postgres.createDatabase();
  const firebase = { FIREBASE_PROJECT_ID: projectId, FIREBASE_JWKS_URL: keys.jwks.url };
  const shared = {
    ...firebase,
    INSTANCES: '2',
    DATABASE_URL: databaseUrl,
    PAGE_TOKEN_SECRET: 'bench-page-token-secret',
  };
  const [sqlite, pgA, pgB] = await Promise.all([
    startApp({ ...firebase, DATA_DIR: path.join(scratch, 'sqlite') }),
    startApp({ ...shared, DATA_DIR: path.join(scratch, 'a') }),
    startApp({ ...shared, DATA_DIR: path.join(scratch, 'b') }),
  ]);
  // One PostgreSQL instance too, to tell the engine's cost from the second instance's gain.
  const setups = { sqlite: [sqlite], postgres: [pgA, pgB], postgresOne: [pgA] };
  type Runs = Record<'save' | 'read', { rps: number; p99: number }[]>;
  const figures: Record<keyof typeof setups, Runs> = {
    sqlite: { save: [], read: [] },
    postgres: { save: [], read: [] },
    postgresOne: { save: [], read: [] },
  };
  for (const kind of ['save', 'read'] as const) {
    // Warm-up: connections, JIT, token checks, and every user saved before the reads.
    for (const instances of Object.values(setups)) await load(instances, kind, 1);
    for (let round = 0; round < rounds; round++) {
      // Alternating order, so a busy moment on a shared machine hits every setup alike.
      const order = ['sqlite', 'postgres', 'postgresOne'] as (keyof typeof setups)[];
      if (round % 2) order.reverse();
      for (const name of order) figures[name][kind].push(await load(setups[name], kind, seconds));
    }
  }

  console.log(
    `\n/api/profile, ${users} users, ${connections} connections in all, ${rounds} rounds × ${seconds} s (medians)`,
  );
  for (const kind of ['save', 'read'] as const) {
    const row = (label: string, runs: { rps: number; p99: number }[]) =>
      console.log(
        `  ${label.padEnd(28)} ${median(runs.map((r) => r.rps))
          .toFixed(0)
          .padStart(7)} ${kind}s/s   p99 ${median(runs.map((r) => r.p99)).toFixed(1)} ms`,
      );
    row('1 instance, SQLite', figures.sqlite[kind]);
    row('1 instance, PostgreSQL', figures.postgresOne[kind]);
    row('2 instances, PostgreSQL', figures.postgres[kind]);
    const ratios = figures.postgres[kind].map((r, i) => r.rps / figures.sqlite[kind][i].rps);
    console.log(
      `  ${'ratio 2 × PostgreSQL : SQLite'.padEnd(28)} ${median(ratios).toFixed(2).padStart(7)}   (rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')})`,
    );
  }
} finally {
  clearTimeout(deadline);
  cleanUp();
  await keys.close();
  await postgres.stop();
}
