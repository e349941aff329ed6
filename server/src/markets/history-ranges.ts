/**
 * The ranges of an instrument's history, in the order the app offers them: the one list from
 * which the route's schema, its sentence and each upstream's parameters are derived.
 */
export const historyRanges = {
  '1d': { label: '1 day', intervalMs: 5 * 60_000, spanDays: 1, ttlMs: 60_000 },
  '5d': { label: '5 days', intervalMs: 60 * 60_000, spanDays: 5, ttlMs: 5 * 60_000 },
  '1mo': { label: '1 month', intervalMs: 86_400_000, spanDays: 31, ttlMs: 15 * 60_000 },
  '6mo': { label: '6 months', intervalMs: 86_400_000, spanDays: 183, ttlMs: 60 * 60_000 },
  '1y': { label: '1 year', intervalMs: 86_400_000, spanDays: 366, ttlMs: 60 * 60_000 },
  '5y': { label: '5 years', intervalMs: 7 * 86_400_000, spanDays: 5 * 366, ttlMs: 6 * 60 * 60_000 },
} as const satisfies Record<string, HistoryRangeSpec>;

export interface HistoryRangeSpec {
  label: string;
  /** The spacing of the points. */
  intervalMs: number;
  /** Calendar days covered; 1d and 5d count sessions instead (the last one or five). */
  spanDays: number;
  /** How long an answer stays fresh: longer ranges move less per minute. */
  ttlMs: number;
}

export type HistoryRangeCode = keyof typeof historyRanges;

export const historyRangeCodes = Object.keys(historyRanges) as HistoryRangeCode[];
