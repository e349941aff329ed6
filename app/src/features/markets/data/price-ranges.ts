import type { PriceHistory } from './price-history';

/** The lowest and highest price over a span. */
export interface PriceRange {
  readonly low: number;
  readonly high: number;
}

const weekMs = 7 * 24 * 60 * 60 * 1000;

function spanOf(prices: readonly number[]): PriceRange | undefined {
  if (prices.length === 0) return undefined;
  return { low: Math.min(...prices), high: Math.max(...prices) };
}

/** The day's low and high as the server gives them, else those of the day's prices. */
export function dayRange(day: PriceHistory): PriceRange | undefined {
  if (day.low !== undefined && day.high !== undefined && day.low <= day.high) {
    return { low: day.low, high: day.high };
  }
  return spanOf(day.points.map((p) => p.price));
}

/**
 * The range of the closes over the 52 weeks up to the history's last point: a year's history
 * as it is, a longer one cut to its last 52 weeks.
 */
export function fiftyTwoWeekRange(history: PriceHistory): PriceRange | undefined {
  const last = history.points.at(-1);
  if (!last) return undefined;
  const from = last.t - 52 * weekMs;
  return spanOf(history.points.filter((p) => p.t >= from).map((p) => p.price));
}
