/**
 * Loopback benchmark of the product server (not part of the tests):
 *  1. server CPU time per request of /api/markets/overview from the cache against a bare
 *     node:http server answering the same body, each in its own process, from the process's
 *     own accounting over a fixed number of requests, in alternating rounds; a bare server
 *     sending the product's own headers too shows what those headers cost;
 *     the instrument search (a prefix with many matches, and a typo that only the tolerant pass
 *     finds) is measured in the same rounds, against the cached overview;
 *  2. upstream calls made while 1,000 concurrent requests hit a cold cache.
 * Every server runs in its own child process; the whole run stops by itself.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import autocannon from 'autocannon';

import { startStub, type StubRequest } from '../src/shared/stub-upstream.ts';
import { median, startTarget, stopTargets, type Target } from './servers.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
const requests = Number(process.env.BENCH_REQUESTS ?? 20_000);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 32);
const rounds = Number(process.env.BENCH_ROUNDS ?? 12);
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'ferrovane-bench-'));

// A hard stop, whatever happens.
const deadline = setTimeout(
  () => {
    console.error('Benchmark took too long; stopping.');
    cleanUp();
    process.exit(1);
  },
  (rounds * 7 * 30 + 90) * 1000,
);

function cleanUp() {
  stopTargets();
  fs.rmSync(scratch, { recursive: true, force: true });
}

/** Microseconds of server CPU per request over `requests` requests. */
async function cpuPerRequest(target: Target, url: string, amount = requests) {
  const before = await target.cpu();
  const result = await autocannon({ url, connections, amount });
  const after = await target.cpu();
  if (result.errors || result.non2xx || result.timeouts) {
    throw new Error(
      `${url}: ${result.errors} errors, ${result.non2xx} non-2xx, ${result.timeouts} time-outs`,
    );
  }
  return (after - before) / result.requests.total;
}

async function hotPath() {
  const app = await startTarget('app', {
    DATA_DIR: path.join(scratch, 'hot'),
    RATE_LIMIT_PER_MINUTE: '0',
    BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: 'ferrovane-bench',
  });
  const route = '/api/markets/overview?region=global';
  const url = `${app.url}${route}`;
  const answer = await fetch(url, { headers: { 'accept-encoding': 'identity' } });
  const body = Buffer.from(await answer.arrayBuffer());
  const bodyFile = path.join(scratch, 'body.json');
  fs.writeFileSync(bodyFile, body);
  // The product's own headers but those Node adds to every answer.
  const headersFile = path.join(scratch, 'headers.json');
  const added = new Set(['date', 'connection', 'keep-alive']);
  fs.writeFileSync(
    headersFile,
    JSON.stringify([...answer.headers].filter(([name]) => !added.has(name)).flat()),
  );
  const bare = await startTarget('bare', { BENCH_BODY: bodyFile });
  // How much of the cost is the headers the product sends (security, caching, CORS).
  const headed = await startTarget('bare', { BENCH_BODY: bodyFile, BENCH_HEADERS: headersFile });
  // Fastify with one route and nothing else: how much of the cost is the framework's own.
  const framework = await startTarget('fastify', { BENCH_BODY: bodyFile });
  // The same with the default rate limit on, which every answer then goes through.
  const limited = await startTarget('app', {
    DATA_DIR: path.join(scratch, 'limited'),
    BACKEND: 'firebase',
    FIREBASE_PROJECT_ID: 'ferrovane-bench',
    RATE_LIMIT_PER_MINUTE: '1000000',
  });
  const sides = [
    { name: 'product server', target: app, url },
    { name: 'bare node:http', target: bare, url: bare.url },
    { name: 'bare, same headers', target: headed, url: headed.url },
    { name: 'bare Fastify', target: framework, url: `${framework.url}/api/markets/overview` },
    { name: 'with rate limit', target: limited, url: `${limited.url}${route}` },
    { name: 'search "a"', target: app, url: `${app.url}/api/markets/search?q=a` },
    { name: 'search "relaince"', target: app, url: `${app.url}/api/markets/search?q=relaince` },
  ];
  const searches = [sides.length - 2, sides.length - 1];

  // Warm every side up (JIT, connections, the overview's serialised body), then measure.
  for (const side of sides) await cpuPerRequest(side.target, side.url, requests / 4);
  const runs: number[][] = [];
  for (let round = 0; round < rounds; round++) {
    // A rotating order, so a busy moment on a shared machine falls on every side alike.
    const figures: number[] = [];
    for (let i = 0; i < sides.length; i++) {
      const at = (i + round) % sides.length;
      figures[at] = await cpuPerRequest(sides[at].target, sides[at].url);
    }
    runs.push(figures);
  }
  const us = (n: number) => `${n.toFixed(1).padStart(6)} µs`;
  const ratios = (side: number) => runs.map((r) => r[side] / r[1]);
  console.log(`\n${route} from the cache (${body.length} bytes, plain), server CPU per request`);
  console.log('product servers as main.ts runs them, LOG_LEVEL=warn, rate limit off unless said');
  console.log(`${rounds} rotating rounds of ${requests} requests over ${connections} connections`);
  sides.forEach((side, i) => {
    const cost = median(runs.map((r) => r[i]));
    const ratio = i === 1 ? '' : `   ${median(ratios(i)).toFixed(2)} × bare node:http`;
    console.log(`  ${side.name.padEnd(19)} ${us(cost)}${ratio}`);
  });
  for (const i of searches) {
    const ratio = median(runs.map((r) => r[i] / r[0]));
    console.log(`  ${sides[i].name.padEnd(19)} ${ratio.toFixed(2)} × the cached overview`);
  }
  // What the product costs beyond writing the same headers: its lane, its cache and its process.
  const beyond = median(runs.map((r) => r[0] / r[2]));
  console.log(`  product / same headers ${beyond.toFixed(2)}`);
  console.log(
    `  efficiency          ${(1 / median(ratios(0))).toFixed(2)}   (product/bare rounds: ${ratios(0)
      .map((r) => r.toFixed(2))
      .join(' ')}; target ratio ≤ ${(1 / 0.9).toFixed(2)}, efficiency ≥ 0.90)`,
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
    const { url: app } = await startTarget('app', {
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
  await hotPath();
  await coldCache();
} finally {
  clearTimeout(deadline);
  cleanUp();
}
