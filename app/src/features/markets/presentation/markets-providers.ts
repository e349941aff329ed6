import { atom, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';

import { removeWhenUnwatched } from '../../../core/providers/auto-dispose';
import { apiClientProvider } from '../../../core/providers/providers';
import type { MarketOverview } from '../data/market-overview';
import type { MarketRegion } from '../data/market-region';
import { MarketsRepository } from '../data/markets-repository';

// The records screens of other features read, offered with the providers that yield them.
export { MarketOverview } from '../data/market-overview';
export { MarketQuote } from '../data/market-quote';
export { MarketRegion } from '../data/market-region';

/** Rebuilt only if the API client changes. */
export const marketsRepositoryProvider = atom(
  (get) => new MarketsRepository(get(apiClientProvider)),
);

/** A watched overview is fetched again this long after each build began. */
export const marketOverviewRefreshMs = 60_000;

/** A region's overview. Setting it (no arguments) invalidates it: it is fetched again at once. */
export type MarketOverviewMember = WritableAtom<Promise<MarketOverview>, [], void>;

const mount = Symbol('mount');
const unmount = Symbol('unmount');
type MemberAction = typeof mount | typeof unmount | undefined;

/**
 * The overview of one region, auto-disposing. While watched, each build starts a one-shot
 * 60 s timer that invalidates the member; a rebuild or the last watcher leaving cancels it.
 * Unwatched, the member leaves the family, so watching it again fetches afresh.
 */
export const marketOverviewProvider = atomFamily((region: MarketRegion): MarketOverviewMember => {
  const buildAtom = atom(0);
  const fetchAtom = atom((get) => {
    get(buildAtom);
    return get(marketsRepositoryProvider).fetchOverview(region);
  });
  // Per store: whether the member is watched, and its pending re-fetch.
  const timerAtom = atom<{ watched: boolean; timer?: ReturnType<typeof setTimeout> }>({
    watched: false,
  });
  // The member's write: a timer calls the member itself, since an atom cannot write to itself.
  const controlAtom = atom(null, (get, set, action: MemberAction) => {
    const { watched, timer } = get(timerAtom);
    clearTimeout(timer);
    if (action === unmount) {
      set(timerAtom, { watched: false });
      return;
    }
    if (action === undefined) set(buildAtom, (n) => n + 1);
    if (action === mount || watched) {
      const next = setTimeout(() => set(member), marketOverviewRefreshMs);
      set(timerAtom, { watched: true, timer: next });
    }
  });

  const member = atom(
    (get) => get(fetchAtom),
    (_get, set, action?: MemberAction) => set(controlAtom, action),
  );
  removeWhenUnwatched(
    member,
    () => marketOverviewProvider,
    region,
    (dispatch) => {
      dispatch(mount);
      return () => dispatch(unmount);
    },
  );
  return member as unknown as MarketOverviewMember;
});
