import { ApiException } from '../../../core/network/api-client';
import { asyncValue } from '../../../core/providers/async-value';
import type { AppStore } from '../../../core/providers/app-store';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { fakeApi, lostConnection, testConfig, testStore } from '../../../testing';
import { HistoryRange } from '../data/history-range';
import { MarketRegion } from '../data/market-region';
import {
  instrumentHistoryProvider,
  instrumentQuoteProvider,
  marketOverviewProvider,
  marketsRepositoryProvider,
} from './markets-providers';

/** A server stand-in: answers in the order the requests came; records the regions asked. */
function fakeServer() {
  const server = fakeApi();
  return {
    server,
    get calls() {
      return server.requests.map((r) => r.query.region);
    },
    /** Answers the oldest open request with one quote at `price`. */
    answer(price: number) {
      const next = server.next();
      next.resolve({ items: [{ symbol: next.query.region.toUpperCase(), price }] });
    },
    fail(error: unknown) {
      server.next().reject(error);
    },
  };
}

const minute = 60_000;

let store: AppStore;
let server: ReturnType<typeof fakeServer>;
const subscriptions: (() => void)[] = [];

function watch(region: MarketRegion) {
  const unsub = store.sub(asyncValue(marketOverviewProvider(region)), () => {});
  subscriptions.push(unsub);
  return unsub;
}

function view(region: MarketRegion) {
  return store.get(asyncValue(marketOverviewProvider(region)));
}

function price(region: MarketRegion) {
  const value = view(region);
  return value.state === 'data' ? value.value.items[0]?.price : undefined;
}

beforeEach(() => {
  jest.useFakeTimers();
  server = fakeServer();
  ({ store } = testStore({ server: server.server }));
});

afterEach(() => {
  for (const unsub of subscriptions.splice(0)) unsub();
  store.dispose();
  jest.useRealTimers();
});

describe('marketsRepositoryProvider', () => {
  it('builds one repository per store', () => {
    expect(store.get(marketsRepositoryProvider)).toBe(store.get(marketsRepositoryProvider));
  });
});

