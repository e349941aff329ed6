import type { Instrument } from './instruments.ts';
import type { HistoryRangeCode } from './history-ranges.ts';

/** What an upstream says about one instrument. */
export interface QuoteData {
  price: number;
  change: number;
  percentChange: number;
  isMarketOpen: boolean;
  /** When the session that makes `isMarketOpen` true ends, so stale data cannot stay open. */
  openUntil?: number;
  /** Today's session, oldest first, at most about 80 points. */
  sparkline: number[];
}

/** One upstream of quotes, one instrument a call. */
export interface MarketDataProvider {
  readonly name: string;
  readonly simulated: boolean;
  fetchQuote(instrument: Instrument): Promise<QuoteData>;
  /** The instant after which a fetched quote is out of date anyway (the simulation's next minute). */
  validUntil?(now: number): number;
}

export const maxSparklinePoints = 80;

/** Every n-th value so that at most `max` remain, always keeping the newest. */
export function thin(values: number[], max = maxSparklinePoints): number[] {
  if (values.length <= max) return values;
  const step = Math.ceil((values.length - 1) / (max - 1));
  const out: number[] = [];
  for (let i = (values.length - 1) % step; i < values.length; i += step) out.push(values[i]);
  return out;
}

export function round(value: number, decimals: number): number {
  const f = 10 ** decimals;
  return Math.round(value * f) / f;
}

/** Change and percent change from a price and the previous close, rounded as quoted. */
export function changeOf(price: number, previousClose: number, decimals: number) {
  const change = round(price - previousClose, decimals);
  const percentChange = previousClose
    ? round(((price - previousClose) / previousClose) * 100, 2)
    : 0;
  return { change, percentChange };
}

export interface HistoryPoint {
  /** Milliseconds since the epoch. */
  t: number;
  price: number;
}

/** What an upstream says about an instrument's prices over one range. */
export interface HistoryData {
  /** Oldest first, finite prices only. */
  points: HistoryPoint[];
  /** The latest session's figures, where the upstream gives them. */
  previousClose?: number;
  open?: number;
  high?: number;
  low?: number;
}

/** An upstream that also serves price histories, one instrument and range a call. */
export interface HistoryProvider {
  fetchHistory(instrument: Instrument, range: HistoryRangeCode): Promise<HistoryData>;
}
