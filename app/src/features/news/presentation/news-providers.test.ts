import { ApiException, type JsonObject } from '../../../core/network/api-client';
import type { AppStore } from '../../../core/providers/app-store';
import { asyncValue } from '../../../core/providers/async-value';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { fakeApi, lostConnection, testStore, type FakeApi } from '../../../testing';
import { CalendarImpact } from '../data/calendar-models';
import { NewsCategory, NewsQuery, type NewsFeed } from '../data/news-models';
import { offlineRetryEveryMs, offlineRetryMs } from '../../../core/providers/offline-retry';
import { calendarProvider, newsFeedProvider } from './news-providers';

const page = (ids: string[], nextPage?: string | null): JsonObject => ({
  results: ids.map((id) => ({ id, title: `Story ${id}`, url: `https://news.example/${id}` })),
  nextPage,
});

const settle = () => new Promise((r) => setTimeout(r, 0));

let store: AppStore;
/** A server whose answers the test gives, one request at a time: `calls` are its requests. */
let server: { api: FakeApi; calls: FakeApi['requests'] };
// Families live at module level: every watcher ends with its test so members do not leak.
let watchers: (() => void)[] = [];

beforeEach(() => {
  const api = fakeApi();
  server = { api, calls: api.requests };
  ({ store } = testStore({ server: api }));
});
afterEach(async () => {
  for (const unsub of watchers.splice(0)) unsub();
  await settle();
  store.dispose();
});

function subscribe(atom: Parameters<AppStore['sub']>[0]): () => void {
  const unsub = store.sub(atom, () => {});
  let done = false;
  const once = () => {
    if (!done) unsub();
    done = true;
  };
  watchers.push(once);
  return once;
}

/** Watches a query's feed as a screen does; returns what the screen would see. */
function watch(query: NewsQuery) {
  const member = newsFeedProvider(query);
  const view = asyncValue(member);
  const unsub = subscribe(view);
  return {
    member,
    unsub,
    value: () => store.get(view),
    ids: () => {
      const v = store.get(view);
      return v.state === 'data' ? v.value.items.map((a) => a.id) : v.state;
    },
    feed: () => {
      const v = store.get(view);
      if (v.state !== 'data') throw new Error(`no feed: ${v.state}`);
      return v.value as NewsFeed;
    },
    loadMore: () => store.set(member, 'loadMore'),
    refresh: () => store.set(member),
  };
}

async function loaded(query = NewsQuery.home, first = page(['a', 'b'], 'p2')) {
  const w = watch(query);
  server.calls.at(-1)!.resolve(first);
  await settle();
  return w;
}

