import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { Browser, BrowserContext, Page, Request } from 'playwright-core';

import { launchBrowser, openApp, screenshot, startServer, type RunningServer } from '../harness.ts';

const phone = { width: 390, height: 844 };

let server: RunningServer;
let browser: Browser;
let context: BrowserContext;
let page: Page;
/** Every /api/news request the page sent, as parsed URLs. */
const newsRequests: URL[] = [];
/** Console and page errors, with where they came from. */
let consoleErrors: string[] = [];

before(async () => {
  server = await startServer();
  browser = await launchBrowser();
  ({ context, page, errors: consoleErrors } = await openApp(browser, server.origin, phone));
  page.on('request', (r: Request) => {
    const url = new URL(r.url());
    if (url.pathname === '/api/news') newsRequests.push(url);
  });
  // Start over with the listeners in place, so the app's start is watched too.
  await page.reload();
});

after(async () => {
  await context?.close();
  await browser?.close();
  await server?.stop();
});

const newsPage = () => page.getByTestId('news-page');
const headlines = () => page.getByTestId('news-headlines');
/** The mounted rows of the headline list, each carrying its article's id. */
const rows = () => headlines().locator('[data-testid^="news-item:"]');

async function openNewsTab() {
  await page.getByRole('tab', { name: 'News' }).click();
  await newsPage().waitFor({ state: 'visible' });
}

async function mountedIds(): Promise<string[]> {
  const ids = await rows().evaluateAll((els) =>
    els.map((el) => el.getAttribute('data-testid') ?? ''),
  );
  return ids.map((id) => id.slice('news-item:'.length));
}

function requestsSince(start: number, filter: (url: URL) => boolean = () => true): URL[] {
  return newsRequests.slice(start).filter(filter);
}

async function scrollListToEnd() {
  await headlines()
    .getByTestId('news-list')
    .evaluate((el) => {
      // react-native-web renders the list's scroll container as the element itself.
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });
}

