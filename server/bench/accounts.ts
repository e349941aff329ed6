// Accounts benchmark: sign-ups and sign-ins per second with 50 concurrent clients against the
// local backend, each against /health at the same concurrency in the same run, and the password
// hash cost the server stored. Loopback only; it starts its own server process on a fresh data
// folder and stops it at the end.
//
//   npm run bench:accounts -w server
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';

import { inParallel, localApiCall } from '../src/local-backend/wire-client.ts';
import { startLocalServer } from './servers.ts';

const CLIENTS = 50;
const ACCOUNTS = 400;
const HEALTH_REQUESTS = 4000;
const PASSWORD = 'correct horse 42';

/** Runs `count` requests, `CLIENTS` at a time; answers per second. */
async function perSecond(count: number, request: (i: number) => Promise<unknown>) {
  const t0 = performance.now();
  await inParallel(count, CLIENTS, request);
  return count / ((performance.now() - t0) / 1000);
}

const fmt = (n: number) => n.toFixed(n >= 100 ? 0 : 1).padStart(8);

async function main() {
  const { base, api, dataDir, stop } = await startLocalServer();
  try {
    const health = () => fetch(`${base}/health`).then((r) => r.text());
    // Warm both paths so neither pays for the first compile.
    await perSecond(CLIENTS, health);

    const emails = Array.from({ length: ACCOUNTS }, (_, i) => `bench${i}@example.com`);
    const healthBefore = await perSecond(HEALTH_REQUESTS, health);
    const signUps = await perSecond(ACCOUNTS, (i) =>
      localApiCall(api, 'POST', '/auth/sign-up', { email: emails[i], password: PASSWORD }),
    );
    const healthBetween = await perSecond(HEALTH_REQUESTS, health);
    const signIns = await perSecond(ACCOUNTS, (i) =>
      localApiCall(api, 'POST', '/auth/sign-in', { email: emails[i], password: PASSWORD }),
    );

    // The cost in force is the one the server wrote into the stored hashes.
    const db = new Database(path.join(dataDir, 'local-backend.db'), { readonly: true });
    const hashes = db.prepare('SELECT password_hash AS h FROM accounts').all() as { h: string }[];
    db.close();
    const costs = new Set(hashes.map(({ h }) => h.split('$').slice(0, 4).join('$')));
    const [scheme, n, r, p] = [...costs][0]?.split('$') ?? [];

    console.log(
      `\n${ACCOUNTS} accounts, ${CLIENTS} concurrent clients, ${os.cpus().length} CPUs, ` +
        `libuv pool ${process.env.UV_THREADPOOL_SIZE ?? 4} (server default)`,
    );
    console.log('                      per second   vs /health');
    console.log(`  /health (before)    ${fmt(healthBefore)}`);
    console.log(`  sign-up             ${fmt(signUps)}     ${(signUps / healthBefore).toFixed(4)}`);
    console.log(`  /health (between)   ${fmt(healthBetween)}`);
    console.log(
      `  sign-in             ${fmt(signIns)}     ${(signIns / healthBetween).toFixed(4)}`,
    );
    console.log(
      `  password hash: ${scheme} N=${n} r=${r} p=${p} ` +
        `(${costs.size === 1 ? 'every account' : `${costs.size} different costs`}; ` +
        `memory ${(128 * Number(n) * Number(r)) / 2 ** 20} MiB per hash)`,
    );
    if (hashes.length !== ACCOUNTS)
      throw new Error(`expected ${ACCOUNTS} accounts, found ${hashes.length}`);
  } finally {
    await stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
