/**
 * Loopback benchmark of the product server (not part of the tests):
 *  1. requests per second and p99 latency of /api/markets/overview against a bare node:http
 *     server answering a constant body of the same size, and their ratio;
 *  2. upstream calls made while 1,000 concurrent requests hit a cold cache.
 * Every server runs in its own child process; the whole run stops by itself.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startStub, type StubRequest } from '../src/shared/stub-upstream.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const seconds = Number(process.env.BENCH_SECONDS ?? 4);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 64);
const rounds = Number(process.env.BENCH_ROUNDS ?? 6);
const children: ChildProcess[] = [];
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-bench-'));

// A hard stop, whatever happens.
const deadline = setTimeout(
  () => {
    console.error('Benchmark took too long; stopping.');
    cleanUp();
    process.exit(1);
  },
  (rounds * 2 * (seconds + 2) + 90) * 1000,
);

function cleanUp() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  fs.rmSync(scratch, { recursive: true, force: true });
}

async function startTarget(mode: 'app' | 'bare', env: Record<string, string>): Promise<string> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'target.ts'), mode], {
    env: { ...process.env, HOST: '127.0.0.1', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening (\d+)/.exec(out);
      if (match) resolve(`http://127.0.0.1:${match[1]}`);
    });
    child.once('exit', (code) => reject(new Error(`${mode} server exited with ${code}`)));
  });
}

async function load(url: string) {
  // Warm up connections and caches, then measure.
  await autocannon({ url, connections, duration: 1 });
  const result = await autocannon({ url, connections, duration: seconds });
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`,
    );
  }
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function throughput() {
  const dataDir = path.join(scratch, 'throughput');
  const app = await startTarget('app', {
    DATA_DIR: dataDir,
    RATE_LIMIT_PER_MINUTE: '0',
    BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: 'ferrovane-bench',
  });
  const url = `${app}/api/markets/overview?region=global`;
  const body = Buffer.from(await (await fetch(url)).arrayBuffer());
  const bodyFile = path.join(scratch, 'body.json');
  fs.writeFileSync(bodyFile, body);
  const bare = await startTarget('bare', { BENCH_BODY: bodyFile });

  const runs: { app: { rps: number; p99: number }; bare: { rps: number; p99: number } }[] = [];
  for (let round = 0; round < rounds; round++) {
    // Back-to-back pairs in alternating order, so a busy moment on a shared machine hits both.
    if (round % 2 === 0) {
      const app = await load(url);
      runs.push({ app, bare: await load(bare) });
    } else {
      const bareRun = await load(bare);
      runs.push({ app: await load(url), bare: bareRun });
    }
  }
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    const mid = Math.floor(sorted.length / 2);
    return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  };
  const ratios = runs.map((r) => r.app.rps / r.bare.rps);
  console.log(
    `\n/api/markets/overview?region=global (${body.length} bytes), ${connections} connections, ${rounds} rounds × ${seconds} s each side`,
  );
  console.log(
    `  product server   ${median(runs.map((r) => r.app.rps))
      .toFixed(0)
      .padStart(7)} req/s   p99 ${median(runs.map((r) => r.app.p99)).toFixed(1)} ms   (medians)`,
  );
  console.log(
    `  bare node:http   ${median(runs.map((r) => r.bare.rps))
      .toFixed(0)
      .padStart(7)} req/s   p99 ${median(runs.map((r) => r.bare.p99)).toFixed(1)} ms`,
  );
  console.log(
    `  ratio            ${median(ratios).toFixed(2)}   (median of the rounds: ${ratios.map((r) => r.toFixed(2)).join(' ')}; target ≥ 0.90)`,
  );
}

async function coldCache() {
  const chart = fs.readFileSync(
    path.join(here, '../src/markets/upstreams/fixtures/yahoo-chart-gspc.json'),
    'utf8',
  );
  const news = fs.readFileSync(
    path.join(here, '../src/news/upstreams/fixtures/newsdata-page2.json'),
    'utf8',
  );
  const calendar = fs.readFileSync(
    path.join(here, '../src/calendar/upstreams/fixtures/tradingeconomics.json'),
    'utf8',
  );
  const keyOf = (r: StubRequest) =>
    r.path.startsWith('/v8/') ? r.path.split('/').pop()! : r.path.split('/').slice(0, 3).join('/');
  // Slow enough that every request arrives while the first load is still running.
  const upstream = await startStub((r) => ({
    delayMs: 300,
    body: r.path.startsWith('/v8/')
      ? JSON.parse(chart)
      : r.path.startsWith('/news')
        ? JSON.parse(news)
        : JSON.parse(calendar),
  }));
  try {
    const app = await startTarget('app', {
      DATA_DIR: path.join(scratch, 'cold'),
      RATE_LIMIT_PER_MINUTE: '0',
      BACKEND: 'firebase',
      FIREBASE_PROJECT_ID: 'ferrovane-bench',
      MARKETS_PROVIDER: 'yahoo',
      YAHOO_BASE_URL: upstream.url,
      NEWS_PROVIDER: 'newsdata',
      NEWSDATA_API_KEY: 'bench-key',
      NEWSDATA_BASE_URL: `${upstream.url}/news`,
      CALENDAR_PROVIDER: 'tradingeconomics',
      TRADING_ECONOMICS_API_KEY: 'bench-key',
      TRADING_ECONOMICS_BASE_URL: upstream.url,
    });
    const paths = [
      ...Array(400).fill('/api/markets/overview?region=in'),
      ...Array(400).fill('/api/markets/overview?region=global'),
      ...Array(100).fill('/api/news?category=markets'),
      ...Array(100).fill('/api/calendar?country=GB,IN,US'),
    ];
    const statuses = await Promise.all(
      paths.map((p) => fetch(`${app}${p}`).then(async (r) => (await r.arrayBuffer(), r.status))),
    );
    const perKey = new Map<string, number>();
    for (const call of upstream.calls) perKey.set(keyOf(call), (perKey.get(keyOf(call)) ?? 0) + 1);
    const ok = statuses.filter((s) => s === 200).length;
    console.log(
      `\n1,000 concurrent requests on a cold cache (${ok} answered 200; upstream answers after 300 ms)`,
    );
    console.log(
      `  upstream calls   ${upstream.calls.length} for ${perKey.size} keys (most calls for one key: ${Math.max(...perKey.values())}; target 1)`,
    );
    for (const [key, count] of [...perKey].sort()) console.log(`    ${key.padEnd(34)} ${count}`);
  } finally {
    await upstream.close();
  }
}

try {
  await throughput();
  await coldCache();
} finally {
  clearTimeout(deadline);
  cleanUp();
}
