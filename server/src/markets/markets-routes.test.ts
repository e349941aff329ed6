import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

// The app's own list, read where the app keeps it, so the two cannot drift apart.
import { HistoryRange as AppHistoryRange } from '../../../app/src/features/markets/data/history-range.ts';
import { jsonFixture, startStub, type Stub } from '../shared/stub-upstream.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { catalogue } from './catalogue.ts';
import { historyRangeCodes } from './history-ranges.ts';
import { rangeMessage } from './markets-schema.ts';
import { idOfListing } from './upstream-listings.ts';

// A Monday during the US session, with the NSE closed for the day and Tokyo overnight.
const now = Date.parse('2026-10-05T14:00:30Z');

describe('instrument routes', () => {
  let testApp: TestApp;
  let app: FastifyInstance;

  before(async () => {
    testApp = await startTestApp({}, () => now);
    app = testApp.app;
  });
  after(() => testApp.close());

  it('offers the ranges the app asks for, in its order', () => {
    assert.deepEqual(
      AppHistoryRange.values.map((r) => r.apiValue),
      historyRangeCodes,
    );
    assert.equal(rangeMessage, 'Choose the range "1d", "5d", "1mo", "6mo", "1y" or "5y".');
  });

  it('answers a history that ends at the overview’s price, labelled as simulated', async () => {
    const overview = (await app.inject('/api/markets/overview?region=global')).json();
    const sp500 = overview.items.find((i: { id: string }) => i.id === 'sp500');
    for (const range of historyRangeCodes) {
      const res = await app.inject(`/api/markets/history?id=sp500&range=${range}`);
      assert.equal(res.statusCode, 200, range);
      assert.equal(res.headers['cache-control'], 'no-cache');
      const body = res.json();
      assert.equal(body.id, 'sp500');
      assert.equal(body.range, range);
      assert.equal(body.simulated, true);
      assert.equal(body.asOf, new Date(now).toISOString());
      assert.equal(body.points.at(-1).price, sp500.price, range);
      assert.equal(
        Math.round((sp500.price - body.previousClose) * 100) / 100,
        sp500.change,
        `${range}: the day's previous close`,
      );
      for (const key of ['open', 'high', 'low']) assert.equal(typeof body[key], 'number', key);
    }
  });

  it('answers quotes by id in the order asked, each once, with the next open or close', async () => {
    const res = await app.inject('/api/markets/quotes?ids=sp500,nifty50,bitcoin,sp500');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.simulated, true);
    assert.deepEqual(
      body.items.map(
        (i: { id: string; isMarketOpen: boolean; opensAt?: string; closesAt?: string }) => [
          i.id,
          i.isMarketOpen,
          i.opensAt,
          i.closesAt,
        ],
      ),
      [
        ['sp500', true, undefined, '2026-10-05T20:00:00.000Z'],
        // Closed after its session: opens on Tuesday at 09:15 in India.
        ['nifty50', false, '2026-10-06T03:45:00.000Z', undefined],
        ['bitcoin', true, undefined, undefined],
      ],
    );
    const overview = (await app.inject('/api/markets/overview?region=global')).json();
    assert.equal(body.items[0].price, overview.items[0].price);
    assert.equal(overview.items[0].closesAt, undefined, 'the overview stays as it was');
  });

  it('answers any catalogue instrument, 20 ids a request, with what its page shows', async () => {
    const ids = catalogue.slice(-40).map((i) => i.id);
    const items = [];
    for (const part of [ids.slice(0, 20), ids.slice(20)]) {
      const res = await app.inject(`/api/markets/quotes?ids=${part.join(',')}`);
      assert.equal(res.statusCode, 200);
      items.push(...res.json().items);
    }
    assert.deepEqual(
      items.map((i) => [i.id, i.label, i.symbol, i.exchange, i.currency, i.type]),
      catalogue.slice(-40).map((i) => [i.id, i.label, i.symbol, i.exchange, i.currency, i.type]),
    );
    for (const item of items) assert.equal(typeof item.price, 'number', item.id);
    const history = await app.inject('/api/markets/history?id=reliance&range=1y');
    assert.equal(history.statusCode, 200);
    // A year of closes, one a session, for the 52-week range.
    assert.ok(history.json().points.length > 240);
  });

  it('refuses bad input with 400 and a sentence, never a 5xx', async () => {
    const twentyOne = Array.from({ length: 21 }, (_, i) => (i % 2 ? 'sp500' : 'gold')).join(',');
    // The form of a listing found upstream: the simulation never hands such ids out.
    const found = idOfListing({ exchange: 'nse', ticker: 'IRFC', type: 'equity' });
    const cases: [string, RegExp][] = [
      [`/api/markets/history?id=${found}&range=1d`, /Choose a known instrument/],
      ['/api/markets/history?id=reliancex&range=1d', /Choose a known instrument/],
      [`/api/markets/history?id=${'a'.repeat(33)}&range=1d`, /Choose a known instrument/],
      [`/api/markets/quotes?ids=reliance,${found}`, /Give 1 to 20 known instrument ids/],
      ['/api/markets/quotes?ids=reliance,RELIANCE', /Give 1 to 20 known instrument ids/],
      ['/api/markets/history?range=1d', /Choose a known instrument/],
      ['/api/markets/history?id=mars&range=1d', /Choose a known instrument/],
      ['/api/markets/history?id=SP500&range=1d', /Choose a known instrument/],
      ['/api/markets/history?id=sp500', /Choose the range "1d"/],
      ['/api/markets/history?id=sp500&range=2y', /Choose the range "1d"/],
      ['/api/markets/history?id=sp500&range=1D', /Choose the range "1d"/],
      ['/api/markets/history?id=sp500&range=1d&range=5d', /Choose the range "1d"/],
      ['/api/markets/quotes', /Give 1 to 20 known instrument ids/],
      ['/api/markets/quotes?ids=', /Give 1 to 20 known instrument ids/],
      ['/api/markets/quotes?ids=sp500,,gold', /Give 1 to 20 known instrument ids/],
      ['/api/markets/quotes?ids=sp500,mars', /Give 1 to 20 known instrument ids/],
      [`/api/markets/quotes?ids=${twentyOne}`, /Give 1 to 20 known instrument ids/],
      ['/api/markets/quotes?ids=sp500&ids=gold', /Give 1 to 20 known instrument ids/],
    ];
    for (const [url, message] of cases) {
      const res = await app.inject(url);
      assert.equal(res.statusCode, 400, url);
      const { error } = res.json();
      assert.match(error, message, url);
      assert.match(error, /[.!?]$/, `${url}: a finished sentence`);
    }
  });
});

