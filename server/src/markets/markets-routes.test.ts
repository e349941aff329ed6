import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import type { FastifyInstance } from 'fastify';

// The app's own list, read where the app keeps it, so the two cannot drift apart.
import { HistoryRange as AppHistoryRange } from '../../../app/src/features/markets/data/history-range.ts';
import { startTestApp, type TestApp } from '../test-app.ts';
import { historyRangeCodes } from './history-ranges.ts';
import { rangeMessage } from './markets-schema.ts';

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

  it('refuses bad input with 400 and a sentence, never a 5xx', async () => {
    const twentyOne = Array.from({ length: 21 }, (_, i) => (i % 2 ? 'sp500' : 'gold')).join(',');
    const cases: [string, RegExp][] = [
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
