// A first visit with a cold cache, as a phone on a real connection sees it: the bytes that cross
// the wire by type, the empty shell's first paint, the first market card with its sparkline,
// and the Largest Contentful Paint with its element — each the median of a few fresh loads,
// under loopback, fast 4G and slow 4G with a 4× slower CPU (DevTools network and CPU throttling).
// Prints figures only; nothing is asserted.
// Run: WEB_DIST=app/dist npm run bench:web -w e2e   (PROFILES=slow4g,fast4g LOADS=3 to narrow it)
import type { Browser, CDPSession } from 'playwright-core';

import { launchBrowser, startServer } from '../harness.ts';

interface Profile {
  name: string;
  label: string;
  /** Network conditions for the DevTools protocol; none on loopback. */
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown: number;
}

const megabit = 1_000_000 / 8;
const profiles: Profile[] = [
  { name: 'loopback', label: 'loopback', cpuSlowdown: 1 },
  {
    name: 'fast4g',
    label: 'fast 4G (9 Mbps, 60 ms RTT)',
    network: { latency: 60, downloadThroughput: 9 * megabit, uploadThroughput: 1.5 * megabit },
    cpuSlowdown: 1,
  },
  {
    name: 'slow4g',
    label: 'slow 4G (1.6 Mbps, 150 ms RTT) + 4× CPU',
    network: { latency: 150, downloadThroughput: 1.6 * megabit, uploadThroughput: 0.75 * megabit },
    cpuSlowdown: 4,
  },
];

const loads = Number(process.env.LOADS ?? 5);
const chosen = process.env.PROFILES?.split(',').map((s) => s.trim());
const sparkline = '[data-testid^="market-card-"] [data-testid="sparkline"] svg path';
const cardTimeoutMs = 90_000;
const lcpWaitMs = 10_000;

interface Load {
  paint: number;
  card: number;
  headline: number;
  lcp: number;
  lcpElement: string;
  bytes: Map<string, number>;
  requests: number;
}

/**
 * Runs in the page before its own scripts: notes when the first card with its sparkline is in
 * the document (checked once a frame) and keeps the latest LCP entry.
 */
const probe = `(() => {
  const seen = (window.__firstVisit = { card: undefined, lcp: undefined, lcpElement: '', headline: undefined });
  const check = () => {
    if (document.querySelector(${JSON.stringify(sparkline)})) seen.card = performance.now();
    else requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
  // When the headline starts to show. Its entrance is a CSS animation, which the compositor
  // plays: it shows from the animation's start plus its delay, however late the page looks.
  // Without one (an entrance driven from script), the first frame it is not transparent in.
  const headline = () => {
    const title = document.querySelector('[data-testid="home-title"]');
    if (title) {
      const entrances = document.getAnimations().filter((a) => a.effect?.target?.contains(title));
      if (entrances.length) {
        const shows = entrances.map((a) => a.ready.then(() => a.startTime + a.effect.getTiming().delay));
        Promise.all(shows).then((at) => { seen.headline = Math.max(...at); }, () => {});
        return;
      }
      let opacity = 1;
      for (let n = title; n; n = n.parentElement) opacity *= Number(getComputedStyle(n).opacity);
      if (opacity > 0) { seen.headline = performance.now(); return; }
    }
    requestAnimationFrame(headline);
  };
  requestAnimationFrame(headline);
  new PerformanceObserver((list) => {
    const entries = list.getEntries();
    const last = entries[entries.length - 1];
    seen.lcp = last.startTime;
    const el = last.element;
    if (!el) { seen.lcpElement = '(removed)'; return; }
    const id = el.closest('[data-testid]')?.getAttribute('data-testid');
    const text = (el.textContent || '').replace(/\\s+/g, ' ').trim().slice(0, 40);
    seen.lcpElement = el.tagName.toLowerCase() + (id ? ' in ' + id : '') +
      (last.url ? ' ' + last.url.split('/').pop() : text ? ' "' + text + '"' : '') +
      ' (' + last.size + ' px²)';
  }).observe({ type: 'largest-contentful-paint', buffered: true });
})();`;

