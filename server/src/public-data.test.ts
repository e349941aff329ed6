import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { startTestApp, type TestApp } from './test-app.ts';

// A Monday during the US session: the numbers below are exact for this minute.
const now = Date.parse('2026-10-05T14:00:30Z');

describe('public data routes', () => {
  let testApp: TestApp;
  let app: FastifyInstance;

  before(async () => {
    testApp = await startTestApp(
      {
        SIM_NEWS_ARTICLES: '25',
        SUPPORT_EMAIL: 'help@example.com',
        LEGAL_EMAIL: 'legal@example.com',
      },
      () => now,
    );
    app = testApp.app;
  });
  after(() => testApp.close());

  it('answers the overview of each region with its instruments, labelled as simulated', async () => {
    const cases: [string, string[]][] = [
      ['in', ['NIFTY 50', 'SENSEX', 'NIFTY BANK', 'USD/INR', 'Gold']],
      [
        'global',
        [
          'S&P 500',
          'Nasdaq Composite',
          'Dow Jones',
          'FTSE 100',
          'DAX',
          'Nikkei 225',
          'Gold',
          'Crude oil',
          'Bitcoin',
        ],
      ],
    ];
    for (const [region, labels] of cases) {
      const res = await app.inject(`/api/markets/overview?region=${region}`);
      assert.equal(res.statusCode, 200);
      const body = res.json();
      assert.deepEqual(
        body.items.map((i: { label: string }) => i.label),
        labels,
      );
      assert.equal(body.simulated, true);
      assert.equal(body.asOf, new Date(now).toISOString());
      for (const item of body.items) {
        assert.equal(typeof item.price, 'number');
        assert.ok(item.sparkline.length > 0 && item.sparkline.length <= 80);
        assert.equal(typeof item.isMarketOpen, 'boolean');
      }
    }
    const global = (await app.inject('/api/markets/overview?region=global')).json();
    const open = Object.fromEntries(
      global.items.map((i: { id: string; isMarketOpen: boolean }) => [i.id, i.isMarketOpen]),
    );
    assert.deepEqual(open, {
      sp500: true,
      nasdaq: true,
      dow: true,
      ftse100: true,
      dax: true,
      nikkei225: false,
      gold: true,
      crudeoil: true,
      bitcoin: true,
    });
  });

  it('pages the news and searches it', async () => {
    const first = (await app.inject('/api/news?category=economy')).json();
    assert.equal(first.results.length, 10);
    assert.equal(first.simulated, true);
    const second = (
      await app.inject(`/api/news?category=economy&page=${encodeURIComponent(first.nextPage)}`)
    ).json();
    const third = (
      await app.inject(`/api/news?category=economy&page=${encodeURIComponent(second.nextPage)}`)
    ).json();
    assert.equal(third.results.length, 5);
    assert.equal(third.nextPage, undefined);
    const searched = (await app.inject('/api/news?category=economy&q=SAMPLE%20story')).json();
    assert.equal(searched.results.length, 10);
  });

  it('finds a story by its id, and says so when it has gone', async () => {
    const [story] = (await app.inject('/api/news?category=economy')).json().results;
    const found = await app.inject(`/api/news/article?id=${encodeURIComponent(story.id)}`);
    assert.equal(found.statusCode, 200);
    assert.deepEqual(found.json(), { article: story, simulated: true });
    const gone = await app.inject('/api/news/article?id=feed-gone');
    assert.equal(gone.statusCode, 404);
    assert.match(gone.json().error, /no longer available/);
  });

  it("answers 404 for an id that is only part of a listed story's, or more than it", async () => {
    const listed = (await app.inject('/api/news?category=economy')).json().results;
    const ids = new Set(listed.map((a: { id: string }) => a.id));
    const { id } = listed[0];
    const near = [
      ['one character short', id.slice(0, -1)],
      ['cut to its category', id.slice(0, id.lastIndexOf('-') + 1)],
      ['one character more', `${id}0`],
    ];
    for (const [what, asked] of near) {
      assert.ok(!ids.has(asked), `${what}: ${asked} is not itself listed`);
      const res = await app.inject(`/api/news/article?id=${encodeURIComponent(asked)}`);
      assert.equal(res.statusCode, 404, `${what}: ${asked} answered ${res.body}`);
      assert.match(res.json().error, /no longer available/, what);
    }
  });

  it('answers the calendar for the two weeks ahead', async () => {
    const res = await app.inject('/api/calendar?country=GB,IN,US&impact=high,medium');
    assert.equal(res.statusCode, 200);
    const { events, simulated } = res.json();
    assert.equal(simulated, true);
    assert.ok(events.length > 0);
    assert.ok(
      events.every((e: { impact: string }) => e.impact === 'high' || e.impact === 'medium'),
    );
  });

  it('refuses bad input with 400 and a sentence, never a 5xx', async () => {
    const cases: [string, RegExp][] = [
      ['/api/markets/overview', /Choose the region/],
      ['/api/markets/overview?region=mars', /Choose the region/],
      ['/api/markets/overview?region=in&region=global', /Choose the region/],
      ['/api/news', /Choose the news category/],
      ['/api/news?category=sports', /Choose the news category/],
      [`/api/news?category=markets&q=${'a'.repeat(101)}`, /The search is too long/],
      ['/api/news?category=markets&page=forged.token', /page of results is not valid/],
      [`/api/news?category=markets&page=${'x'.repeat(3000)}`, /page of results is not valid/],
      ['/api/news/article', /Say which story/],
      ['/api/news/article?id=', /Say which story/],
      ['/api/calendar?country=GB,FR', /Choose the countries/],
      ['/api/calendar?country=', /Choose the countries/],
      ['/api/calendar?country=GB&impact=extreme', /Choose the impact/],
    ];
    for (const [url, message] of cases) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 400, url);
      const { error } = res.json();
      assert.match(error, message, url);
      assert.match(error, /[.!?]$/, `${url}: a finished sentence`);
    }
  });

  it('serves the legal pages with their sections and the contact addresses', async () => {
    const terms = await app.inject('/api/terms.html');
    assert.match(String(terms.headers['content-type']), /text\/html/);
    assert.match(terms.body, /<meta name="viewport"/);
    assert.match(terms.body, /Last Updated: October 2026/);
    for (const heading of [
      '1. Informational Purposes Only',
      '2. Market Data &amp; Delays',
      '3. User Accounts &amp; Security',
      '4. Analyst Picks &amp; Community Guidelines',
      '5. Limitation of Liability',
      '6. Account Deletion',
      '7. Modifications to Terms',
    ])
      assert.ok(terms.body.includes(`<h2>${heading}</h2>`), heading);
    assert.match(terms.body, /mailto:legal@example\.com/);

    const privacy = await app.inject('/api/privacy.html');
    for (const heading of [
      '1. Information We Collect',
      '2. How We Use Information',
      '3. Third-Party Services',
      '4. Data Retention and Deletion',
      '5. Security',
      '6. Children&#39;s Privacy',
      '7. Contact Us',
    ])
      assert.ok(privacy.body.includes(`<h2>${heading}</h2>`), heading);
    assert.match(privacy.body, /mailto:help@example\.com/);
  });

  it('serves the sample pictures the simulated news links to', async () => {
    const { results } = (await app.inject('/api/news?category=crypto')).json();
    const picture = await app.inject(results[0].imageUrl);
    assert.equal(picture.statusCode, 200);
    assert.equal(picture.headers['content-type'], 'image/svg+xml');
    assert.match(picture.body, /^<svg[^>]+xmlns="http:\/\/www\.w3\.org\/2000\/svg"/);
    assert.doesNotMatch(picture.body, /<script/i);
    for (const name of ['crypto-99.svg', 'stocks-1.svg', '..%2F..%2Fetc%2Fpasswd']) {
      assert.equal((await app.inject(`/api/sample-images/${name}`)).statusCode, 404, name);
    }
  });
});
