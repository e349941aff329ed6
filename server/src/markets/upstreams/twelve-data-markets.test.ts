import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { jsonFixture, startStub, type Stub } from '../../shared/stub-upstream.ts';
import { instrumentsById } from '../catalogue.ts';
import { regionInstruments } from '../instruments.ts';
import { readSeries, twelveDataMarkets } from './twelve-data-markets.ts';

describe('Twelve Data adapter', () => {
  let stub: Stub;
  before(async () => {
    stub = await startStub(({ path, query }) => {
      // Twelve Data reports a bad key with HTTP 200 and an error body.
      if (query.get('apikey') !== 'good-key')
        return { body: jsonFixture(import.meta.url, 'twelve-data-error.json') };
      return {
        body: jsonFixture(
          import.meta.url,
          path === '/quote' ? 'twelve-data-quote.json' : 'twelve-data-series.json',
        ),
      };
    });
  });
  after(() => stub.close());

  it('combines the quote and the series, oldest first', async () => {
    const provider = twelveDataMarkets({
      baseUrl: stub.url,
      apiKey: 'good-key',
      clock: Date.now,
      timeoutMs: 1000,
    });
    const quote = await provider.fetchQuote(regionInstruments.global[0]);
    assert.deepEqual(quote, {
      price: 6712.34,
      change: 22.24,
      percentChange: 0.33,
      isMarketOpen: true,
      sparkline: [6701.5, 6706, 6712.34],
    });
    assert.equal(stub.calls.at(-1)!.query.get('symbol'), 'SPX');
  });

  it('sends a listing’s exchange beside its ticker, and an index or pair alone', async () => {
    const provider = twelveDataMarkets({
      baseUrl: stub.url,
      apiKey: 'good-key',
      clock: Date.now,
      timeoutMs: 1000,
    });
    const cases: [string, string, string | null][] = [
      ['reliance', 'RELIANCE', 'NSE'],
      ['mm', 'M&M', 'NSE'],
      ['7203', '7203', 'JPX'],
      ['brkb', 'BRK.B', null],
      ['eurusd', 'EUR/USD', null],
      ['sp500', 'SPX', null],
    ];
    for (const [id, symbol, exchange] of cases) {
      await provider.fetchHistory(instrumentsById.get(id)!, '1mo');
      const { query } = stub.calls.at(-1)!;
      assert.deepEqual([query.get('symbol'), query.get('exchange')], [symbol, exchange], id);
    }
  });

  it('fails with the upstream’s reason but not the key', async () => {
    const provider = twelveDataMarkets({
      baseUrl: stub.url,
      apiKey: 'bad-key',
      clock: Date.now,
      timeoutMs: 1000,
    });
    const error = (await provider
      .fetchQuote(regionInstruments.global[0])
      .catch((e: Error) => e)) as Error;
    assert.match(error.message, /apikey\*\* parameter is incorrect/);
    assert.doesNotMatch(error.message, /bad-key/);
  });
});

describe('Twelve Data adapter, history', () => {
  const twoDays = jsonFixture(import.meta.url, 'twelve-data-series-two-days.json') as Record<
    string,
    unknown
  >;
  const daily = jsonFixture(import.meta.url, 'twelve-data-series-daily.json') as Record<
    string,
    unknown
  >;
  let stub: Stub;
  before(async () => {
    stub = await startStub(({ query }) => {
      if (query.get('apikey') !== 'good-key')
        return { body: jsonFixture(import.meta.url, 'twelve-data-error.json') };
      return { body: query.get('interval') === '5min' ? twoDays : daily };
    });
  });
  after(() => stub.close());
  const sp500 = regionInstruments.global[0];

  it('asks time_series for the range and reads the newest day on the exchange’s clock', async () => {
    const provider = twelveDataMarkets({
      baseUrl: stub.url,
      apiKey: 'good-key',
      clock: Date.now,
      timeoutMs: 1000,
    });
    const history = await provider.fetchHistory(sp500, '1d');
    const request = stub.calls.at(-1)!;
    assert.equal(request.path, '/time_series');
    assert.equal(request.query.get('interval'), '5min');
    assert.equal(request.query.get('symbol'), 'SPX');
    assert.deepEqual(history, {
      // 09:45 to 10:00 in New York (EDT) on 5 October; the empty bar is dropped.
      points: [
        { t: Date.parse('2026-10-05T13:45:00Z'), price: 6701.5 },
        { t: Date.parse('2026-10-05T13:55:00Z'), price: 6706 },
        { t: Date.parse('2026-10-05T14:00:00Z'), price: 6712.34 },
      ],
      previousClose: 6690.1,
      open: 6690.5,
      high: 6715,
      low: 6688.2,
    });
  });

  it('keeps a month of days, drops unreadable closes, and has no day figures beyond 1d', () => {
    const month = readSeries(daily, 2, '1mo');
    assert.deepEqual(
      month.points.map((p) => new Date(p.t).toISOString()),
      ['2026-10-01T04:00:00.000Z', '2026-10-02T04:00:00.000Z', '2026-10-05T04:00:00.000Z'],
    );
    assert.equal(month.previousClose, undefined);
    assert.equal(readSeries(daily, 2, '1y').points.length, 4);
    assert.deepEqual(readSeries({ values: 'none' }, 2, '1d'), { points: [] });
  });

  it('turns an error body into the upstream’s error', async () => {
    const provider = twelveDataMarkets({
      baseUrl: stub.url,
      apiKey: 'bad-key',
      clock: Date.now,
      timeoutMs: 1000,
    });
    await assert.rejects(provider.fetchHistory(sp500, '1y'), /Twelve Data: \*\*apikey\*\*/);
  });
});