describe('newsFeedProvider', () => {
  it('fetches the first page when first watched, and shares it between equal queries', async () => {
    const w = watch(new NewsQuery(NewsCategory.markets, ''));
    const other = watch(new NewsQuery(NewsCategory.markets, ''));
    expect(w.value()).toEqual({ state: 'loading' });
    expect(server.calls.map((c) => c.query)).toEqual([{ category: 'markets' }]);
    server.calls[0].resolve(page(['a', 'a', 'b'], 'p2'));
    await settle();
    // The first page is taken as received, repeats included.
    expect(w.ids()).toEqual(['a', 'a', 'b']);
    expect(other.ids()).toEqual(['a', 'a', 'b']);
    watch(new NewsQuery(NewsCategory.markets, 'oil'));
    expect(server.calls).toHaveLength(2);
  });

  it('sends one request for two quick loadMore calls, then appends without repeats', async () => {
    const w = await loaded();
    const first = w.loadMore();
    const second = w.loadMore();
    await second;
    expect(server.calls.map((c) => c.query.page)).toEqual([undefined, 'p2']);
    // While the next page loads the value stays the plain data of the current feed.
    expect(w.value()).toMatchObject({ state: 'data', refreshing: false });
    server.calls[1].resolve(page(['b', 'c', 'c', 'd'], 'p3'));
    await first;
    expect(w.ids()).toEqual(['a', 'b', 'c', 'd']);
    expect(w.feed().nextPage).toBe('p3');
  });

  it('does nothing while the first page loads, after it failed, or once there is no next page', async () => {
    const w = watch(NewsQuery.home);
    await w.loadMore();
    expect(server.calls).toHaveLength(1);
    server.calls[0].reject(new ApiException('Server down.'));
    await settle();
    expect(w.value()).toMatchObject({ state: 'error' });
    await w.loadMore();
    expect(server.calls).toHaveLength(1);

    const last = await loaded(new NewsQuery(NewsCategory.crypto), page(['x'], null));
    await last.loadMore();
    expect(server.calls).toHaveLength(2);
  });

  it.each([
    ['an ApiException', new ApiException('The server did not answer in time.')],
    ['another runtime failure', new Error('socket closed')],
  ])('swallows %s from a next page and retries the same page next time', async (name, error) => {
    const w = await loaded();
    const attempt = w.loadMore();
    server.calls[1].reject(error);
    await expect(attempt).resolves.toBe('failed');
    expect(w.ids()).toEqual(['a', 'b']);
    expect(w.feed().nextPage).toBe('p2');
    const retry = w.loadMore();
    expect(server.calls[2].query.page).toBe('p2');
    server.calls[2].resolve(page(['c']));
    await retry;
    expect(w.ids()).toEqual(['a', 'b', 'c']);
  });

  it('passes a type error of a next page on, leaving the feed and the guard as they were', async () => {
    const w = await loaded();
    const attempt = w.loadMore();
    server.calls[1].resolve({ results: [], nextPage: 3 });
    await expect(attempt).rejects.toThrow(TypeError);
    expect(w.ids()).toEqual(['a', 'b']);
    void w.loadMore();
    expect(server.calls).toHaveLength(3);
  });

  it('rebuilds from the first page, showing the old feed as refreshing meanwhile', async () => {
    const w = await loaded();
    const more = w.loadMore();
    server.calls[1].resolve(page(['c'], 'p3'));
    await more;
    expect(w.ids()).toEqual(['a', 'b', 'c']);

    const refreshed = w.refresh();
    expect(server.calls[2].query).toEqual({ category: 'markets' });
    expect(w.value()).toMatchObject({ state: 'data', refreshing: true });
    expect(w.ids()).toEqual(['a', 'b', 'c']);
    server.calls[2].resolve(page(['z'], 'q2'));
    await refreshed;
    expect(w.value()).toMatchObject({ state: 'data', refreshing: false });
    expect(w.ids()).toEqual(['z']);
    expect(w.feed().nextPage).toBe('q2');
  });

  it('drops a next page that arrives after a rebuild', async () => {
    const w = await loaded();
    const more = w.loadMore();
    const refreshed = w.refresh();
    server.calls[2].resolve(page(['z'], 'q2'));
    await refreshed;
    server.calls[1].resolve(page(['c'], 'p3'));
    await more;
    expect(w.ids()).toEqual(['z']);
    expect(w.feed().nextPage).toBe('q2');
  });

  it('an error during a rebuild replaces the feed; the refresh itself does not fail', async () => {
    const w = await loaded();
    const refreshed = w.refresh();
    server.calls[1].reject(new ApiException('Offline.'));
    await expect(refreshed).resolves.toBeUndefined();
    expect(w.value()).toMatchObject({ state: 'error', error: new ApiException('Offline.') });
  });

  it('drops a member no one watches, so watching again starts over', async () => {
    const w = await loaded();
    const more = w.loadMore();
    server.calls[1].resolve(page(['c']));
    await more;
    w.unsub();
    await settle();
    const again = watch(NewsQuery.home);
    expect(again.member).not.toBe(w.member);
    expect(again.value()).toEqual({ state: 'loading' });
    expect(server.calls).toHaveLength(3);
    server.calls[2].resolve(page(['a']));
    await settle();
    expect(again.ids()).toEqual(['a']);
  });

  it('keeps a member while another watcher remains, or when rewatched in the same tick', async () => {
    const w = await loaded();
    const other = watch(NewsQuery.home);
    w.unsub();
    await settle();
    expect(newsFeedProvider(NewsQuery.home)).toBe(w.member);
    other.unsub();
    const back = watch(NewsQuery.home);
    await settle();
    expect(back.member).toBe(w.member);
    expect(back.ids()).toEqual(['a', 'b']);
    expect(server.calls).toHaveLength(1);
  });
});

