import { atom, type Getter } from 'jotai';

import { keptStoreProvider } from '../../../core/providers/kept-data';
import { AsyncValue, asyncValue } from '../../../core/providers/async-value';
import { liveAtom, liveFamily } from '../../../core/providers/live';
import {
  apiClientProvider,
  appConfigProvider,
  backendProvider,
  sharedPreferencesProvider,
} from '../../../core/providers/providers';
import { refreshableFamily, type RefreshableAtom } from '../../../core/providers/refreshable';
import { currentUidProvider } from '../../auth';
import { HistoryRange } from '../data/history-range';
import { MarketOverview } from '../data/market-overview';
import { MarketQuote } from '../data/market-quote';
import type { MarketRegion } from '../data/market-region';
import { MarketsRepository } from '../data/markets-repository';
import type { PriceHistory } from '../data/price-history';
import { Watchlist } from '../data/watchlist';
import { WatchlistRepository } from '../data/watchlist-repository';

/** Rebuilt only if the API client changes. */
export const marketsRepositoryProvider = atom(
  (get) => new MarketsRepository(get(apiClientProvider), get(keptStoreProvider)),
);

/**
 * Watched market data is fetched again this long after each build began: the build setting
 * (60 s by default), for any member of a family.
 */
const marketRefreshMs = (_member: unknown, get: Getter) => get(appConfigProvider).marketRefreshMs;

/** A region's overview. `await store.set(member)` fetches it again and settles when it is in. */
export type MarketOverviewMember = RefreshableAtom<MarketOverview>;

/**
 * The overview of one region, auto-disposing. While watched it is fetched again
 * `marketRefreshMs` after each build began; unwatched, the member leaves the family, so
 * watching it again fetches afresh. Without a connection it reads as the copy kept on the
 * device (`keptAt` set), until a later fetch succeeds.
 */
export const marketOverviewProvider = refreshableFamily(
  (region: MarketRegion, get) => get(marketsRepositoryProvider).fetchOverview(region),
  { refreshEveryMs: marketRefreshMs },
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
 * market, so while watched it is fetched again as often as the overview is; longer ranges
 * change too slowly for that.
 */
export const instrumentHistoryProvider = refreshableFamily(
  (key: InstrumentHistoryKey, get) =>
    get(marketsRepositoryProvider).fetchHistory(key.id, key.range),
  {
    refreshEveryMs: (key, get) =>
      key.range === HistoryRange.day ? marketRefreshMs(key, get) : undefined,
    areEqual: (a, b) => a.id === b.id && a.range === b.range,
  },
);

/**
 * One instrument's quote by its id (none when the server does not know it), auto-disposing and
 * fetched again as often as the overview while watched.
 */
export const instrumentQuoteProvider = refreshableFamily(
  async (id: string, get): Promise<MarketQuote | undefined> => {
    const answer = await get(marketsRepositoryProvider).fetchInstrumentQuote(id);
    return answer.items.find((quote) => quote.id === id);
  },
  { refreshEveryMs: marketRefreshMs },
);

/** Kept for the life of the store: it holds the device's list and its watchers. */
export const watchlistRepositoryProvider = atom(
  (get) => new WatchlistRepository(get(backendProvider).documents, get(sharedPreferencesProvider)),
);

const deviceWatchlistProvider = liveAtom<Watchlist>(
  (get) => (next) => get(watchlistRepositoryProvider).watchDevice(next),
);

/**
 * One account's list, live across devices. Subscribing for an account first moves the
 * device's signed-out list into it; a failed move leaves that list on the device for the next
 * time.
 */
const accountWatchlistProvider = liveFamily<string, Watchlist>((uid, get) => (next, error) => {
  const repository = get(watchlistRepositoryProvider);
  repository
    .mergeDeviceInto(uid)
    .catch((failure: unknown) => console.log(`Watchlist merge deferred: ${String(failure)}`));
  return repository.watchAccount(uid, next, error);
});

export type WatchlistAction = [] | ['add', string] | ['remove', string];

/**
 * The user's list: the account's when signed in, the device's otherwise.
 * `await store.set(watchlistProvider, 'add', id)` (or 'remove') writes it and rejects with the
 * failure; the list itself changes when the store reports it. With no action it subscribes
 * again.
 */
export const watchlistProvider = atom(
  (get): AsyncValue<Watchlist> => {
    const uid = get(currentUidProvider);
    return get(uid ? accountWatchlistProvider(uid) : deviceWatchlistProvider);
  },
  async (get, set, ...action: WatchlistAction) => {
    const uid = get(currentUidProvider);
    if (action.length === 0) {
      await set(uid ? accountWatchlistProvider(uid) : deviceWatchlistProvider);
      return;
    }
    const [verb, id] = action;
    const repository = get(watchlistRepositoryProvider);
    await (verb === 'add' ? repository.add(uid, id) : repository.remove(uid, id));
  },
);

/**
 * The quotes of one list, in its order, in requests of 20; fetched again as often as the
 * overview while watched. An instrument the server no longer knows is a `gone` quote.
 */
export const watchlistQuotesProvider = refreshableFamily(
  (ids: Watchlist, get): Promise<MarketOverview> =>
    get(marketsRepositoryProvider).fetchListQuotes(ids),
  { refreshEveryMs: marketRefreshMs, areEqual: Watchlist.sameIds },
);

const noQuotes = MarketOverview.fromJson({ items: [] });

// Per store: the cards last shown for whose list, so a changed list keeps them until its own
// quotes arrive instead of flashing placeholders.
const shownWatchlistQuotes = atom(() => ({
  uid: undefined as string | null | undefined,
  last: undefined as MarketOverview | undefined,
}));

/**
 * The list's cards as an overview: loading or failed while the list is, no quotes (and no
 * request) for an empty list. `await store.set(watchlistOverviewProvider)` loads both again.
 */
export const watchlistOverviewProvider = atom(
  (get): AsyncValue<MarketOverview> => {
    const list = get(watchlistProvider);
    const shown = get(shownWatchlistQuotes);
    const uid = get(currentUidProvider);
    if (shown.uid !== uid) Object.assign(shown, { uid, last: undefined });
    if (list.state !== 'data') {
      return list.state === 'loading' ? AsyncValue.loading : AsyncValue.error(list.error);
    }
    if (list.value.length === 0) return AsyncValue.data(noQuotes, list.refreshing);
    const quotes = get(asyncValue(watchlistQuotesProvider(list.value)));
    if (quotes.state === 'loading' && shown.last) return AsyncValue.data(shown.last, true);
    if (quotes.state === 'data') shown.last = quotes.value;
    return quotes;
  },
  async (get, set) => {
    const list = get(watchlistProvider);
    if (list.state !== 'data') {
      await set(watchlistProvider);
      return;
    }
    if (list.value.length > 0) await set(watchlistQuotesProvider(list.value));
  },
);
