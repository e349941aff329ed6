import { waitFor } from '@testing-library/react-native';

import { watchlistPath } from '../../../core/backend/model';
import { ApiException } from '../../../core/network/api-client';
import { AsyncValue } from '../../../core/providers/async-value';
import type { AppStore } from '../../../core/providers/app-store';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { fakeApi, testStore, type FakeApi } from '../../../testing';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';
import { Watchlist } from '../data/watchlist';
import { deviceWatchlistKey, WatchlistFullError } from '../data/watchlist-repository';
import {
  watchlistOverviewProvider,
  watchlistProvider,
  watchlistQuotesProvider,
} from './markets-providers';

let root: MemoryBackend;
let client: MemoryBackend;
let preferences: PreferenceStore;
let server: FakeApi;
let store: AppStore;
const stops: (() => void)[] = [];

async function start(device: readonly unknown[] | string | undefined = undefined) {
  root = createMemoryBackend();
  client = await root.testing.newClient();
  preferences = PreferenceStore.inMemory(
    device === undefined
      ? {}
      : { [deviceWatchlistKey]: typeof device === 'string' ? device : JSON.stringify(device) },
  );
  server = fakeApi({
    answer: (request) => {
      const asked = String(request.query.ids).split(',');
      // As the server does: one id it does not offer refuses the whole request.
      if (asked.includes('gone')) throw new ApiException('Give known instrument ids.', 400);
      if (asked.includes('down')) throw new ApiException('No internet connection.');
      return {
        asOf: '2024-03-05T09:20:00Z',
        items: asked.map((id) => ({ id, label: id.toUpperCase(), price: 1, isMarketOpen: true })),
      };
    },
  });
  ({ store } = testStore({ server, backend: client, preferences }));
}

afterEach(async () => {
  for (const stop of stops.splice(0)) stop();
  store.dispose();
  await Promise.all([client.close(), root.close()]);
});

function watch() {
  stops.push(store.sub(watchlistProvider, () => {}));
}

/** The list once it reads `expected`. */
async function listIs(expected: readonly string[]) {
  await waitFor(() => expect(AsyncValue.latest(store.get(watchlistProvider))).toEqual(expected));
}

const stored = async (uid: string) => (await client.documents.get(watchlistPath(uid))).data;
const ids = (n: number, prefix = 'i') => Array.from({ length: n }, (_, i) => `${prefix}${i}`);

describe('watchlistProvider signed out', () => {
  it('keeps the list on the device, in the order added, and reads a damaged one leniently', async () => {
    await start(['gold', 'BAD ID', 'gold', 7, 'sp500']);
    watch();
    await listIs(['gold', 'sp500']);

    await store.set(watchlistProvider, 'add', 'nifty50');
    await store.set(watchlistProvider, 'add', 'gold'); // already there: no change
    await listIs(['gold', 'sp500', 'nifty50']);
    expect(JSON.parse(preferences.getString(deviceWatchlistKey)!)).toEqual([
      'gold',
      'sp500',
      'nifty50',
    ]);

    await store.set(watchlistProvider, 'remove', 'gold');
    await listIs(['sp500', 'nifty50']);
    await store.set(watchlistProvider, 'remove', 'sp500');
    await store.set(watchlistProvider, 'remove', 'nifty50');
    await listIs([]);
    expect(preferences.getString(deviceWatchlistKey)).toBeUndefined();
  });

  it.each([['not json'], ['{"ids":1}'], ['"gold"']])('reads %s as an empty list', async (text) => {
    await start(text);
    watch();
    await listIs([]);
  });

  it('refuses one more instrument than the list holds, and keeps the list', async () => {
    await start(ids(Watchlist.maxIds));
    watch();
    await listIs(ids(Watchlist.maxIds));
    await expect(store.set(watchlistProvider, 'add', 'gold')).rejects.toBeInstanceOf(
      WatchlistFullError,
    );
    expect(AsyncValue.latest(store.get(watchlistProvider))).toHaveLength(Watchlist.maxIds);
  });
});