describe('newsFeedProvider without a connection', () => {
  let preferences: PreferenceStore;
  const keptAt = new Date(2026, 0, 5, 9, 30);
  const flush = () => jest.advanceTimersByTimeAsync(0);

  /** A store over the same device preferences, as after a restart of the app. */
  function restart() {
    for (const unsub of watchers.splice(0)) unsub();
    store.dispose();
    const api = fakeApi();
    server = { api, calls: api.requests };
    ({ store } = testStore({ server: api, preferences }));
  }

  beforeEach(() => {
    jest.useFakeTimers();
    jest.setSystemTime(keptAt);
    preferences = PreferenceStore.inMemory();
    restart();
  });
  afterEach(() => jest.useRealTimers());

  it('shows the kept first page without a next page, retrying sooner, then later, until it recovers', async () => {
    const first = watch(NewsQuery.home);
    server.calls[0].resolve(page(['a', 'b'], 'p2'));
    await flush();
    // Later pages are never kept: only the first page is.
    void first.loadMore();
    server.calls[1].resolve(page(['c']));
    await flush();
    expect(first.ids()).toEqual(['a', 'b', 'c']);

    restart();
    const w = watch(NewsQuery.home);
    server.calls[0].reject(lostConnection());
    await flush();
    expect(w.ids()).toEqual(['a', 'b']);
    expect(w.feed().keptAt).toEqual(keptAt);
    expect(w.feed().nextPage).toBeUndefined();
    await w.loadMore();
    expect(server.calls).toHaveLength(1);

    await jest.advanceTimersByTimeAsync(offlineRetryMs(1) - 1);
    expect(server.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(2);
    // Still offline: still the kept page, and another try after a longer wait.
    server.calls[1].reject(lostConnection());
    await flush();
    expect(w.feed().keptAt).toEqual(keptAt);
    await jest.advanceTimersByTimeAsync(offlineRetryMs(2) - 1);
    expect(server.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    server.calls[2].resolve(page(['d'], 'p2'));
    await flush();
    expect(w.ids()).toEqual(['d']);
    expect(w.feed().keptAt).toBeUndefined();
    expect(w.feed().nextPage).toBe('p2');
    // Live again: no more tries.
    await jest.advanceTimersByTimeAsync(5 * offlineRetryEveryMs);
    expect(server.calls).toHaveLength(3);
  });

  it('stops retrying with the last watcher', async () => {
    watch(NewsQuery.home);
    server.calls[0].resolve(page(['a']));
    await flush();
    restart();
    const w = watch(NewsQuery.home);
    server.calls[0].reject(lostConnection());
    await flush();
    expect(w.feed().keptAt).toEqual(keptAt);
    w.unsub();
    await jest.advanceTimersByTimeAsync(3 * offlineRetryEveryMs);
    expect(server.calls).toHaveLength(1);
  });

  it.each([
    ['a search', new NewsQuery(NewsCategory.markets, 'oil'), lostConnection()],
    ['another category', new NewsQuery(NewsCategory.crypto), lostConnection()],
    ['a refusal of the server', NewsQuery.home, new ApiException('Busy.', 503)],
  ])('shows the error for %s', async (label, query, failure) => {
    watch(NewsQuery.home);
    server.calls[0].resolve(page(['a']));
    await flush();
    restart();
    const w = watch(query);
    server.calls[0].reject(failure);
    await flush();
    expect(w.value()).toMatchObject({ state: 'error', error: failure });
  });
});

describe('calendarProvider', () => {
  const events = (...names: string[]): JsonObject => ({
    events: names.map((name) => ({ name, date: '2024-03-04' })),
  });

  function watchCalendar(impact: CalendarImpact) {
    const view = asyncValue(calendarProvider(impact));
    const unsub = subscribe(view);
    return { unsub, value: () => store.get(view) };
  }

  it('fetches each filter once per run, also when switching back and forth', async () => {
    let shown = watchCalendar(CalendarImpact.high);
    server.calls[0].resolve(events('CPI'));
    await settle();
    shown.unsub();
    shown = watchCalendar(CalendarImpact.mediumUp);
    server.calls[1].resolve(events('CPI', 'PMI'));
    await settle();
    shown.unsub();
    shown = watchCalendar(CalendarImpact.high);
    await settle();
    expect(shown.value()).toMatchObject({ state: 'data', value: { events: [{ name: 'CPI' }] } });
    expect(server.calls.map((c) => c.query.impact)).toEqual(['high', 'high,medium']);
  });

  it('refreshes only on request, keeping the old list until the new one arrives', async () => {
    const shown = watchCalendar(CalendarImpact.all);
    server.calls[0].resolve(events('CPI'));
    await settle();
    const refreshed = store.set(calendarProvider(CalendarImpact.all));
    expect(server.calls).toHaveLength(2);
    expect(shown.value()).toMatchObject({
      state: 'data',
      refreshing: true,
      value: { events: [{ name: 'CPI' }] },
    });
    server.calls[1].resolve(events('GDP'));
    await refreshed;
    expect(shown.value()).toMatchObject({
      state: 'data',
      refreshing: false,
      value: { events: [{ name: 'GDP' }] },
    });
  });
});