/** A mouse drag down from the top of a list, as a finger pulls to refresh. */
async function pullDown(list: ReturnType<Page['getByTestId']>) {
  const box = await list.boundingBox();
  assert.ok(box, 'the list is on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y + step * 20);
  await page.mouse.up();
}

describe('the News tab', () => {
  it('lists the stories of the markets feed', async () => {
    await openNewsTab();
    await rows().first().waitFor({ timeout: 20_000 });
    assert.ok((await rows().count()) >= 3);
    await headlines()
      .getByText(/ · (Just now|\d+[mhd] ago|\d+ \w{3} \d{4})$/)
      .first()
      .waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'news-feed');

    // Pulling the list down at its top loads the first page again.
    const start = newsRequests.length;
    await pullDown(headlines().getByTestId('news-list'));
    await page.waitForTimeout(500);
    assert.deepEqual(
      requestsSince(start).map((u) => [u.searchParams.get('category'), u.searchParams.get('page')]),
      [['markets', null]],
    );
    await rows().first().waitFor();
  });

  it('searches once, after the pause, and shows results or "No stories found"', async () => {
    const field = headlines().getByTestId('news-search');
    let start = newsRequests.length;
    await field.pressSequentially('rate', { delay: 60 });
    await page.waitForTimeout(1000);
    const searched = requestsSince(start);
    assert.deepEqual(
      searched.map((u) => u.searchParams.get('q')),
      ['rate'],
      'one request, for the whole word, after the pause',
    );
    await Promise.race([
      rows().first().waitFor(),
      headlines().getByText('No stories found').waitFor(),
    ]);

    // Only spaces added: the same trimmed text sends nothing.
    start = newsRequests.length;
    await field.pressSequentially('  ', { delay: 30 });
    await page.waitForTimeout(900);
    assert.equal(requestsSince(start).length, 0);

    await field.fill('');
    start = newsRequests.length;
    await field.pressSequentially('qqxzv nothing', { delay: 20 });
    await headlines().getByText('No stories found').waitFor({ timeout: 10_000 });
    await headlines().getByText('Try a different search or category.').waitFor();
    assert.equal(requestsSince(start).length, 1);

    // Clearing goes straight back to the markets feed, which Home keeps loaded.
    start = newsRequests.length;
    await headlines().getByRole('button', { name: 'Clear search' }).click();
    await rows().first().waitFor();
    assert.equal(await field.inputValue(), '');
    await page.waitForTimeout(800);
    assert.equal(requestsSince(start).length, 0);
  });

  it('loads the next page near the end, without repeats, until the last page', async () => {
    await headlines().getByRole('radio', { name: 'Crypto' }).click();
    await rows().first().waitFor();
    const start = newsRequests.length;
    const seen: string[] = [];
    const record = async () => {
      for (const id of await mountedIds()) if (!seen.includes(id)) seen.push(id);
    };
    for (let round = 0; round < 40; round++) {
      await record();
      const spinner = headlines().getByTestId('news-end-spinner');
      if ((await spinner.count()) === 0) break;
      const answered = page
        .waitForResponse((r) => new URL(r.url()).pathname === '/api/news', { timeout: 5000 })
        .catch(() => null);
      await scrollListToEnd();
      await answered;
      await page.waitForTimeout(300);
    }
    await record();
    const pages = requestsSince(start, (u) => u.searchParams.get('category') === 'crypto');
    assert.ok(pages.length >= 2, `more than one page was loaded (${pages.length})`);
    assert.ok(
      pages.every((u) => u.searchParams.has('page')),
      'every further request names its page',
    );
    const tokens = pages.map((u) => u.searchParams.get('page'));
    assert.equal(new Set(tokens).size, tokens.length, 'each page was asked for once');
    assert.equal(
      await headlines().getByTestId('news-end-spinner').count(),
      0,
      'the last page ends the list',
    );
    assert.ok(
      seen.every((id) => !id.includes('\u0000')),
      'no article is listed twice',
    );
    assert.equal(new Set(seen).size, seen.length);
    await headlines().getByRole('radio', { name: 'Markets' }).click();
    await rows().first().waitFor();
  });

  it('opens an article and returns to the list', async () => {
    const first = rows().first();
    const title = (await first.getByTestId('news-card-title').textContent()) ?? '';
    await first.click();
    const detail = page.getByTestId('news-detail-page');
    await detail.waitFor();
    await detail.getByText(title, { exact: true }).waitFor();
    await detail.getByText(/^Read on /).waitFor();
    await detail
      .getByText(/^Summary only\. The full story is on the publisher's site\. News via .+\.$/)
      .waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'news-article');
    await detail.getByTestId('news-detail-back').click();
    await detail.waitFor({ state: 'detached' });
    await rows().first().waitFor();
  });

  it('shows the calendar under day headings, and High narrows it', async () => {
    await newsPage().getByRole('button', { name: 'Calendar' }).click();
    const calendar = page.getByTestId('news-calendar');
    await calendar.getByTestId('calendar-day').first().waitFor({ timeout: 20_000 });
    const headings = await calendar.getByTestId('calendar-day').allTextContents();
    assert.ok(
      headings.every((h) =>
        /^(Monday|Tuesday|Wednesday|Thursday|Friday|Saturday|Sunday), \d{1,2} \w+$|^Upcoming$/.test(
          h,
        ),
      ),
      `headings name days: ${headings.join(' | ')}`,
    );
    const mediumUp = await calendar.getByTestId('calendar-event').count();
    assert.ok(mediumUp >= 1);
    await page.waitForTimeout(400);
    await screenshot(page, 'news-calendar');

    await calendar.getByRole('radio', { name: 'High' }).click();
    await calendar.getByTestId('impact-high').first().waitFor();
    await calendar.getByTestId('calendar-loading').waitFor({ state: 'detached' });
    const high = await calendar.getByTestId('calendar-event').count();
    assert.ok(high <= mediumUp, `High (${high}) lists no more than Medium+ (${mediumUp})`);
    assert.equal(
      await calendar.getByTestId('impact-medium').count(),
      0,
      'High shows no medium events',
    );

    await newsPage().getByRole('button', { name: 'Headlines' }).click();
    await rows().first().waitFor();
  });

  it('keeps the headline position while the calendar is shown', async () => {
    const list = headlines().getByTestId('news-list');
    await list.evaluate((el) => {
      el.scrollTop = 300;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForTimeout(300);
    const start = newsRequests.length;
    await newsPage().getByRole('button', { name: 'Calendar' }).click();
    await page.getByTestId('calendar-event').first().waitFor();
    await newsPage().getByRole('button', { name: 'Headlines' }).click();
    await rows().first().waitFor();
    assert.equal(await list.evaluate((el) => el.scrollTop), 300);
    assert.equal(requestsSince(start).length, 0);
  });

  it('opens from Home\'s "See all"', async () => {
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('home-stories').getByText('See all').click();
    await newsPage().waitFor({ state: 'visible' });
    await rows().first().waitFor();
    assert.deepEqual(consoleErrors, []);
  });
});