describe('watchlistProvider signed in', () => {
  it("follows the account's list live, as another device changes it", async () => {
    await start();
    const user = await client.testing.signIn({ email: 'a@example.test' });
    const other = await root.testing.newClient();
    await other.testing.signIn({ email: 'a@example.test' });
    watch();
    await listIs([]);
    expect(client.testing.openListeners).toBe(1);

    await store.set(watchlistProvider, 'add', 'gold');
    await listIs(['gold']);
    await other.documents.set(watchlistPath(user.uid), { ids: ['gold', 'dax'] });
    await listIs(['gold', 'dax']);
    // A write reads the stored list first, so the other device's addition stays.
    await store.set(watchlistProvider, 'add', 'sp500');
    expect(await stored(user.uid)).toEqual({ ids: ['gold', 'dax', 'sp500'] });

    stops.splice(0).forEach((stop) => stop());
    expect(client.testing.openListeners).toBe(0);
    await other.close();
  });

  it('reports a stored list it cannot read, and recovers when it is mended', async () => {
    await start();
    const user = await client.testing.signIn({ email: 'd@example.test' });
    root.testing.seed(watchlistPath(user.uid), { ids: 'gold' });
    watch();
    await waitFor(() => expect(store.get(watchlistProvider).state).toBe('error'));
    root.testing.seed(watchlistPath(user.uid), { ids: ['gold', 'BAD', 'dax'] });
    await listIs(['gold', 'dax']);
  });

  it.each([
    {
      name: "the account's list first, then the device's new ones, each once",
      account: ['dax', 'gold'],
      device: ['gold', 'nifty50', 'sp500'],
      merged: ['dax', 'gold', 'nifty50', 'sp500'],
    },
    {
      name: 'an account without a list takes the device list as it is',
      account: undefined,
      device: ['sp500', 'gold'],
      merged: ['sp500', 'gold'],
    },
    {
      name: 'capped at 50, the account keeping its own',
      account: ids(48, 'a'),
      device: ['a3', ...ids(4, 'd')],
      merged: [...ids(48, 'a'), 'd0', 'd1'],
    },
  ])('merges the device list at sign-in: $name', async ({ account, device, merged }) => {
    await start(device);
    const user = await client.testing.signIn({ email: 'b@example.test' });
    if (account) root.testing.seed(watchlistPath(user.uid), { ids: account });
    watch();
    await listIs(merged);
    expect(await stored(user.uid)).toEqual({ ids: merged });
    await waitFor(() => expect(preferences.getString(deviceWatchlistKey)).toBeUndefined());
    // Signed out again, the device starts with an empty list of its own.
    await client.auth.signOut();
    await listIs([]);
  });

  it('keeps the device list when the merge cannot be written, and merges it next time', async () => {
    await start(['gold']);
    const user = await client.testing.signIn({ email: 'c@example.test' });
    root.testing.seed(watchlistPath(user.uid), { ids: ['dax'] });
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    client.testing.failNext('commit', 'unavailable');
    watch();
    await listIs(['dax']);
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Watchlist merge deferred/)),
    );
    log.mockRestore();
    expect(JSON.parse(preferences.getString(deviceWatchlistKey)!)).toEqual(['gold']);

    stops.splice(0).forEach((stop) => stop());
    await waitFor(() => expect(client.testing.openListeners).toBe(0));
    watch();
    await listIs(['dax', 'gold']);
    await waitFor(() => expect(preferences.getString(deviceWatchlistKey)).toBeUndefined());
  });
});

describe('watchlistOverviewProvider', () => {
  it('asks for the whole list in one request, in its order, and nothing for an empty list', async () => {
    await start();
    stops.push(store.sub(watchlistOverviewProvider, () => {}));
    await waitFor(() => expect(store.get(watchlistOverviewProvider).state).toBe('data'));
    expect(server.requests).toHaveLength(0);

    await store.set(watchlistProvider, 'add', 'sp500');
    await store.set(watchlistProvider, 'add', 'gold');
    await waitFor(() =>
      expect(
        AsyncValue.latest(store.get(watchlistOverviewProvider))?.items.map((q) => q.id),
      ).toEqual(['sp500', 'gold']),
    );
    expect(server.requests.at(-1)?.path).toBe('/api/markets/quotes');
    expect(server.requests.at(-1)?.query.ids).toBe('sp500,gold');

    // A changed list keeps its cards, marked refreshing, until its own quotes are in.
    const states: string[] = [];
    stops.push(
      store.sub(watchlistOverviewProvider, () => {
        const v = store.get(watchlistOverviewProvider);
        states.push(v.state === 'data' && v.refreshing ? 'refreshing' : v.state);
      }),
    );
    await store.set(watchlistProvider, 'add', 'dax');
    await waitFor(() =>
      expect(AsyncValue.latest(store.get(watchlistOverviewProvider))?.items).toHaveLength(3),
    );
    expect(states).not.toContain('loading');
    expect(states).toContain('refreshing');
    await store.set(watchlistProvider, 'remove', 'dax');
    await waitFor(() =>
      expect(AsyncValue.latest(store.get(watchlistOverviewProvider))?.items).toHaveLength(2),
    );

    // Equal lists are one member: one request per list, refreshed as a whole.
    expect(watchlistQuotesProvider(['sp500', 'gold'])).toBe(
      watchlistQuotesProvider(['sp500', 'gold']),
    );
    const before = server.requests.length;
    await store.set(watchlistOverviewProvider);
    expect(server.requests.length).toBe(before + 1);
  });

  it('shows the ids the server still offers when it no longer knows one of them', async () => {
    await start(['sp500', 'gone', 'gold']);
    stops.push(store.sub(watchlistOverviewProvider, () => {}));
    await waitFor(() => expect(store.get(watchlistOverviewProvider).state).toBe('data'));
    const overview = AsyncValue.latest(store.get(watchlistOverviewProvider))!;
    expect(overview.items.map((q) => [q.id, q.gone ?? false])).toEqual([
      ['sp500', false],
      ['gone', true],
      ['gold', false],
    ]);
    expect(overview.asOf?.toISOString()).toBe('2024-03-05T09:20:00.000Z');
    expect(overview.openCount).toBe(2);
    // The list itself is kept as it is: the server may offer the id again.
    expect(AsyncValue.latest(store.get(watchlistProvider))).toEqual(['sp500', 'gone', 'gold']);
  });

  it('shows any other failure as it is', async () => {
    await start(['gone', 'down']);
    stops.push(store.sub(watchlistOverviewProvider, () => {}));
    await waitFor(() => expect(store.get(watchlistOverviewProvider).state).toBe('error'));
    const value = store.get(watchlistOverviewProvider);
    expect(value.state === 'error' && String(value.error)).toBe('No internet connection.');
  });
});
