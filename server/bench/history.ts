/**
 * Loopback benchmark of the instrument history (not part of the tests): requests per second
 * and p99 of /api/markets/history on a warm cache against /api/markets/overview, from the same
 * server in the same run, in alternating rounds. The server runs in its own child process;
 * the run stops by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import autocannon from 'autocannon';

import { median, startTarget, stopTargets } from './servers.ts';

const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const rounds = Number(process.env.BENCH_ROUNDS ?? 4);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-bench-history-'));

function cleanUp() {
  stopTargets();
  fs.rmSync(scratch, { recursive: true, force: true });
}

// A hard stop, whatever happens.
const deadline = setTimeout(
  () => {
    console.error('Benchmark took too long; stopping.');
    cleanUp();
    process.exit(1);
  },
  (rounds * 3 * (seconds + 2) + 60) * 1000,
);

async function load(url: string) {
  const result = await autocannon({ url, connections, duration: seconds });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

try {
  const { url: origin } = await startTarget('app', {
    DATA_DIR: scratch,
    RATE_LIMIT_PER_MINUTE: '0',
    BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: 'ferrovane-bench',
  });
  const overview = `${origin}/api/markets/overview?region=global`;
  const targets = {
    overview,
    'history 1d': `${origin}/api/markets/history?id=sp500&range=1d`,
    'history 1y': `${origin}/api/markets/history?id=sp500&range=1y`,
  };
  const sizes: Record<string, number> = {};
  for (const [name, url] of Object.entries(targets)) {
    // Warms the cache (and the connections) before anything is measured.
    sizes[name] = (await (await fetch(url)).arrayBuffer()).byteLength;
    await autocannon({ url, connections, duration: 1 });
  }
  const runs: Record<string, { rps: number; p99: number }[]> = {};
  const names = Object.keys(targets) as (keyof typeof targets)[];
  for (let round = 0; round < rounds; round++) {
    // A different order each round, so a busy moment on a shared machine hits each in turn.
    const order = names.map((_, i) => names[(i + round) % names.length]);
    for (const name of order) (runs[name] ??= []).push(await load(targets[name]));
  }
  const base = median(runs.overview.map((r) => r.rps));
  console.log(
    `\nWarm cache, ${connections} connections, ${rounds} rounds × ${seconds} s each (medians; the simulated upstream)`,
  );
  for (const name of names) {
    const rps = median(runs[name].map((r) => r.rps));
    const p99 = median(runs[name].map((r) => r.p99));
    console.log(
      `  ${name.padEnd(11)} ${String(sizes[name]).padStart(6)} bytes  ${rps.toFixed(0).padStart(7)} req/s   p99 ${p99.toFixed(1).padStart(5)} ms   ratio to the overview ${(rps / base).toFixed(2)}`,
    );
  }
} finally {
  clearTimeout(deadline);
  cleanUp();
}
