// Loads 1,000 articles into one feed of the News tab and prints how many cards are mounted and
// how large the JS heap is once the end is reached, against the same figures after the first page.
// Run: WEB_DIST=app/dist npm run bench:news -w e2e
import type { Page } from 'playwright-core';

import { launchBrowser, openApp, startServer } from '../harness.ts';

const articles = 1000;

async function mountedCards(page: Page): Promise<number> {
  return page.getByTestId('news-headlines').getByTestId('news-card').count();
}

async function heapMb(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / (1024 * 1024);
  } finally {
    await cdp.detach();
  }
}

async function main() {
  const server = await startServer({ SIM_NEWS_ARTICLES: String(articles) });
  const browser = await launchBrowser();
  try {
    const { page, errors } = await openApp(browser, server.origin, { width: 390, height: 844 });
    let pages = 0;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/news' && url.searchParams.get('category') === 'markets')
        pages += 1;
    });
    await page.reload();
    await page.getByRole('tab', { name: 'News' }).click();
    const headlines = page.getByTestId('news-headlines');
    await headlines.getByTestId('news-card').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const firstCards = await mountedCards(page);
    const firstHeap = await heapMb(page);

    const started = Date.now();
    for (let round = 0; (await headlines.getByTestId('news-end-spinner').count()) > 0; round++) {
      if (round > articles) throw new Error('The feed never reached its last page.');
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/news', {
        timeout: 10_000,
      });
      await headlines.getByTestId('news-list').evaluate((el) => {
        el.scrollTop = el.scrollHeight;
        el.dispatchEvent(new Event('scroll'));
      });
      await answered;
      await page.waitForTimeout(50);
    }
    // Let the list settle at the end before counting.
    await headlines.getByTestId('news-list').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(1000);
    const lastId = await headlines
      .locator('[data-testid^="news-item:"]')
      .last()
      .getAttribute('data-testid');
    const endCards = await mountedCards(page);
    const endHeap = await heapMb(page);

    console.log(
      `news virtualisation: ${articles} articles in ${pages} requests, ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(
      `  after the first page: ${firstCards} cards mounted, JS heap ${firstHeap.toFixed(1)} MB`,
    );
    console.log(
      `  at the end (${lastId}): ${endCards} cards mounted, JS heap ${endHeap.toFixed(1)} MB`,
    );
    console.log(
      `  ratio end/first: cards ${(endCards / firstCards).toFixed(2)}, heap ${(endHeap / firstHeap).toFixed(2)}; ` +
        `mounted share of the feed ${((100 * endCards) / articles).toFixed(1)} %`,
    );
    if (errors.length > 0) console.log(`  page errors: ${errors.join(' | ')}`);
  } finally {
    await browser.close();
    await server.stop();
  }
}

await main();
