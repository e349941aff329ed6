import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { fixture, startStub, type Stub } from '../../shared/stub-upstream.ts';
import { readFeed, rssNews } from './rss-news.ts';

describe('RSS and Atom feeds', () => {
  let stub: Stub;
  before(async () => {
    stub = await startStub(({ path }) => {
      if (path === '/rss')
        return {
          headers: { 'content-type': 'application/rss+xml' },
          body: fixture(import.meta.url, 'rss-feed.xml'),
        };
      if (path === '/atom')
        return {
          headers: { 'content-type': 'application/atom+xml' },
          body: fixture(import.meta.url, 'atom-feed.xml'),
        };
      return { status: 500, body: 'down' };
    });
  });
  after(() => stub.close());

  const provider = (markets: string[]) =>
    rssNews({
      feeds: { markets, economy: [], technology: [], crypto: [] },
      clock: Date.now,
      timeoutMs: 1000,
    });

  it('merges the feeds of a category without repeats, newest first, with safe links only', async () => {
    const articles = await provider([
      `${stub.url}/rss`,
      `${stub.url}/atom`,
      `${stub.url}/broken`,
    ]).fetchLatest('markets');
    assert.deepEqual(
      articles.map((a) => [a.title, a.source, a.publishedAt, a.imageUrl]),
      [
        ['Stocks climb as yields fall', 'Sample Atom Desk', '2026-10-05T09:05:00Z', undefined],
        [
          'Oil slips on supply news',
          'Example Markets Wire',
          '2026-10-05T07:30:00Z',
          'https://wire.example.com/img/oil.png',
        ],
        ['Chipmakers rally', 'Sample Atom Desk', '2026-10-05T06:15:00Z', undefined],
      ],
    );
    assert.equal(articles[2].url, 'https://atom.example.net/chipmakers-rally');
    assert.equal(articles[2].summary, 'Semiconductor shares rose.');
  });

  it('reads RSS text with entities and markup as plain text', () => {
    const [first] = readFeed(fixture(import.meta.url, 'rss-feed.xml'), 'markets');
    assert.equal(first.summary, 'Shares rose & bonds rallied.');
    assert.equal(first.url, 'https://wire.example.com/stocks-climb?utm_source=rss&id=1');
    assert.equal(first.imageUrl, 'https://wire.example.com/img/stocks.jpg');
  });

  it('fails only when every feed fails, and refuses entity declarations', async () => {
    await assert.rejects(provider([`${stub.url}/broken`]).fetchLatest('markets'), /answered 500/);
    const bomb =
      '<?xml version="1.0"?><!DOCTYPE r [<!ENTITY a "aaaa"><!ENTITY b "&a;&a;">]><rss><channel><title>&b;</title></channel></rss>';
    assert.throws(() => readFeed(bomb, 'markets'), /entities/);
    assert.throws(
      () => readFeed('<html><body>not a feed</body></html>', 'markets'),
      /neither RSS nor Atom/,
    );
  });
});