describe('marketOverviewProvider', () => {
  it('fetches once when first watched and again 60 s after each build began', async () => {
    watch(MarketRegion.india);
    expect(server.calls).toEqual(['in']);
    expect(view(MarketRegion.india)).toEqual({ state: 'loading' });

    // A slow answer does not push the next fetch back.
    await jest.advanceTimersByTimeAsync(20_000);
    server.answer(100);
    await jest.advanceTimersByTimeAsync(0);
    expect(price(MarketRegion.india)).toBe(100);

    await jest.advanceTimersByTimeAsync(minute - 20_000 - 1);
    expect(server.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.calls).toEqual(['in', 'in']);

    // While the timed refresh runs the old overview stays, marked refreshing.
    expect(view(MarketRegion.india)).toMatchObject({ state: 'data', refreshing: true });
    server.answer(101);
    await jest.advanceTimersByTimeAsync(0);
    expect(view(MarketRegion.india)).toMatchObject({ state: 'data', refreshing: false });
    expect(price(MarketRegion.india)).toBe(101);

    await jest.advanceTimersByTimeAsync(minute);
    expect(server.calls).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('fetches again at the interval the build sets', async () => {
    store.dispose();
    ({ store } = testStore({
      server: server.server,
      config: { ...testConfig, marketRefreshMs: 15_000 },
    }));
    watch(MarketRegion.india);
    server.answer(100);
    await jest.advanceTimersByTimeAsync(15_000 - 1);
    expect(server.calls).toHaveLength(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(2);
  });

  it('restarts the 60 s count on a manual invalidation, keeping the old value meanwhile', async () => {
    watch(MarketRegion.india);
    server.answer(100);
    await jest.advanceTimersByTimeAsync(30_000);

    store.set(marketOverviewProvider(MarketRegion.india));
    expect(server.calls).toHaveLength(2);
    expect(view(MarketRegion.india)).toMatchObject({ state: 'data', refreshing: true });
    expect(price(MarketRegion.india)).toBe(100);
    server.answer(102);
    await jest.advanceTimersByTimeAsync(0);
    expect(price(MarketRegion.india)).toBe(102);

    // The pending timer of the first build was cancelled: nothing at 60 s, a fetch at 90 s.
    await jest.advanceTimersByTimeAsync(minute - 1);
    expect(server.calls).toHaveLength(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(server.calls).toHaveLength(3);
    expect(jest.getTimerCount()).toBe(1);
  });

  it('shows a failure, then retries once a minute while watched', async () => {
    watch(MarketRegion.global);
    server.fail(new ApiException('No internet connection.'));
    await jest.advanceTimersByTimeAsync(0);
    const failed = view(MarketRegion.global);
    expect(failed).toMatchObject({ state: 'error', refreshing: false });
    expect(String((failed as { error: unknown }).error)).toBe('No internet connection.');

    await jest.advanceTimersByTimeAsync(minute);
    expect(server.calls).toEqual(['global', 'global']);
    expect(view(MarketRegion.global)).toMatchObject({ state: 'error', refreshing: true });
    server.answer(7);
    await jest.advanceTimersByTimeAsync(0);
    expect(price(MarketRegion.global)).toBe(7);

    // And a failed refresh replaces the shown data with the error.
    await jest.advanceTimersByTimeAsync(minute);
    server.fail(new ApiException('Request failed (502).', 502));
    await jest.advanceTimersByTimeAsync(0);
    expect(view(MarketRegion.global)).toMatchObject({ state: 'error', refreshing: false });
  });

  it('cancels the timer with the last watcher and fetches afresh when watched again', async () => {
    const india = marketOverviewProvider(MarketRegion.india);
    const stopIndia = watch(MarketRegion.india);
    server.answer(100);
    await jest.advanceTimersByTimeAsync(10_000);

    // Switching region: India is unwatched and disposed, Global is built.
    stopIndia();
    watch(MarketRegion.global);
    expect(server.calls).toEqual(['in', 'global']);
    // The unwatched member leaves the family one task later.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(1);
    expect(marketOverviewProvider(MarketRegion.india)).not.toBe(india);
    server.answer(5);

    // Only Global's timer runs: one fetch a minute, all for Global.
    await jest.advanceTimersByTimeAsync(3 * minute);
    expect(server.calls).toEqual(['in', 'global', 'global', 'global', 'global']);

    // Back to India: a new member, which loads from scratch.
    for (const unsub of subscriptions.splice(0)) unsub();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    watch(MarketRegion.india);
    expect(server.calls.at(-1)).toBe('in');
    expect(view(MarketRegion.india)).toEqual({ state: 'loading' });
  });

  it('stays in the family while a second watcher remains', async () => {
    const member = marketOverviewProvider(MarketRegion.india);
    const first = watch(MarketRegion.india);
    const second = store.sub(member, () => {});
    first();
    expect(marketOverviewProvider(MarketRegion.india)).toBe(member);
    await jest.advanceTimersByTimeAsync(minute);
    expect(server.calls).toEqual(['in', 'in']);
    second();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(marketOverviewProvider(MarketRegion.india)).not.toBe(member);
  });

  it('starts no timer when read without being watched', () => {
    void store.get(marketOverviewProvider(MarketRegion.india)).catch(() => {});
    store.set(marketOverviewProvider(MarketRegion.india));
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('marketOverviewProvider without a connection', () => {
  const kept = () => view(MarketRegion.india) as { value: { keptAt?: Date } };
  let preferences: PreferenceStore;

  /** A store over the same device preferences, as after a restart of the app. */
  function restart() {
    for (const unsub of subscriptions.splice(0)) unsub();
    store.dispose();
    server = fakeServer();
    ({ store } = testStore({ server: server.server, preferences }));
  }

  beforeEach(() => {
    preferences = PreferenceStore.inMemory();
    restart();
  });

  it('shows the last good overview, marked with its time, until a fetch succeeds', async () => {
    jest.setSystemTime(new Date(2026, 0, 5, 14, 5));
    watch(MarketRegion.india);
    server.answer(100);
    await jest.advanceTimersByTimeAsync(0);
    expect(kept().value.keptAt).toBeUndefined();

    // The next start finds no connection: the kept overview, never passed off as live.
    restart();
    watch(MarketRegion.india);
    server.fail(lostConnection());
    await jest.advanceTimersByTimeAsync(0);
    expect(view(MarketRegion.india)).toMatchObject({ state: 'data', refreshing: false });
    expect(price(MarketRegion.india)).toBe(100);
    expect(kept().value.keptAt).toEqual(new Date(2026, 0, 5, 14, 5));

    // The minute's refresh keeps trying; still offline, still the kept copy.
    await jest.advanceTimersByTimeAsync(minute);
    server.fail(lostConnection());
    await jest.advanceTimersByTimeAsync(0);
    expect(kept().value.keptAt).toEqual(new Date(2026, 0, 5, 14, 5));

    // Back online: the live overview replaces it, and becomes the kept one.
    await jest.advanceTimersByTimeAsync(minute);
    server.answer(104);
    await jest.advanceTimersByTimeAsync(0);
    expect(price(MarketRegion.india)).toBe(104);
    expect(kept().value.keptAt).toBeUndefined();
    expect(server.calls).toEqual(['in', 'in', 'in']);
  });

  it('keeps each region apart, and shows the error when nothing is kept or the server refuses', async () => {
    watch(MarketRegion.india);
    server.answer(100);
    await jest.advanceTimersByTimeAsync(0);

    restart();
    watch(MarketRegion.global);
    server.fail(lostConnection());
    await jest.advanceTimersByTimeAsync(0);
    expect(view(MarketRegion.global)).toMatchObject({ state: 'error' });

    // A refusal is an answer, not a lost connection: the kept copy does not cover it.
    watch(MarketRegion.india);
    server.fail(new ApiException('Request failed (502).', 502));
    await jest.advanceTimersByTimeAsync(0);
    expect(view(MarketRegion.india)).toMatchObject({ state: 'error' });
  });
});

describe('instrumentHistoryProvider', () => {
  const history = (range: HistoryRange) => instrumentHistoryProvider({ id: 'sp500', range });
  const ranges = () => server.server.requests.map((r) => r.query.range);

  it('is one member per id and range, whatever key object asks', () => {
    expect(history(HistoryRange.day)).toBe(history(HistoryRange.day));
    expect(history(HistoryRange.day)).not.toBe(history(HistoryRange.year));
    expect(history(HistoryRange.day)).not.toBe(
      instrumentHistoryProvider({ id: 'gold', range: HistoryRange.day }),
    );
  });

  it('fetches the day again every minute while watched, longer ranges only when asked', async () => {
    subscriptions.push(store.sub(asyncValue(history(HistoryRange.day)), () => {}));
    subscriptions.push(store.sub(asyncValue(history(HistoryRange.year)), () => {}));
    expect(ranges()).toEqual(['1d', '1y']);
    server.server.next().resolve({ points: [{ t: 1, price: 2 }] });
    server.server.next().resolve({ points: [] });
    await jest.advanceTimersByTimeAsync(3 * minute);
    expect(ranges()).toEqual(['1d', '1y', '1d', '1d', '1d']);
    const year = store.get(asyncValue(history(HistoryRange.year)));
    expect(year).toMatchObject({ state: 'data', value: { points: [] } });

    const refreshed = store.set(history(HistoryRange.year));
    expect(ranges().at(-1)).toBe('1y');
    server.server.next((r) => r.query.range === '1y').resolve({ points: [] });
    await refreshed;
  });

  it('stops with the last watcher', async () => {
    const stop = store.sub(asyncValue(history(HistoryRange.day)), () => {});
    stop();
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('instrumentQuoteProvider', () => {
  it('reads the instrument’s quote out of the quotes answer, none when the server omits it', async () => {
    subscriptions.push(store.sub(asyncValue(instrumentQuoteProvider('gold')), () => {}));
    expect(server.server.requests.at(-1)).toMatchObject({
      path: '/api/markets/quotes',
      query: { ids: 'gold' },
    });
    server.server.next().resolve({ items: [{ id: 'gold', symbol: 'GC=F', price: 4050 }] });
    await jest.advanceTimersByTimeAsync(0);
    expect(store.get(asyncValue(instrumentQuoteProvider('gold')))).toMatchObject({
      state: 'data',
      value: { id: 'gold', price: 4050 },
    });
    await jest.advanceTimersByTimeAsync(minute);
    server.server.next().resolve({ items: [] });
    await jest.advanceTimersByTimeAsync(0);
    expect(store.get(asyncValue(instrumentQuoteProvider('gold')))).toMatchObject({
      state: 'data',
      value: undefined,
    });
  });
});
