// How long the first market card with its sparkline takes to appear after navigation, against
// the empty shell's first paint in the same page load, over a few fresh loads.
// Run: WEB_DIST=app/dist npm run bench:markets -w e2e
import { launchBrowser, startServer } from '../harness.ts';

const loads = 5;
const sparkline = '[data-testid^="market-card-"] [data-testid="sparkline"] svg path';

async function main() {
  const server = await startServer();
  const browser = await launchBrowser();
  try {
    const figures: { card: number; paint: number }[] = [];
    for (let i = 0; i < loads; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 1,
      });
      try {
        const page = await context.newPage();
        await page.goto(server.origin);
        // Both count from the navigation's time origin, in the page's own clock. The script is
        // text: a compiled function would carry helpers the page does not have.
        const card = await page.evaluate<number>(`new Promise((resolve, reject) => {
          const giveUp = setTimeout(() => reject(new Error('no market card in 30 s')), 30000);
          const check = () => {
            if (!document.querySelector(${JSON.stringify(sparkline)})) return requestAnimationFrame(check);
            clearTimeout(giveUp);
            resolve(performance.now());
          };
          check();
        })`);
        const paint = await page.evaluate(
          () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
        );
        figures.push({ card, paint });
      } finally {
        await context.close();
      }
    }
    const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const card = median(figures.map((f) => f.card));
    const paint = median(figures.map((f) => f.paint));
    console.log(
      `markets, median of ${loads} loads: first card with sparkline ${card.toFixed(0)} ms after ` +
        `navigation; empty shell first paint ${paint.toFixed(0)} ms; ratio ${(card / paint).toFixed(2)}`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
