// What the instrument's header says it moved by: over the chosen range, or up to the scrubbed point.
import { HistoryRange } from '../../data/history-range';
import type { MarketQuote } from '../../data/market-quote';
import type { PriceHistory, PricePoint } from '../../data/price-history';
import { pointTimeLabel } from './chart-labels';

export interface RangeChange {
  /** None when the quote gives only its percentage. */
  change?: number;
  /** In percent of the range's start. */
  percent: number;
  /** "today", "past month", "at 14:05". */
  phrase: string;
}

const phrases: Record<HistoryRange['name'], string> = {
  day: 'today',
  fiveDays: 'past 5 days',
  month: 'past month',
  sixMonths: 'past 6 months',
  year: 'past year',
  fiveYears: 'past 5 years',
};

/**
 * The change from the range's start (the previous close on 1D, the first point otherwise) to
 * the scrubbed point, or to the quote's price. Without the range's chart yet, the quote's own
 * change over the day; none when nothing is known.
 */
export function rangeChange(
  quote: MarketQuote,
  range: HistoryRange,
  history?: PriceHistory,
  scrubbed?: PricePoint,
): RangeChange | undefined {
  const day = range === HistoryRange.day;
  const quoteBase =
    quote.price !== undefined && quote.change !== undefined
      ? quote.price - quote.change
      : undefined;
  if (!scrubbed && (day || !history?.points.length)) {
    if (quote.percentChange === undefined) return undefined;
    return { change: quote.change, percent: quote.percentChange, phrase: phrases.day };
  }
  const base = day ? (history?.previousClose ?? quoteBase) : history?.points[0]?.price;
  const end = scrubbed?.price ?? quote.price ?? history?.points.at(-1)?.price;
  if (base === undefined || end === undefined || base === 0) return undefined;
  const change = end - base;
  return {
    change,
    percent: (change / base) * 100,
    phrase: scrubbed ? `at ${pointTimeLabel(scrubbed.t, range)}` : phrases[range.name],
  };
}
