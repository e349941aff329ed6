/*
 * Checks the two range functions on short daily histories whose last price always falls on the
 * same instant. The histories go through `PriceHistory.fromJson`, so the functions get points as
 * the app reads them.
 */
import { PriceHistory } from './price-history';
import { dayRange, fiftyTwoWeekRange } from './price-ranges';

const day = 24 * 60 * 60 * 1000;
/**
 * Months count from zero in `Date.UTC`, so 9 is October.
 */
const end = Date.UTC(2026, 9, 5);

/** Daily closes ending at `end`, oldest first. */
function closes(prices: number[], extra: object = {}): PriceHistory {
  // Three prices land on `end` minus two days, `end` minus one day and `end`. `extra` adds
  // top-level figures such as `low` and `high`.
  return PriceHistory.fromJson({
    points: prices.map((price, i) => ({ t: end - (prices.length - 1 - i) * day, price })),
    ...extra,
  });
}

describe('fiftyTwoWeekRange', () => {
  it.each([
    ['no prices', closes([]), undefined],
    ['one price', closes([12]), { low: 12, high: 12 }],
    ['a year of closes, all counted', closes([30, 10, 50, 20]), { low: 10, high: 50 }],
    [
      // 5 years: the lows and highs older than 52 weeks (364 days) fall outside.
      'a longer history, cut to its last 52 weeks',
      closes([1, 999, ...Array<number>(363).fill(40), 35, 45]),
      { low: 35, high: 45 },
    ],
    [
      'the point exactly 52 weeks before the last, kept',
      closes([5, ...Array<number>(363).fill(40), 45]),
      { low: 5, high: 45 },
    ],
  ])('%s', (label, history, expected) => {
    // In the longer history of 367 closes, 1 and 999 lie 366 and 365 days before the last and drop
    // out, while 35 and 45 stay. With 365 closes the first lies exactly 364 days back, and the
    // inclusive bound keeps its 5.
    expect(fiftyTwoWeekRange(history)).toEqual(expected);
  });
});

describe('dayRange', () => {
  it.each([
    ["the server's low and high", closes([10, 20], { low: 8, high: 22 }), { low: 8, high: 22 }],
    ['the prices without them', closes([10, 20, 15]), { low: 10, high: 20 }],
    [
      'the prices when they are crossed',
      closes([10, 20], { low: 30, high: 5 }),
      { low: 10, high: 20 },
    ],
    ['nothing without either', closes([]), undefined],
  ])('%s', (label, history, expected) => {
    // A low of 30 above a high of 5 is rejected as a pair, so neither figure is mixed with the
    // prices.
    expect(dayRange(history)).toEqual(expected);
  });
});
