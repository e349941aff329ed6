import { atom } from 'jotai';

import { keptStoreProvider } from '../../../core/providers/kept-data';
import { apiClientProvider } from '../../../core/providers/providers';
import { refreshableFamily, type RefreshableAtom } from '../../../core/providers/refreshable';
import { HistoryRange } from '../data/history-range';
import type { MarketOverview } from '../data/market-overview';
import type { MarketQuote } from '../data/market-quote';
import type { MarketRegion } from '../data/market-region';
import { MarketsRepository } from '../data/markets-repository';
import type { PriceHistory } from '../data/price-history';

/** Rebuilt only if the API client changes. */
export const marketsRepositoryProvider = atom(
  (get) => new MarketsRepository(get(apiClientProvider), get(keptStoreProvider)),
);

/** A watched overview is fetched again this long after each build began. */
export const marketOverviewRefreshMs = 60_000;

/** A region's overview. `await store.set(member)` fetches it again and settles when it is in. */
export type MarketOverviewMember = RefreshableAtom<MarketOverview>;

/**
 * The overview of one region, auto-disposing. While watched it is fetched again 60 s after
 * each build began; unwatched, the member leaves the family, so watching it again fetches
 * afresh. Without a connection it reads as the copy kept on the device (`keptAt` set), until a
 * later fetch succeeds.
 */
export const marketOverviewProvider = refreshableFamily(
  (region: MarketRegion, get) => get(marketsRepositoryProvider).fetchOverview(region),
  { refreshEveryMs: marketOverviewRefreshMs },
);

/** One instrument's chart: its id and range. */
export interface InstrumentHistoryKey {
  readonly id: string;
  readonly range: HistoryRange;
}

/** An instrument's prices over a range. `await store.set(member)` fetches it again. */
export type InstrumentHistoryMember = RefreshableAtom<PriceHistory>;

/**
 * One instrument's prices over one range, auto-disposing. The day's chart moves with the
 * market, so while watched it is fetched again 60 s after each build began, as the overview
 * is; longer ranges change too slowly for that.
 */
export const instrumentHistoryProvider = refreshableFamily(
  (key: InstrumentHistoryKey, get) =>
    get(marketsRepositoryProvider).fetchHistory(key.id, key.range),
  {
    refreshEveryMs: (key) => (key.range === HistoryRange.day ? marketOverviewRefreshMs : undefined),
    areEqual: (a, b) => a.id === b.id && a.range === b.range,
  },
);

/**
 * One instrument's quote by its id (none when the server does not know it), auto-disposing and
 * fetched again every 60 s while watched.
 */
export const instrumentQuoteProvider = refreshableFamily(
  async (id: string, get): Promise<MarketQuote | undefined> => {
    const answer = await get(marketsRepositoryProvider).fetchQuotes([id]);
    return answer.items.find((quote) => quote.id === id);
  },
  { refreshEveryMs: marketOverviewRefreshMs },
);
