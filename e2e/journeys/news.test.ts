import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import type { Page, Request, Response } from 'playwright-core';

import { pictureTime, pullDown, screenshot, serverClockAt, setUpJourney } from '../harness.ts';
import { auditScreen } from '../accessibility-audit.ts';

const phone = { width: 390, height: 844 };

let page: Page;
/** Every /api/news request the page sent, as parsed URLs. */
const newsRequests: URL[] = [];
/** Every /api/news answer: its request and the article ids it carried, in order. */
const newsAnswers: { url: URL; ids: string[] }[] = [];
/** Console and page errors, with where they came from. */
let consoleErrors: string[] = [];

// Both clocks held at the pictures' instant.
setUpJourney(serverClockAt(pictureTime), async ({ openApp }) => {
  ({ page, errors: consoleErrors } = await openApp({
    ...phone,
    clockAt: pictureTime,
    // The listeners are in place before the app starts, so its start is watched too.
    beforeStart: (p) => {
      p.on('request', (r: Request) => {
        const url = new URL(r.url());
        if (url.pathname === '/api/news') newsRequests.push(url);
      });
      p.on('response', (r: Response) => {
        const url = new URL(r.url());
        if (url.pathname !== '/api/news' || !r.ok()) return;
        void r
          .json()
          .then((body) => newsAnswers.push({ url, ids: articleIds(body) }))
          .catch(() => newsAnswers.push({ url, ids: [] }));
      });
    },
  }));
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

/** The ids the app lists an answer's articles under (an article without one goes by its URL). */
function articleIds(body: unknown): string[] {
  const results = (body as { results?: { id?: string; url?: string }[] } | null)?.results ?? [];
  return results.map((a) => a.id ?? a.url ?? '');
}

// Long enough for the search pause and a request after it; a request still coming shows here.
const quietMs = 1200;

/**
 * Waits for `count` news requests since `start`, then for a quiet spell in which no more
 * come, and returns them all.
 */
async function settledRequests(start: number, count: number): Promise<URL[]> {
  const deadline = Date.now() + 15_000;
  while (requestsSince(start).length < count) {
    assert.ok(
      Date.now() < deadline,
      `${count} news requests expected, ${requestsSince(start).length} seen`,
    );
    await page.waitForTimeout(50);
  }
  await page.waitForTimeout(quietMs);
  return requestsSince(start);
}

/** The next news answer for the given search text (none for the plain feed). */
function nextAnswer(q: string | null): Promise<Response> {
  return page.waitForResponse(
    (r) => {
      const url = new URL(r.url());
      return url.pathname === '/api/news' && url.searchParams.get('q') === q;
    },
    { timeout: 15_000 },
  );
}

/** Waits until the list shows exactly these articles from the top, or the empty state. */
async function showsFeed(ids: string[]) {
  if (ids.length === 0) {
    await headlines().getByText('No stories found').waitFor({ timeout: 10_000 });
    assert.equal(await rows().count(), 0, 'no rows beside "No stories found"');
    return;
  }
  const deadline = Date.now() + 10_000;
  for (;;) {
    const mounted = await mountedIds();
    if (mounted.length > 0 && mounted.every((id, i) => id === ids[i])) return;
    assert.ok(Date.now() < deadline, `the list shows ${mounted.join(',')}, not ${ids.join(',')}`);
    await page.waitForTimeout(50);
  }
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

describe('the News tab', () => {
  it('lists the stories of the markets feed', async () => {
    await openNewsTab();
    await rows().first().waitFor({ timeout: 20_000 });
    assert.ok((await rows().count()) >= 3);
    await headlines()
      .getByTestId('news-card-age')
      .filter({ hasText: /·\s(Just now|\d+[mhd] ago|\d+ \w{3} \d{4})$/ })
      .first()
      .waitFor();
    await page.waitForTimeout(600);
    await screenshot(page, 'news-feed');
    await auditScreen(page, 'News headlines');

    // Pulling the list down at its top loads the first page again.
    const start = newsRequests.length;
    await pullDown(page, headlines().getByTestId('news-list'));
    assert.deepEqual(
      (await settledRequests(start, 1)).map((u) => [
        u.searchParams.get('category'),
        u.searchParams.get('page'),
      ]),
      [['markets', null]],
    );
    await rows().first().waitFor();
  });

  it('searches once, after the pause, and shows results or "No stories found"', async () => {
    const field = headlines().getByTestId('news-search');
    const marketsFeed = newsAnswers.find(
      (a) => a.url.searchParams.get('category') === 'markets' && !a.url.searchParams.has('q'),
    );
    assert.ok(marketsFeed, 'the markets feed was answered');
    let start = newsRequests.length;
    let answered = nextAnswer('rate');
    await field.pressSequentially('rate', { delay: 60 });
    // Judged on the search's own answer: rows of the feed before it may still be on screen.
    await showsFeed(articleIds(await (await answered).json()));
    assert.deepEqual(
      (await settledRequests(start, 1)).map((u) => u.searchParams.get('q')),
      ['rate'],
      'one request, for the whole word, after the pause',
    );

    // Only spaces added: the same trimmed text sends nothing.
    start = newsRequests.length;
    await field.pressSequentially('  ', { delay: 30 });
    assert.equal((await settledRequests(start, 0)).length, 0);

    await field.fill('');
    await showsFeed(marketsFeed.ids);
    start = newsRequests.length;
    answered = nextAnswer('qqxzv nothing');
    await field.pressSequentially('qqxzv nothing', { delay: 20 });
    assert.deepEqual(articleIds(await (await answered).json()), []);
    await showsFeed([]);
    await headlines().getByText('Try a different search or category.').waitFor();
    await auditScreen(page, 'News search without results');
    assert.equal((await settledRequests(start, 1)).length, 1);

    // Clearing goes straight back to the markets feed, which Home keeps loaded.
    start = newsRequests.length;
    await headlines().getByRole('button', { name: 'Clear search' }).click();
    await showsFeed(marketsFeed.ids);
    assert.equal(await field.inputValue(), '');
    assert.equal((await settledRequests(start, 0)).length, 0);
  });

  it('loads the next page near the end, without repeats, until the last page', async () => {
    const answersStart = newsAnswers.length;
    const isCrypto = (u: URL) => u.searchParams.get('category') === 'crypto';
    await headlines().getByRole('radio', { name: 'Crypto' }).click();
    await rows().first().waitFor();
    const start = newsRequests.length;
    const seen = new Set<string>();
    const record = async (round: number) => {
      const onScreen = await mountedIds();
      assert.equal(
        new Set(onScreen).size,
        onScreen.length,
        `round ${round}: an article is listed twice on screen (${onScreen.join(', ')})`,
      );
      for (const id of onScreen) seen.add(id);
    };
    for (let round = 0; round < 40; round++) {
      await record(round);
      const spinner = headlines().getByTestId('news-end-spinner');
      if ((await spinner.count()) === 0) break;
      const answered = page
        .waitForResponse(
          (r) => isCrypto(new URL(r.url())) && new URL(r.url()).pathname === '/api/news',
          {
            timeout: 5000,
          },
        )
        .catch(() => null);
      await scrollListToEnd();
      const answer = await answered;
      if (!answer) continue; // the list had not reached its end yet; scroll again
      const ids = articleIds(await answer.json());
      // The new page is in the list once its first article is mounted (it follows the end).
      if (ids.length > 0) {
        await headlines()
          .getByTestId(`news-item:${ids[0]}`)
          .waitFor({ state: 'attached', timeout: 5000 })
          .catch(() => {});
      }
    }
    await record(40);
    const pages = requestsSince(start, isCrypto);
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
    const answered = newsAnswers
      .slice(answersStart)
      .filter((a) => isCrypto(a.url) && !a.url.searchParams.has('q'))
      .flatMap((a) => a.ids);
    assert.ok(answered.length > 0);
    const repeated = answered.filter((id, i) => answered.indexOf(id) !== i);
    assert.deepEqual(repeated, [], 'no article comes in two feed answers');
    assert.ok(seen.size > 0 && [...seen].every((id) => answered.includes(id)));
    await headlines().getByRole('radio', { name: 'Markets' }).click();
    await rows().first().waitFor();
  });

  it('opens an article and returns to the list', async () => {
    // Back to the pictures' instant while nothing moves: the article's age is drawn afresh.
    await page.clock.setSystemTime(pictureTime);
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
    await auditScreen(page, 'Article');
    await detail.getByTestId('news-detail-back').click();
    await detail.waitFor({ state: 'detached' });
    await rows().first().waitFor();
  });

  it('shows the calendar under day headings, and High narrows it', async () => {
    await page.clock.setSystemTime(pictureTime);
    await newsPage().getByRole('tab', { name: 'Calendar' }).click();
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
    await auditScreen(page, 'Calendar');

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

    await newsPage().getByRole('tab', { name: 'Headlines' }).click();
    await rows().first().waitFor();
  });

  it('keeps the headline position while the calendar is shown', async () => {
    const list = headlines().getByTestId('news-list');
    await list.evaluate((el) => {
      el.scrollTop = 300;
      el.dispatchEvent(new Event('scroll'));
    });
    await page.waitForFunction((el) => el.scrollTop === 300, await list.elementHandle());
    // The scroll itself may reach the load-more band; only the switch must ask for nothing.
    await settledRequests(newsRequests.length, 0);
    const start = newsRequests.length;
    await newsPage().getByRole('tab', { name: 'Calendar' }).click();
    await page.getByTestId('calendar-event').first().waitFor();
    await newsPage().getByRole('tab', { name: 'Headlines' }).click();
    await rows().first().waitFor();
    assert.equal(await list.evaluate((el) => el.scrollTop), 300);
    assert.equal((await settledRequests(start, 0)).length, 0);
  });

  it('opens from Home\'s "See all"', async () => {
    await page.getByRole('tab', { name: 'Home' }).click();
    await page.getByTestId('home-stories').getByText('See all').click();
    await newsPage().waitFor({ state: 'visible' });
    await rows().first().waitFor();
    assert.deepEqual(consoleErrors, []);
  });
});
