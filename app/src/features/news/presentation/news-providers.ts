import { atom, type Getter, type Setter, type WritableAtom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { atomWithRefresh } from 'jotai/utils';

import { settledValue } from '../../../core/providers/async-value';
import { removeWhenUnwatched } from '../../../core/providers/auto-dispose';
import { foundOffline, offlineRetryMs } from '../../../core/providers/offline-retry';
import { keptStoreProvider } from '../../../core/providers/kept-data';
import { apiClientProvider } from '../../../core/providers/providers';
import { refreshableFamily, type RefreshableAtom } from '../../../core/providers/refreshable';
import { isProgrammingError } from '../../../core/utils/errors';
import type { CalendarEvents, CalendarImpact } from '../data/calendar-models';
import { NewsFeed, type NewsQuery } from '../data/news-models';
import { NewsRepository } from '../data/news-repository';

export const newsRepositoryProvider = atom(
  (get) => new NewsRepository(get(apiClientProvider), get(keptStoreProvider)),
);

/** How a next-page attempt ended: 'failed' when the page did not arrive (the feed is as it was). */
export type NewsFeedOutcome = 'done' | 'failed';

/**
 * One feed: reads as the feed (a promise while its first page loads). Like every refreshable
 * provider, `await store.set(member)` starts over from the first page and settles when it is
 * in; `store.set(member, 'loadMore')` adds the next page and settles with its outcome. Neither
 * write rejects for a failed fetch.
 */
export type NewsFeedNotifier = WritableAtom<
  NewsFeed | Promise<NewsFeed>,
  [] | ['loadMore'],
  Promise<NewsFeedOutcome | void>
>;

function createFeedNotifier(query: NewsQuery): NewsFeedNotifier {
  // First pages that have arrived, so that loadMore knows what the member holds.
  const arrived = new WeakMap<Promise<NewsFeed>, NewsFeed>();
  const firstPageAtom = atomWithRefresh((get) => {
    const page = get(newsRepositoryProvider).fetchNews(query.category, query.search);
    page.then(
      (feed) => arrived.set(page, feed),
      () => {},
    );
    return page;
  });
  // Pages added by loadMore, tied to the first page they extend: a rebuild leaves them behind.
  const extendedAtom = atom<{ base: Promise<NewsFeed>; feed: NewsFeed } | null>(null);
  const loadingMoreAtom = atom(false);

  async function loadMore(get: Getter, set: Setter): Promise<NewsFeedOutcome> {
    const base = get(firstPageAtom);
    const value = get(notifier);
    // A first page still loading (or a refresh about to replace the feed) has no page to follow.
    const current = value instanceof Promise ? arrived.get(value) : value;
    if (current?.nextPage === undefined || get(loadingMoreAtom)) return 'done';
    set(loadingMoreAtom, true);
    try {
      const received = await get(newsRepositoryProvider).fetchNews(
        query.category,
        query.search,
        current.nextPage,
      );
      // A page that arrives after a rebuild belongs to the discarded feed.
      if (get(firstPageAtom) === base)
        set(extendedAtom, { base, feed: NewsFeed.append(current, received) });
      return 'done';
    } catch (error) {
      // The feed stays as it was, token included, so the next attempt asks for the same page;
      // only programming errors pass through.
      if (isProgrammingError(error)) throw error;
      return 'failed';
    } finally {
      set(loadingMoreAtom, false);
    }
  }

  // Per store: whether the feed is watched, the pending retry of a first page found offline,
  // and how many in a row were.
  const retryState = atom<{
    watched: boolean;
    timer?: ReturnType<typeof setTimeout>;
    offlineAttempts: number;
  }>({ watched: false, offlineAttempts: 0 });
  const watching = atom(null, (get, set, watched: boolean) => {
    clearTimeout(get(retryState).timer);
    set(retryState, { watched, offlineAttempts: 0 });
    if (watched) void retryIfKept(get, set);
  });
  watching.onMount = (dispatch) => {
    dispatch(true);
    return () => dispatch(false);
  };
  const armRetry = atom(null, (get, set, offline: boolean) => {
    const { watched, timer, offlineAttempts } = get(retryState);
    clearTimeout(timer);
    if (!offline || !watched) {
      set(retryState, { watched, offlineAttempts: 0 });
      return;
    }
    const attempts = offlineAttempts + 1;
    set(retryState, {
      watched,
      timer: setTimeout(() => void set(notifier), offlineRetryMs(attempts)),
      offlineAttempts: attempts,
    });
  });

  /** Schedules another attempt, backing off, while the current first page finds no connection. */
  async function retryIfKept(get: Getter, set: Setter): Promise<void> {
    const page = get(firstPageAtom);
    const offline = await page.then(
      (value) => foundOffline({ value }),
      (error: unknown) => foundOffline({ error }),
    );
    if (get(firstPageAtom) === page) set(armRetry, offline);
  }

  async function refresh(get: Getter, set: Setter): Promise<void> {
    set(extendedAtom, null);
    // A pending retry is this refresh; the new page decides whether another follows.
    clearTimeout(get(retryState).timer);
    set(firstPageAtom);
    void retryIfKept(get, set);
    // A failure is not raised: the member's error state shows it.
    await get(settledValue(notifier));
  }

  const notifier: NewsFeedNotifier = atom(
    (get) => {
      get(watching);
      const first = get(firstPageAtom);
      const extended = get(extendedAtom);
      return extended && extended.base === first ? extended.feed : first;
    },
    (get, set, ...action: [] | ['loadMore']) =>
      action[0] === 'loadMore' ? loadMore(get, set) : refresh(get, set),
  );
  // Dropped once no store watches it: watching the query again starts from the first page.
  removeWhenUnwatched(notifier, () => newsFeedProvider, query);
  return notifier;
}

/**
 * The feed of each distinct query, dropped when no screen watches it any longer (its pages
 * are discarded; watching the query again starts from the first page). Without a connection a
 * category's first page reads as the copy kept on the device (`keptAt` set), asked for again
 * while watched, backing off as `offlineRetryMs` says, until the server answers.
 */
export const newsFeedProvider = atomFamily(createFeedNotifier, (a, b) => a.equals(b));

/** One filter's events. `await store.set(member)` fetches them again and settles when they are in. */
export type CalendarMember = RefreshableAtom<CalendarEvents>;

/**
 * The calendar of each filter, kept for the whole run; only a refresh fetches it again, or,
 * while it shows the device's copy, the retries of a provider found offline.
 */
export const calendarProvider = refreshableFamily(
  (impact: CalendarImpact, get) => get(newsRepositoryProvider).fetchCalendar(impact),
  { keepAlive: true },
);

/** One story by id, for a page opened from its address (auto-disposing). */
export const newsArticleProvider = refreshableFamily((id: string, get) =>
  get(newsRepositoryProvider).fetchArticle(id),
);