describe('listings found upstream', () => {
  let stub: Stub;
  let testApp: TestApp;
  const chart = jsonFixture(new URL('./upstreams/', import.meta.url).href, 'yahoo-chart-gspc.json');
  before(async () => {
    stub = await startStub(({ path }) =>
      path === '/v1/finance/search'
        ? {
            body: {
              quotes: [
                {
                  symbol: 'IRFC.NS',
                  exchange: 'NSI',
                  quoteType: 'EQUITY',
                  longname: 'Indian Railway Finance Corporation Limited',
                },
              ],
            },
          }
        : { body: chart },
    );
    testApp = await startTestApp(
      { MARKETS_PROVIDER: 'yahoo', YAHOO_BASE_URL: stub.url },
      () => now,
    );
  });
  after(async () => {
    await testApp.close();
    await stub.close();
  });

  it('answers quotes and history for an id the search handed out', async () => {
    const { app } = testApp;
    const search = (await app.inject('/api/markets/search?q=irfc')).json();
    const id: string = search.results[0].id;
    assert.equal(search.simulated, undefined);
    assert.equal(id, idOfListing({ exchange: 'nse', ticker: 'IRFC', type: 'equity' }));
    const quotes = await app.inject(`/api/markets/quotes?ids=${id},reliance`);
    assert.equal(quotes.statusCode, 200);
    const [item] = quotes.json().items;
    assert.deepEqual(
      [item.id, item.label, item.symbol, item.exchange, item.currency, item.type],
      [id, 'Indian Railway Finance Corporation Limited', 'IRFC', 'NSE', 'INR', 'equity'],
    );
    assert.equal(typeof item.price, 'number');
    assert.ok(stub.calls.some((c) => c.path === '/v8/finance/chart/IRFC.NS'));
    const history = await app.inject(`/api/markets/history?id=${id}&range=1y`);
    assert.equal(history.statusCode, 200);
    assert.equal(history.json().id, id);
    // An id of that form that no listing has: its exchange code is unknown.
    const bad = await app.inject(`/api/markets/history?id=xze${id.slice(3)}&range=1d`);
    assert.equal(bad.statusCode, 400);
  });
});
