// How soon the app answers an input on a slow phone's CPU (4× slower, as bench:web's slow
// profile): for each interaction, the time from the input to the next paint, as the page's own
// Event Timing entries give it (the longest entry of the interaction, as INP counts it) — a tab
// switch to News and back, opening a market card, a range change on the chart, a scrub step with
// the keyboard, and a like, signed in. The median and the worst of several runs each, with the
// worst's split into input delay, handlers and the wait for the paint. Loopback only; prints
// figures, asserts nothing. Interactions answered within 16 ms leave no entry and read "≤ 16".
// Run: npm run build:web && npm run bench:interactions -w e2e   (RUNS=5, CPU=4 to change them)
import type { Locator, Page } from 'playwright-core';

import { createAccount, signInThroughApp, serverTimestamp, type Account } from '../accounts-kit.ts';
import { launchBrowser, openApp, startServer } from '../harness.ts';

const runs = Number(process.env.RUNS ?? 5);
const cpuSlowdown = Number(process.env.CPU ?? 4);
const ranges = ['5d', '1mo', '6mo', '1y', '5y'];
const scrubSteps = 3;
const waitMs = 20_000;

/** Keeps every Event Timing entry of an interaction, from before the app's own scripts run. */
const observer = `(() => {
  const seen = (window.__interactions = []);
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      if (!e.interactionId) continue;
      seen.push({ id: e.interactionId, name: e.name, start: e.startTime, duration: e.duration,
        processingStart: e.processingStart, processingEnd: e.processingEnd });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
})();`;

interface Entry {
  id: number;
  name: string;
  start: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
}

interface Sample {
  /** Input to next paint, ms; undefined when the browser reported no entry (under 16 ms). */
  latency?: number;
  inputDelay?: number;
  handlers?: number;
  toPaint?: number;
  events?: string;
}

const samples = new Map<string, Sample[]>();

/**
 * Performs `input`, waits for `done` (the state the input leads to), then for the interaction's
 * entries, and notes its latency under `label`.
 */
async function measure(
  page: Page,
  label: string,
  input: () => Promise<void>,
  done: () => Promise<unknown>,
) {
  const from = (await page.evaluate('performance.now()')) as number;
  await input();
  await done();
  // The entries come after the paint; an interaction answered within 16 ms leaves none, so the
  // wait is bounded.
  const entries = (await page.evaluate(`new Promise((resolve) => {
    const until = performance.now() + 1500;
    const look = () => {
      const mine = window.__interactions.filter((e) => e.start >= ${from});
      const first = mine[0];
      if (first && performance.now() > first.start + first.duration + 100) return resolve(mine);
      if (performance.now() > until) return resolve(mine);
      setTimeout(look, 50);
    };
    look();
  })`)) as Entry[];
  const firstId = entries[0]?.id;
  const own = entries.filter((e) => e.id === firstId);
  const longest = own.sort((a, b) => b.duration - a.duration)[0];
  const sample: Sample = longest
    ? {
        latency: longest.duration,
        inputDelay: longest.processingStart - longest.start,
        handlers: longest.processingEnd - longest.processingStart,
        toPaint: longest.start + longest.duration - longest.processingEnd,
        events: [...new Set(own.map((e) => e.name))].join('+'),
      }
    : {};
  samples.set(label, [...(samples.get(label) ?? []), sample]);
}

