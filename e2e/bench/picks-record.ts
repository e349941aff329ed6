// The Picks tab with 50 picks on 10 instruments: the history requests a visit makes (one per
// instrument is the aim), and the time from opening the tab to the last status drawn, against
// the time to its first card in the same load, over a few fresh loads on loopback.
// Run: npm run build:web && npm run bench:picks -w e2e
import { createAccount, serverTimestamp } from '../accounts-kit.ts';
import { launchBrowser, pictureTime, serverClockAt, startServer } from '../harness.ts';

const loads = 5;
const instruments = [
  'nifty50',
  'sensex',
  'niftybank',
  'usdinr',
  'gold',
  'sp500',
  'nasdaq',
  'ftse100',
  'dax',
  'bitcoin',
];
const picksCount = 50;

async function seed(origin: string): Promise<void> {
  const admin = await createAccount(origin, {
    email: 'admin@ferrovane.local',
    password: 'bench password 1',
    name: 'Bench',
  });
  try {
    const answer = (await (
      await fetch(`${origin}/api/markets/quotes?ids=${instruments.join(',')}`)
    ).json()) as { items: { id: string; price: number }[] };
    const price = new Map(answer.items.map((q) => [q.id, q.price]));
    for (let n = 0; n < picksCount; n++) {
      const id = instruments[n % instruments.length];
      const entry = price.get(id)!;
      const buy = n % 2 === 0;
      await admin.backend.documents.add('picks', {
        title: `Pick ${n} on ${id}`,
        body: 'A call for the benchmark.',
        authorUid: admin.uid,
        authorName: 'Bench',
        createdAt: serverTimestamp(),
        likeCount: 0,
        commentCount: 0,
        instrumentId: id,
        direction: buy ? 'buy' : 'sell',
        entryPrice: entry,
        entryAt: serverTimestamp(),
        horizonDays: [7, 30, 91, 182][n % 4],
        targetPrice: entry * (buy ? 1.03 : 0.97),
        stopPrice: entry * (buy ? 0.98 : 1.02),
      });
    }
  } finally {
    await admin.backend.close();
  }
}

// Text, so the page runs no helpers of the compiler's: the first card, then the moment every
// card drawn has its status (or its failure) and the record has checked every pick.
const watchTab = `new Promise((resolve, reject) => {
  const giveUp = setTimeout(() => reject(new Error('statuses not drawn in 60 s')), 60000);
  const page = () => document.querySelector('[data-testid="picks-page"]');
  const start = performance.now();
  let firstCard;
  const check = () => {
    const root = page();
    const calls = root ? root.querySelectorAll('[data-testid="pick-call"]').length : 0;
    if (firstCard === undefined && calls > 0) firstCard = performance.now() - start;
    const drawn = root ? root.querySelectorAll('[data-testid="pick-performance"]').length : 0;
    const record = root && root.querySelector('[data-testid="track-record-summary"]');
    const checking = root && /Still checking/.test(root.querySelector('[data-testid="track-record"]')?.textContent ?? '');
    if (calls > 0 && drawn === calls && record && !checking) {
      clearTimeout(giveUp);
      resolve({ firstCard, lastStatus: performance.now() - start });
    } else requestAnimationFrame(check);
  };
  check();
})`;

async function main() {
  const server = await startServer(serverClockAt(pictureTime));
  const browser = await launchBrowser();
  try {
    await seed(server.origin);
    const figures: { requests: number; firstCard: number; lastStatus: number }[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        let requests = 0;
        page.on('request', (r) => {
          if (r.url().includes('/api/markets/history')) requests++;
        });
        await page.goto(server.origin);
        const tab = page.getByRole('tab', { name: 'Picks' });
        await tab.waitFor();
        const timing = page.evaluate<{ firstCard: number; lastStatus: number }>(watchTab);
        await tab.click();
        const drawn = await timing;
        figures.push({ requests, ...drawn });
      } finally {
        await context.close();
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const firstCard = median(figures.map((f) => f.firstCard));
    const lastStatus = median(figures.map((f) => f.lastStatus));
    console.log(
      `picks, ${picksCount} picks on ${instruments.length} instruments, median of ${loads} loads: ` +
        `history requests per load ${figures.map((f) => f.requests).join(', ')}; ` +
        `tab opened to last status drawn ${lastStatus.toFixed(0)} ms; to first card with its call ` +
        `${firstCard.toFixed(0)} ms; ratio ${(lastStatus / firstCard).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
