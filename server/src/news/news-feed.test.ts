import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PublicError } from '../plugins/public-error.ts';
import type { Article } from './news-schema.ts';
import { articleGoneMessage, NewsFeedService, servedArticlesKept } from './news-feed.ts';
import type { PagedNewsProvider } from './article.ts';
import { simulatedNews } from './upstreams/simulated-news.ts';

const start = Date.parse('2026-10-05T12:00:00Z');

function service(count: number, clock: () => number) {
  return new NewsFeedService({
    provider: simulatedNews({ clock, count, imageBase: '' }),
    clock,
    cacheSeconds: 300,
    clientWaitMs: 1000,
    pageTokenSecret: 'a-test-secret-of-some-length',
  });
}

async function walk(feed: NewsFeedService, category: 'markets' | 'crypto', q?: string) {
  const pages: Article[][] = [];
  let token: string | undefined;
  do {
    const answer = await feed.page(category, q, token);
    pages.push(answer.results);
    token = answer.nextPage;
  } while (token && pages.length < 500);
  return pages;
}

describe('news feed over the simulated provider', () => {
  it('pages of ten, newest first, every article once, and no token on the last page', async () => {
    const feed = service(95, () => start);
    const pages = await walk(feed, 'markets');
    assert.deepEqual(
      pages.map((p) => p.length),
      [10, 10, 10, 10, 10, 10, 10, 10, 10, 5],
    );
    const all = pages.flat();
    assert.equal(new Set(all.map((a) => a.id)).size, 95);
    const times = all.map((a) => Date.parse(a.publishedAt));
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.ok(all.every((a) => a.publishedAt.endsWith('Z')));
  });

  it('keeps paging where it was while new stories arrive', async () => {
    let now = start;
    const feed = service(60, () => now);
    const first = await feed.page('crypto', undefined);
    now += 3 * 60 * 60_000;
    const second = await feed.page('crypto', undefined, first.nextPage);
    const firstIds = new Set(first.results.map((a) => a.id));
    assert.ok(second.results.every((a) => !firstIds.has(a.id)));
    assert.ok(
      Date.parse(second.results[0].publishedAt) < Date.parse(first.results.at(-1)!.publishedAt),
    );
    const fresh = await feed.page('crypto', undefined);
    assert.notEqual(fresh.results[0].id, first.results[0].id, 'newer stories lead the first page');
  });

  it('searches title and summary, every word, in any letter case', async () => {
    const feed = service(300, () => start);
    const pages = await walk(feed, 'markets', '  Foreign   INVESTORS ');
    const found = pages.flat();
    assert.ok(found.length > 0);
    assert.ok(
      found.every(
        (a) => /foreign/i.test(a.title + a.summary) && /investors/i.test(a.title + a.summary),
      ),
    );
    assert.deepEqual((await feed.page('markets', 'no-such-word-anywhere')).results, []);
  });

  it('refuses tampered, foreign and expired page tokens with a sentence', async () => {
    let now = start;
    const feed = service(80, () => now);
    const { nextPage } = await feed.page('markets', 'sample story');
    assert.ok(nextPage);
    const tampered = nextPage.slice(0, 5) + (nextPage[5] === 'A' ? 'B' : 'A') + nextPage.slice(6);
    const cases: [string, string | undefined, string, RegExp][] = [
      ['markets', 'sample story', tampered, /not valid/],
      ['markets', 'sample story', 'garbage', /not valid/],
      ['crypto', 'sample story', nextPage, /not valid/],
      ['markets', 'sample', nextPage, /not valid/],
    ];
    for (const [category, q, token, message] of cases) {
      await assert.rejects(
        feed.page(category as 'markets', q, token),
        (e: unknown) => e instanceof PublicError && e.statusCode === 400 && message.test(e.message),
      );
    }
    assert.equal(
      (await feed.page('markets', 'Sample  STORY', nextPage)).results.length,
      10,
      'letter case and spacing of q do not matter',
    );
    now += 7 * 60 * 60_000;
    await assert.rejects(feed.page('markets', 'sample story', nextPage), /expired/);
  });

  it('is the same on every server and clearly marked as sample', async () => {
    const a = await service(40, () => start).page('technology', undefined);
    const b = await service(40, () => start).page('technology', undefined);
    assert.deepEqual(a, b);
    assert.equal(a.simulated, true);
    for (const article of a.results) {
      assert.match(article.summary, /sample story/);
      assert.match(article.source, /Sample/);
      assert.match(article.url, /^https:\/\/example\.com\//);
      assert.match(article.imageUrl!, /^\/api\/sample-images\/technology-\d+\.svg$/);
    }
  });
});

describe('an article by id', () => {
  const gone = (e: unknown) =>
    e instanceof PublicError && e.statusCode === 404 && e.message === articleGoneMessage;

  it('finds a listed story, served or not, on a server that never paged to it', async () => {
    const feed = service(95, () => start);
    const [served] = (await feed.page('economy', undefined)).results;
    assert.deepEqual(await feed.article(served.id), { article: served, simulated: true });
    // Deep in another category's list, never handed out by this server.
    const deep = (
      await walk(
        service(95, () => start),
        'crypto',
      )
    )
      .flat()
      .at(-1)!;
    assert.deepEqual((await feed.article(deep.id)).article, deep);
    await assert.rejects(feed.article('feed-no-such-story'), gone);
  });

  function pagedProvider(pages: number): PagedNewsProvider & { calls: number } {
    const provider = {
      kind: 'paged' as const,
      simulated: false,
      calls: 0,
      async fetchPage(category: 'markets', _q: string | undefined, token?: string) {
        provider.calls++;
        const n = token ? Number(token) : 0;
        const articles: Article[] = Array.from({ length: 10 }, (_, i) => ({
          id: `up-${n}-${i}`,
          title: `Story ${n}.${i}`,
          source: 'Wire',
          url: `https://example.com/${n}/${i}`,
          category,
          publishedAt: '2026-10-05T11:00:00Z',
          summary: '',
        }));
        return { articles, upstreamNext: n + 1 < pages ? String(n + 1) : undefined };
      },
    };
    return provider;
  }

  it('keeps what a self-paging upstream served, oldest forgotten first, and never asks it', async () => {
    const provider = pagedProvider(servedArticlesKept / 10 + 1);
    const feed = new NewsFeedService({
      provider,
      clock: () => start,
      cacheSeconds: 300,
      clientWaitMs: 1000,
      pageTokenSecret: 'a-test-secret-of-some-length',
    });
    let token: string | undefined;
    do token = (await feed.page('markets', undefined, token)).nextPage;
    while (token);
    const calls = provider.calls;
    assert.equal((await feed.article('up-5-3')).article.title, 'Story 5.3');
    assert.equal((await feed.article(`up-${servedArticlesKept / 10}-9`)).simulated, undefined);
    // Ten more than are kept were served: the first page is forgotten.
    await assert.rejects(feed.article('up-0-0'), gone);
    assert.equal(provider.calls, calls);
  });
});
