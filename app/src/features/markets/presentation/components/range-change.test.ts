/*
 * Checks how rangeChange picks the two ends of a move and words its span. One quote and one
 * two-point history feed a table of ranges, with and without a scrubbed point, and a last test
 * covers the inputs that give no result.
 */
import { HistoryRange } from '../../data/history-range';
import { MarketQuote } from '../../data/market-quote';
import type { PriceHistory } from '../../data/price-history';
import { rangeChange } from './range-change';

const quote = MarketQuote.fromJson({
  id: 'sp500',
  label: 'S&P 500',
  currency: 'USD',
  price: 110,
  change: 2,
  percentChange: 1.85,
});

/**
 * Month 9 is October, and the local-time constructor keeps the expected 12:05 the same in any time
 * zone.
 */
const at = (day: number, hour = 12) => new Date(2026, 9, day, hour, 5).getTime();
/**
 * The close of 104 differs from the 108 the quote implies (110 - 2), so a scrubbed day shows which
 * base was used: 105 - 104 = 1, or 0.96%.
 */
const history = {
  points: [
    { t: at(1), price: 100 },
    { t: at(2), price: 105 },
  ],
  previousClose: 104,
};

describe('the header’s change', () => {
  it.each([
    ['1D: the quote’s own day', HistoryRange.day, history, undefined, [2, 1.85, 'today']],
    ['1M before its chart: the day', HistoryRange.month, undefined, undefined, [2, 1.85, 'today']],
    [
      '1M: from its first point to the price',
      HistoryRange.month,
      history,
      undefined,
      [10, 10, 'past month'],
    ],
    ['5Y', HistoryRange.fiveYears, history, undefined, [10, 10, 'past 5 years']],
    [
      '1D scrubbed: from the previous close',
      HistoryRange.day,
      history,
      history.points[1],
      [1, 0.96, 'at 12:05'],
    ],
    [
      '1Y scrubbed: from its first point',
      HistoryRange.year,
      history,
      history.points[1],
      [5, 5, 'at Fri 2 Oct 2026'],
    ],
  ])('%s', (_, range, shown, scrubbed, [change, percent, phrase]) => {
    const move = rangeChange(quote, range, shown as PriceHistory | undefined, scrubbed);
    expect(move?.change).toBeCloseTo(change as number, 6);
    expect(move?.percent).toBeCloseTo(percent as number, 2);
    expect(move?.phrase).toBe(phrase);
  });

  it('says nothing when neither the quote nor a chart knows a change', () => {
    // With a price but no change or percentage, the day has nothing to report.
    const bare = MarketQuote.fromJson({ id: 'x', label: 'X', price: 5 });
    expect(rangeChange(bare, HistoryRange.day)).toBeUndefined();
    expect(
      rangeChange(bare, HistoryRange.month, { points: [] } as unknown as PriceHistory),
    ).toBeUndefined();
  });
});
