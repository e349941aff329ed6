import { atom } from 'jotai';

import { apiClientProvider } from '../../../core/providers/providers';
import { refreshableFamily, type RefreshableAtom } from '../../../core/providers/refreshable';
import type { MarketOverview } from '../data/market-overview';
import type { MarketRegion } from '../data/market-region';
import { MarketsRepository } from '../data/markets-repository';

/** Rebuilt only if the API client changes. */
export const marketsRepositoryProvider = atom(
  (get) => new MarketsRepository(get(apiClientProvider)),
);

/** A watched overview is fetched again this long after each build began. */
export const marketOverviewRefreshMs = 60_000;

/** A region's overview. `await store.set(member)` fetches it again and settles when it is in. */
export type MarketOverviewMember = RefreshableAtom<MarketOverview>;

/**
 * The overview of one region, auto-disposing. While watched it is fetched again 60 s after
 * each build began; unwatched, the member leaves the family, so watching it again fetches
 * afresh.
 */
export const marketOverviewProvider = refreshableFamily(
  (region: MarketRegion, get) => get(marketsRepositoryProvider).fetchOverview(region),
  { refreshEveryMs: marketOverviewRefreshMs },
);
