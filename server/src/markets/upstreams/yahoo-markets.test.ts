import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { jsonFixture, startStub, type Stub } from '../../shared/stub-upstream.ts';
import { instrumentsById } from '../catalogue.ts';
import { regionInstruments } from '../instruments.ts';
import { MarketOverviewService } from '../market-overview.ts';
import { readHistory, yahooMarkets } from './yahoo-markets.ts';

const chart = jsonFixture(import.meta.url, 'yahoo-chart-gspc.json');
const notFound = jsonFixture(import.meta.url, 'yahoo-not-found.json');
const sp500 = regionInstruments.global[0];

describe('Yahoo Finance chart adapter', () => {
  let stub: Stub;
  let mode: 'ok' | 'busy' = 'ok';
  before(async () => {
    stub = await startStub(({ path }) => {
      if (mode === 'busy') return { status: 429, body: 'Too Many Requests' };
      if (path.endsWith('/^N225')) return { status: 404, body: notFound };
      return { body: chart };
    });
  });
  after(() => stub.close());

  it('reads price, change, session state and the series with nulls dropped', async () => {
    const now = Date.parse('2026-10-05T14:05:00Z');
    const provider = yahooMarkets({ baseUrl: stub.url, clock: () => now, timeoutMs: 1000 });
    const quote = await provider.fetchQuote(sp500);
    assert.deepEqual(quote, {
      price: 6712.35,
      change: 22.25,
      percentChange: 0.33,
      isMarketOpen: true,
      openUntil: Date.parse('2026-10-05T20:00:00Z'),
      sparkline: [6695, 6701.5, 6703.25, 6706, 6712.35],
    });
    const request = stub.calls.at(-1)!;
    assert.equal(request.rawUrl, '/v8/finance/chart/%5EGSPC?range=1d&interval=5m');
    assert.match(String(request.headers['user-agent']), /^Mozilla\/5\.0/);

    const evening = yahooMarkets({
      baseUrl: stub.url,
      clock: () => Date.parse('2026-10-05T20:30:00Z'),
      timeoutMs: 1000,
    });
    assert.equal((await evening.fetchQuote(sp500)).isMarketOpen, false);
  });

  it('turns an upstream error into that instrument’s error, keeps the rest, and backs off after a 429', async () => {
    let now = Date.parse('2026-10-05T14:05:00Z');
    const provider = yahooMarkets({ baseUrl: stub.url, clock: () => now, timeoutMs: 1000 });
    const service = new MarketOverviewService({
      provider,
      clock: () => now,
      cacheSeconds: 30,
      clientWaitMs: 1000,
    });
    const first = await service.overview('global');
    const nikkei = first.items.find((i) => i.id === 'nikkei225')!;
    assert.equal(nikkei.error, 'Prices for Nikkei 225 are not available right now.');
    assert.equal(first.items.filter((i) => i.price !== undefined).length, 8);

    mode = 'busy';
    now += 60_000;
    const callsBefore = stub.calls.length;
    const busy = await service.overview('global');
    assert.equal(
      busy.items.find((i) => i.id === 'sp500')!.price,
      6712.35,
      'last good data is served',
    );
    now += 1000;
    await service.overview('global');
    assert.ok(
      stub.calls.length - callsBefore <= 4,
      'no call after the upstream said 429 (only those already in flight)',
    );
    mode = 'ok';
  });
});

describe('Yahoo Finance chart adapter, history', () => {
  const ftse5d = jsonFixture(import.meta.url, 'yahoo-chart-ftse-5d.json');
  let stub: Stub;
  before(async () => {
    stub = await startStub(({ path }) => ({ body: path.endsWith('/^FTSE') ? ftse5d : chart }));
  });
  after(() => stub.close());

  it('asks for each range with its interval', async () => {
    const provider = yahooMarkets({ baseUrl: stub.url, clock: Date.now, timeoutMs: 1000 });
    const expected = [
      ['1d', '5m'],
      ['5d', '60m'],
      ['1mo', '1d'],
      ['6mo', '1d'],
      ['1y', '1d'],
      ['5y', '1wk'],
    ] as const;
    for (const [range, interval] of expected) {
      await provider.fetchHistory(sp500, range);
      assert.equal(
        stub.calls.at(-1)!.rawUrl,
        `/v8/finance/chart/%5EGSPC?range=${range}&interval=${interval}`,
      );
    }
  });

  it('reads 1d with the previous close and the first open, nulls dropped', async () => {
    const provider = yahooMarkets({ baseUrl: stub.url, clock: Date.now, timeoutMs: 1000 });
    const history = await provider.fetchHistory(sp500, '1d');
    assert.deepEqual(history, {
      points: [
        { t: 1791207000_000, price: 6695 },
        { t: 1791207600_000, price: 6701.5 },
        { t: 1791207900_000, price: 6703.25 },
        { t: 1791208200_000, price: 6706 },
        { t: 1791208800_000, price: 6712.35 },
      ],
      previousClose: 6690.1,
      open: 6690.5,
    });
  });

  it('reads a longer range without a previousClose: the close before the range is not the day’s', async () => {
    const ftse = instrumentsById.get('ftse100')!;
    const provider = yahooMarkets({ baseUrl: stub.url, clock: Date.now, timeoutMs: 1000 });
    const history = await provider.fetchHistory(ftse, '5d');
    assert.equal(history.previousClose, undefined);
    assert.equal(history.open, undefined);
    assert.deepEqual([history.high, history.low], [9420, 9396.7]);
    assert.deepEqual(
      history.points.map((p) => p.price),
      // The nulls are gone, and the live bar repeated with the same time keeps its newer price.
      [9401.2, 9410.55, 9398, 9402.5, 9416.3],
    );
  });

  it('reads an answer with no previous close at all, no bars, or an error', () => {
    type Chart = { chart: { result: Record<string, unknown>[] } };
    const body = structuredClone(chart) as Chart;
    const meta = body.chart.result[0].meta as Record<string, unknown>;
    delete meta.chartPreviousClose;
    delete meta.previousClose;
    assert.equal(readHistory(body, 2, '1d').previousClose, undefined);

    delete body.chart.result[0].timestamp;
    assert.deepEqual(readHistory(body, 2, '1d').points, []);

    assert.throws(() => readHistory(notFound, 2, '1y'), /No data found, symbol may be delisted/);
    assert.throws(() => readHistory({ chart: { result: [] } }, 2, '1y'), /sent no chart/);
  });
});