async function oneLoad(browser: Browser, origin: string, profile: Profile): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    await context.addInitScript(probe);
    const page = await context.newPage();
    const cdp: CDPSession = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    if (profile.network) {
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...profile.network });
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });

    const typeOf = new Map<string, string>();
    const bytes = new Map<string, number>();
    let requests = 0;
    cdp.on('Network.responseReceived', (e) => typeOf.set(e.requestId, e.type));
    cdp.on('Network.loadingFinished', (e) => {
      const type = typeOf.get(e.requestId) ?? 'Other';
      bytes.set(type, (bytes.get(type) ?? 0) + e.encodedDataLength);
      requests += 1;
    });

    await page.goto(origin, { waitUntil: 'commit', timeout: cardTimeoutMs });
    // Text, not a function: the page's policy refuses eval, and a compiled function would carry
    // helpers the page does not have.
    await page.evaluate(`new Promise((resolve, reject) => {
      const giveUp = setTimeout(() => reject(new Error('no market card in time')), ${cardTimeoutMs});
      const wait = () => window.__firstVisit.card === undefined ? setTimeout(wait, 250) : (clearTimeout(giveUp), resolve());
      wait();
    })`);
    // Stories' pictures and late fonts may still change the largest paint: let the page settle.
    await page.waitForLoadState('networkidle', { timeout: cardTimeoutMs });
    // The largest paint may still be an entrance away (its text fades in): wait for a first
    // entry, then a moment for a larger one, within a bound.
    await page.evaluate(`new Promise((resolve) => {
      const until = performance.now() + ${lcpWaitMs};
      const wait = () => window.__firstVisit.lcp !== undefined || performance.now() > until
        ? setTimeout(resolve, 1000) : setTimeout(wait, 100);
      wait();
    })`);
    const seen = (await page.evaluate('window.__firstVisit')) as {
      card: number;
      headline?: number;
      lcp?: number;
      lcpElement: string;
    };
    const paint = (await page.evaluate(
      `performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN`,
    )) as number;
    await cdp.detach();
    return {
      paint,
      card: seen.card,
      headline: seen.headline ?? Number.NaN,
      lcp: seen.lcp ?? Number.NaN,
      lcpElement: seen.lcpElement,
      bytes,
      requests,
    };
  } finally {
    await context.close();
  }
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
const ms = (n: number) => `${(n / 1000).toFixed(2)} s`;

function report(profile: Profile, runs: Load[]) {
  const types = [...new Set(runs.flatMap((r) => [...r.bytes.keys()]))].sort();
  const total = median(runs.map((r) => [...r.bytes.values()].reduce((a, b) => a + b, 0)));
  const card = median(runs.map((r) => r.card));
  const paint = median(runs.map((r) => r.paint));
  // A load whose page reported no largest paint is left out of that median, and counted.
  const painted = runs.filter((r) => Number.isFinite(r.lcp));
  const lcp = painted.length ? median(painted.map((r) => r.lcp)) : Number.NaN;
  // The element of the load whose LCP is the median one (or nearest it).
  const lcpRun = [...painted].sort((a, b) => Math.abs(a.lcp - lcp) - Math.abs(b.lcp - lcp))[0];
  console.log(`\n${profile.label}, median of ${runs.length} cold loads`);
  console.log(
    `  transferred        ${kb(total)} in ${median(runs.map((r) => r.requests))} responses: ` +
      types.map((t) => `${t} ${kb(median(runs.map((r) => r.bytes.get(t) ?? 0)))}`).join(', '),
  );
  console.log(`  shell first paint  ${ms(paint)}`);
  console.log(`  first market card  ${ms(card)}   (with its sparkline)`);
  const unreported = runs.length - painted.length;
  console.log(
    `  LCP                ${ms(lcp)}   ${lcpRun?.lcpElement ?? ''}` +
      (unreported ? `   (${unreported} of ${runs.length} loads reported none)` : ''),
  );
  console.log(
    `  headline shows     ${ms(median(runs.map((r) => r.headline)))}   (its entrance starts)`,
  );
  console.log(`  card / shell       ${(card / paint).toFixed(2)}`);
  console.log(`  each load (card)   ${runs.map((r) => ms(r.card)).join(' ')}`);
}

async function main() {
  const server = await startServer();
  const browser = await launchBrowser();
  // A hard stop, whatever happens.
  const deadline = setTimeout(
    () => {
      console.error('The benchmark took too long; stopping.');
      process.exit(1);
    },
    profiles.length * loads * (cardTimeoutMs + 30_000),
  );
  try {
    console.log(`first visit of ${server.origin} at 390×844, cold cache each load`);
    for (const profile of profiles) {
      if (chosen && !chosen.includes(profile.name)) continue;
      const runs: Load[] = [];
      for (let i = 0; i < loads; i++) runs.push(await oneLoad(browser, server.origin, profile));
      report(profile, runs);
    }
    console.log(
      '\naims: slow 4G card ≤ 5 s and LCP ≤ 4 s; fast 4G card ≤ 2 s; transfer ≤ 700 KB; loopback card/shell ≤ 1.5',
    );
  } finally {
    clearTimeout(deadline);
    await browser.close();
    await server.stop();
  }
}

await main();