/** A mouse click at the control's centre (an entrance animation may still move it). */
async function tap(page: Page, target: Locator) {
  await target.waitFor({ state: 'visible', timeout: waitMs });
  const box = await target.boundingBox();
  if (!box) throw new Error('The control is not on screen.');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

const visible = (target: Locator) => target.waitFor({ state: 'visible', timeout: waitMs });

async function oneRun(page: Page, run: number) {
  const tab = (name: string) => page.getByRole('tab', { name, exact: true });

  await measure(
    page,
    'tab switch to News',
    () => tap(page, tab('News')),
    () => visible(page.getByTestId('news-page')),
  );
  await measure(
    page,
    'tab switch back to Home',
    () => tap(page, tab('Home')),
    () => visible(page.getByTestId('home-page')),
  );

  const card = page.getByTestId('market-card-open-nifty50');
  await card.locator('[data-testid="sparkline"] svg path').first().waitFor({ timeout: waitMs });
  // A region row that has just been switched back to may still be fading out beside the new one.
  await page.waitForFunction(
    () => document.querySelectorAll('[data-testid="market-card-open-nifty50"]').length === 1,
  );
  await measure(
    page,
    'open a market card',
    () => tap(page, card),
    () => visible(page.getByTestId('instrument-page')),
  );
  const chartOf = (range: string) =>
    page.getByTestId(`chart-data-${range}`).locator('[data-testid="price-chart-line"]');
  await chartOf('1d').waitFor({ timeout: waitMs });

  const range = ranges[run % ranges.length];
  await measure(
    page,
    'chart range change',
    () => tap(page, page.getByTestId(`range-${range}`)),
    () => page.waitForSelector(`[data-testid="range-${range}"][aria-selected="true"]`),
  );
  await chartOf(range).waitFor({ timeout: waitMs });

  const plot = page.getByTestId('price-chart-plot');
  await plot.focus();
  await page.keyboard.press('Home');
  const time = page.getByTestId('chart-crosshair-time');
  await time.waitFor({ timeout: waitMs });
  for (let step = 0; step < scrubSteps; step++) {
    const before = await time.textContent();
    await measure(
      page,
      'scrub step (ArrowRight)',
      () => page.keyboard.press('ArrowRight'),
      () =>
        page.waitForFunction(
          (was) =>
            document.querySelector('[data-testid="chart-crosshair-time"]')?.textContent !== was,
          before,
        ),
    );
  }
  await page.keyboard.press('Escape');
  await tap(page, page.getByTestId('instrument-back'));
  await visible(page.getByTestId('home-page'));

  await tap(page, tab('Picks'));
  const like = page.getByTestId('picks-page').getByTestId('pick-like').first();
  await visible(like);
  const label = (await like.getAttribute('aria-label')) ?? '';
  const next = label.startsWith('Unlike') ? 'Like' : 'Unlike';
  await measure(
    page,
    'like',
    () => tap(page, like),
    () =>
      page
        .getByTestId('picks-page')
        .getByLabel(new RegExp(`^${next}, \\d+$`))
        .first()
        .waitFor({ timeout: waitMs }),
  );
  await tap(page, tab('Home'));
  await visible(page.getByTestId('home-page'));
}

const median = (xs: number[]) => {
  const sorted = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};
const ms = (n: number | undefined) => (n === undefined ? '≤ 16' : `${Math.round(n)}`);

function report() {
  const head = ['interaction', 'n', 'median', 'worst', 'worst: delay', 'handlers', 'to paint'];
  const widths = [26, 3, 8, 7, 14, 10, 10];
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('');
  console.log(`\n${line(head)}   (ms; worst's events)`);
  for (const [label, list] of samples) {
    // An interaction with no entry took under 16 ms: ranked as 16.
    const value = (s: Sample) => s.latency ?? 16;
    const worst = [...list].sort((a, b) => value(b) - value(a))[0];
    const mid = median(list.map(value));
    console.log(
      `${line([
        label,
        String(list.length),
        mid <= 16 ? '≤ 16' : ms(mid),
        ms(worst.latency),
        ms(worst.inputDelay),
        ms(worst.handlers),
        ms(worst.toPaint),
      ])}   ${worst.events ?? ''}`,
    );
  }
  console.log('\naim: each ≤ 200 ms (INP "good")');
}

async function main() {
  const server = await startServer();
  const browser = await launchBrowser();
  const accounts: Account[] = [];
  // A hard stop, whatever happens.
  const deadline = setTimeout(
    () => {
      console.error('The benchmark took too long; stopping.');
      process.exit(1);
    },
    120_000 + runs * 60_000,
  );
  try {
    const admin = await createAccount(server.origin, {
      email: 'admin@ferrovane.local',
      password: 'admin password',
      name: 'Admin',
    });
    accounts.push(admin);
    await admin.backend.documents.set('picks/bench', {
      title: 'Rail freight is turning',
      body: 'Volumes rose for the third month in a row while costs stayed flat.',
      authorUid: admin.uid,
      authorName: 'Admin',
      createdAt: serverTimestamp(),
      likeCount: 0,
      commentCount: 0,
    });
    const member = await createAccount(server.origin, {
      email: 'mia@example.com',
      password: 'Mia password',
      name: 'Mia',
    });
    accounts.push(member);

    const { context, page, errors } = await openApp(browser, server.origin, {
      width: 390,
      height: 844,
      beforeStart: async (p) => {
        await p.addInitScript(observer);
      },
    });
    await signInThroughApp(page, member.email, member.password);
    await tap(page, page.getByRole('tab', { name: 'Home', exact: true }));
    await visible(page.getByTestId('home-page'));

    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    console.log(
      `interactions on ${server.origin} at 390×844, CPU ${cpuSlowdown}× slower, ${runs} runs, signed in`,
    );
    for (let run = 0; run < runs; run++) await oneRun(page, run);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    report();
    if (errors.length) console.log(`\npage errors:\n${errors.join('\n')}`);
  } finally {
    clearTimeout(deadline);
    await Promise.all(accounts.map((a) => a.backend.close()));
    await browser.close();
    await server.stop();
  }
}

await main();
