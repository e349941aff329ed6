import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { dayIn } from '../../shared/time-zones.ts';
import { historyRangeCodes } from '../history-ranges.ts';
import { instrumentsById } from '../catalogue.ts';
import { regionInstruments } from '../instruments.ts';
import { MarketOverviewService } from '../market-overview.ts';
import { venues } from '../market-hours.ts';
import { simulateHistory, simulateQuote, simulatedMarkets } from './simulated-markets.ts';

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

describe('simulated history', () => {
  const nifty = instrumentsById.get('nifty50')!;
  const sp500 = instrumentsById.get('sp500')!;
  const bitcoin = instrumentsById.get('bitcoin')!;
  const day = (t: number, zone: string) => dayIn(t, zone);

  it('ends every range at the quote’s price and agrees with the quote on the day', () => {
    const now = Date.parse('2026-10-05T08:17:40Z'); // NSE mid-session
    for (const instrument of all) {
      const quote = simulateQuote(instrument, now);
      for (const range of historyRangeCodes) {
        const history = simulateHistory(instrument, range, now);
        assert.ok(history.points.length > 0, `${instrument.id} ${range}`);
        assert.equal(history.points.at(-1)!.price, quote.price, `${instrument.id} ${range}`);
        assert.ok(history.points.at(-1)!.t <= now, `${instrument.id} ${range} not in the future`);
        const times = history.points.map((p) => p.t);
        assert.deepEqual(
          times,
          [...times].sort((a, b) => a - b),
          `${instrument.id} ${range}`,
        );
        assert.equal(new Set(times).size, times.length, `${instrument.id} ${range} repeats`);
      }
      const today = simulateHistory(instrument, '1d', now);
      assert.equal(
        Math.round((quote.price - today.previousClose!) * 100) / 100,
        Math.round(quote.change * 100) / 100,
        instrument.id,
      );
      assert.ok(today.low! <= quote.price && quote.price <= today.high!, instrument.id);
      // The card's sparkline is the same session's walk: each of its values is on the 1d line or between its points.
      assert.ok(
        quote.sparkline.every((v) => v >= today.low! && v <= today.high!),
        instrument.id,
      );
    }
    // Deterministic: another call, as another server would make it, is identical.
    assert.deepEqual(simulateHistory(sp500, '1y', now), simulateHistory(sp500, '1y', now));
  });

  it('draws today in 5-minute steps and the last five sessions hourly', () => {
    const now = Date.parse('2026-10-05T08:17:40Z');
    const today = simulateHistory(nifty, '1d', now);
    const open = Date.parse('2026-10-05T03:45:00Z');
    assert.equal(today.points[0].t, open);
    assert.equal(today.points[1].t - today.points[0].t, 5 * 60_000);
    // 09:15 to 13:47 IST: 272 whole minutes, every fifth and the latest one.
    assert.equal(today.points.length, 56);
    assert.equal(today.points.at(-1)!.t, open + 272 * 60_000);

    const week = simulateHistory(nifty, '5d', now);
    const days = [...new Set(week.points.map((p) => day(p.t, 'Asia/Kolkata')))];
    // Friday 2 October is a holiday in India.
    assert.deepEqual(days, ['2026-09-28', '2026-09-29', '2026-09-30', '2026-10-01', '2026-10-05']);
    assert.equal(week.points[1].t - week.points[0].t, 60 * 60_000);
  });

  it('is honest about closed days: no point on a weekend or holiday, a closed market holds still', () => {
    const saturday = Date.parse('2026-10-03T06:00:00Z');
    const friday = simulateHistory(sp500, '1d', saturday);
    assert.ok(friday.points.every((p) => day(p.t, 'America/New_York') === '2026-10-02'));
    assert.deepEqual(simulateHistory(sp500, '1d', saturday + 86_400_000), friday);

    const month = simulateHistory(nifty, '1mo', Date.parse('2026-10-05T08:00:00Z'));
    const days = month.points.map((p) => day(p.t, 'Asia/Kolkata'));
    assert.ok(!days.includes('2026-10-02'), 'no point on a holiday');
    assert.ok(days.every((d) => venues.nse.sessionDays.includes(new Date(d).getUTCDay())));
    assert.ok(days.length >= 19 && days.length <= 23, `${days.length} sessions in a month`);

    // Crypto trades every day, so its year has a point per day.
    const year = simulateHistory(bitcoin, '1y', Date.parse('2026-10-05T08:00:00Z'));
    assert.ok(year.points.length >= 365 && year.points.length <= 367, `${year.points.length}`);
  });

  it('gives five years as one close a week', () => {
    const now = Date.parse('2026-10-05T15:00:00Z');
    const years = simulateHistory(sp500, '5y', now);
    assert.ok(years.points.length >= 259 && years.points.length <= 263, `${years.points.length}`);
    const gaps = years.points.slice(1).map((p, i) => p.t - years.points[i].t);
    assert.ok(gaps.every((g) => g >= 2 * 86_400_000 && g <= 11 * 86_400_000));
  });
});
