import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { regionInstruments } from '../instruments.ts';
import { MarketOverviewService } from '../market-overview.ts';
import { simulateQuote, simulatedMarkets } from './simulated-markets.ts';

const all = [...regionInstruments.in, ...regionInstruments.global];
const mondayOpen = Date.parse('2026-10-05T14:00:00Z'); // every venue but Tokyo's is trading

describe('simulated markets', () => {
  it('gives every client the same numbers within a minute and moves them the next minute', async () => {
    let now = mondayOpen + 5_000;
    const service = new MarketOverviewService({
      provider: simulatedMarkets(() => now),
      clock: () => now,
      cacheSeconds: 30,
      clientWaitMs: 1000,
    });
    const first = await service.overview('global');
    now = mondayOpen + 55_000;
    assert.deepEqual((await service.overview('global')).items, first.items);
    // A fresh server in the same minute agrees.
    const other = new MarketOverviewService({
      provider: simulatedMarkets(() => now),
      clock: () => now,
      cacheSeconds: 30,
      clientWaitMs: 1000,
    });
    assert.deepEqual((await other.overview('global')).items, first.items);

    now = mondayOpen + 65_000;
    const next = await service.overview('global');
    const sp500 = (o: typeof first) => o.items.find((i) => i.id === 'sp500')!;
    assert.notEqual(sp500(next).price, sp500(first).price);
    assert.equal(sp500(next).sparkline.at(-1), sp500(next).price);
    assert.equal(first.simulated, true);
  });

  it('is honest about market hours and keeps a closed market’s price still', () => {
    // Venues open at each instant, worked out by hand from their local hours (October 2026:
    // New York UTC−4, London UTC+1, Frankfurt UTC+2, India UTC+5:30, Tokyo UTC+9).
    const openAt: [string, string[]][] = [
      // Monday 22:45 in New York: Globex and FX have opened for the week; Tokyo is at lunch.
      ['2026-10-05T02:45:00Z', ['cme', 'fx', 'crypto']],
      // Monday morning in New York, afternoon in Europe, evening in India and night in Tokyo.
      ['2026-10-05T14:00:00Z', ['nyse', 'lse', 'xetra', 'cme', 'fx', 'crypto']],
      // 17:30 in New York: the exchange has closed and Globex takes its daily hour's break.
      ['2026-10-05T21:30:00Z', ['fx', 'crypto']],
      // Saturday.
      ['2026-10-03T12:00:00Z', ['crypto']],
      // Friday afternoon in Tokyo; India is closed for Gandhi Jayanti.
      ['2026-10-02T05:00:00Z', ['tse', 'cme', 'fx', 'crypto']],
    ];
    for (const [at, open] of openAt) {
      for (const instrument of all) {
        const quote = simulateQuote(instrument, Date.parse(at));
        assert.equal(
          quote.isMarketOpen,
          open.includes(instrument.venue),
          `${instrument.id} at ${at}`,
        );
      }
    }
    const saturday = simulateQuote(regionInstruments.in[0], Date.parse('2026-10-03T06:00:00Z'));
    const sunday = simulateQuote(regionInstruments.in[0], Date.parse('2026-10-04T18:00:00Z'));
    assert.deepEqual(sunday, saturday);
  });

  it('draws today’s session, oldest first, ending at the current price', () => {
    for (const instrument of all) {
      const quote = simulateQuote(instrument, Date.parse('2026-10-05T19:59:00Z'));
      assert.ok(
        quote.sparkline.length > 1 && quote.sparkline.length <= 80,
        `${instrument.id}: ${quote.sparkline.length} points`,
      );
      assert.equal(quote.sparkline.at(-1), quote.price, instrument.id);
    }
  });

  it('stays believable: levels near each instrument’s usual range, daily moves of a few percent at most', () => {
    for (const instrument of all) {
      for (let day = 0; day < 120; day += 3) {
        const quote = simulateQuote(
          instrument,
          Date.parse('2026-06-01T12:00:00Z') + day * 86_400_000,
        );
        assert.ok(
          Math.abs(quote.price / instrument.level - 1) < 12 * instrument.dailyVolatility,
          `${instrument.id} level ${quote.price}`,
        );
        assert.ok(
          Math.abs(quote.percentChange) < 600 * instrument.dailyVolatility,
          `${instrument.id} move ${quote.percentChange}%`,
        );
        const previousClose = quote.price - quote.change;
        assert.ok(
          Math.abs((quote.change / previousClose) * 100 - quote.percentChange) < 0.011,
          instrument.id,
        );
      }
    }
  });
});
