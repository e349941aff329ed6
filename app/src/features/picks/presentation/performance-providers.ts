import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { AsyncValue, asyncValue } from '../../../core/providers/async-value';
import {
  HistoryRange,
  instrumentHistoryProvider,
  instrumentQuoteProvider,
  type MarketQuote,
} from '../../markets';
import { PickCall } from '../data/pick-call';
import { pickPerformance, type PickPerformance } from '../data/pick-performance';
import { trackRecord, type TrackRecord } from '../data/track-record';
import { everyPickProvider } from './picks-providers';

/** How a pick did: loading, none yet (no price at all), or why its history failed. */
export type PerformanceValue = AsyncValue<PickPerformance | undefined>;

const dayMs = 86_400_000;

/**
 * The instrument's daily closes a call is judged on, one member per instrument and range: a
 * year's while its entry is within one, so every recent pick on an instrument shares one
 * answer; five years' (weekly) beyond that.
 */
function historyOf(call: PickCall) {
  const recent = Date.now() - call.entryAt < 360 * dayMs;
  return instrumentHistoryProvider({
    id: call.instrumentId,
    range: recent ? HistoryRange.year : HistoryRange.fiveYears,
  });
}

const sameCall = (a: PickCall, b: PickCall) =>
  a.instrumentId === b.instrumentId &&
  a.direction === b.direction &&
  a.entryPrice === b.entryPrice &&
  a.entryAt === b.entryAt &&
  a.targetPrice === b.targetPrice &&
  a.stopPrice === b.stopPrice &&
  a.horizon === b.horizon;

/** A quote's price as a point, when it has one and a time. */
function quotePoint(
  quote: MarketQuote | undefined,
  at: number,
): { t: number; price: number } | undefined {
  return quote?.price === undefined ? undefined : { t: at, price: quote.price };
}

/**
 * How one call did, from its instrument's shared history (every card of the instrument reads the
 * same member, so one request serves them all) and, for an open call, its live quote.
 */
export const pickPerformanceProvider = atomFamily(
  (call: PickCall) =>
    atom((get): PerformanceValue => {
      const history = get(asyncValue(historyOf(call)));
      if (history.state === 'loading') return AsyncValue.loading;
      const points = AsyncValue.latest(history)?.points;
      if (history.state === 'error' && !points) return AsyncValue.error(history.error);
      const quote = AsyncValue.latest(get(asyncValue(instrumentQuoteProvider(call.instrumentId))));
      const asOf = AsyncValue.latest(history)?.asOf?.getTime() ?? 0;
      return AsyncValue.data(pickPerformance(call, points ?? [], quotePoint(quote, asOf + 1)));
    }),
  sameCall,
);

/** The shared history a call is judged on, for its chart. */
export const pickHistoryProvider = atomFamily(
  (call: PickCall) => atom((get) => get(asyncValue(historyOf(call)))),
  sameCall,
);

/** The instrument's quote for a card's ticker: one member per instrument, shared. */
export const pickQuoteProvider = atomFamily((instrumentId: string) =>
  atom((get) => AsyncValue.latest(get(asyncValue(instrumentQuoteProvider(instrumentId))))),
);

export interface TrackRecordState {
  record: TrackRecord;
  /** Calls whose history is still loading. */
  pending: number;
  /** Calls whose history failed: left out of the record. */
  unavailable: number;
}

/**
 * Every settled pick that names an instrument, in both directions; a deleted pick leaves it as
 * it leaves the collection. Loading while the picks are; the record so far while histories load.
 */
export const trackRecordProvider = atom((get): AsyncValue<TrackRecordState> => {
  const picks = get(everyPickProvider);
  if (picks.state === 'loading') return AsyncValue.loading;
  if (picks.state === 'error') return AsyncValue.error(picks.error, picks.refreshing);
  const performances: PickPerformance[] = [];
  let pending = 0;
  let unavailable = 0;
  for (const pick of picks.value.values()) {
    const call = PickCall.of(pick);
    if (!call) continue;
    const performance = get(pickPerformanceProvider(call));
    if (performance.state === 'loading') pending++;
    else if (performance.state === 'error') unavailable++;
    else if (performance.value) performances.push(performance.value);
  }
  return AsyncValue.data({ record: trackRecord(performances), pending, unavailable });
});
