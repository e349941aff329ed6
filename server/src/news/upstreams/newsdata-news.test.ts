import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { PublicError } from '../../plugins/public-error.ts';
import { jsonFixture, startStub, type Stub } from '../../shared/stub-upstream.ts';
import { NewsFeedService } from '../news-feed.ts';
import { newsdataNews, searchExpression } from './newsdata-news.ts';

describe('NewsData.io adapter', () => {
  let stub: Stub;
  before(async () => {
    stub = await startStub(({ query }) => {
      if (query.get('apikey') !== 'nd-key')
        return { status: 401, body: jsonFixture(import.meta.url, 'newsdata-error.json') };
      return {
        body: jsonFixture(
          import.meta.url,
          query.get('page') ? 'newsdata-page2.json' : 'newsdata-page1.json',
        ),
      };
    });
  });
  after(() => stub.close());

  const feed = (apiKey: string, warn: (d: object) => void = () => {}) =>
    new NewsFeedService({
      provider: newsdataNews({
        baseUrl: `${stub.url}/api/1`,
        apiKey,
        clock: Date.now,
        timeoutMs: 1000,
        logger: { warn },
      }),
      clock: Date.now,
      cacheSeconds: 300,
      clientWaitMs: 1000,
    });

  it('calls the endpoint of each category with a search of whole words', async () => {
    const news = feed('nd-key');
    const cases: [string, string | undefined, string, Record<string, string | null>][] = [
      ['markets', undefined, '/api/1/market', { category: null, q: null }],
      ['economy', undefined, '/api/1/latest', { category: 'business', q: 'economy' }],
      [
        'economy',
        'rate (cut) OR',
        '/api/1/latest',
        { category: 'business', q: 'economy AND rate AND cut' },
      ],
      ['technology', 'chips', '/api/1/latest', { category: 'technology', q: 'chips' }],
      ['crypto', undefined, '/api/1/crypto', { category: null, q: null }],
    ];
    for (const [category, q, path, params] of cases) {
      await news.page(category as 'markets', q);
      const call = stub.calls.at(-1)!;
      assert.equal(call.path, path, category);
      assert.equal(call.query.get('language'), 'en');
      for (const [name, value] of Object.entries(params))
        assert.equal(call.query.get(name), value, `${category} ${name}`);
    }
    assert.equal(
      searchExpression(undefined, 'x'.repeat(60) + ' ' + 'y'.repeat(60)),
      'x'.repeat(60),
    );
  });

  it('reads articles, drops placeholders, unsafe links and the copies it marks duplicate, and pages with its own token', async () => {
    const news = feed('nd-key');
    const first = await news.page('markets', 'rates');
    assert.deepEqual(first.results, [
      {
        id: 'a1b2c3',
        title: 'Central bank keeps rates on hold & signals patience',
        source: 'Example News',
        url: 'https://news.example.org/economy/rates-on-hold',
        category: 'markets',
        publishedAt: '2026-10-05T08:30:00Z',
        summary: 'Policymakers left the benchmark rate unchanged.',
        imageUrl: 'https://img.example.org/rates.jpg',
      },
      {
        id: 'd4e5f6',
        title: 'Factory output rises for a third month',
        source: 'sample_daily',
        url: 'https://news.example.org/economy/factory-output',
        category: 'markets',
        publishedAt: '2026-10-05T01:30:00Z',
        summary: '',
        sentiment: 'positive',
      },
    ]);
    assert.equal(first.simulated, undefined, 'a real upstream is not marked simulated');
    assert.ok(
      first.nextPage && first.nextPage !== '1791189000123456789',
      'the upstream token is wrapped',
    );
    const second = await news.page('markets', 'rates', first.nextPage);
    assert.equal(stub.calls.at(-1)!.query.get('page'), '1791189000123456789');
    assert.equal(second.results[0].sentiment, 'negative');
    assert.equal(second.nextPage, undefined);
  });

  it('reports a refused key as a 503 sentence and never logs the key', async () => {
    const warnings: object[] = [];
    const error = await feed('wrong-key', (d) => warnings.push(d))
      .page('crypto', undefined)
      .catch((e) => e);
    assert.ok(error instanceof PublicError);
    assert.equal(error.statusCode, 503);
    assert.equal(error.message, 'The news is not available right now. Please try again later.');
    assert.ok(warnings.length > 0);
    assert.doesNotMatch(JSON.stringify(warnings), /wrong-key/);
  });
});
