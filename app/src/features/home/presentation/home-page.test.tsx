import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { ApiException, type JsonObject } from '../../../core/network/api-client';
import type { AppStore } from '../../../core/providers/app-store';
import {
  fakeApi,
  fakeAppState,
  lostConnection,
  renderWithStore,
  testStore,
} from '../../../testing';
import { KeptAlive } from '../../../core/components/kept-alive';
import { watchlistPath } from '../../../core/backend/model';
import { PreferenceStore } from '../../../core/providers/preference-store';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';
import {
  deviceWatchlistKey,
  MarketCardSkeleton,
  MarketRegion,
  MarketRow,
  marketOverviewProvider,
  watchlistProvider,
} from '../../markets';
import { AsyncValue } from '../../../core/providers/async-value';
import { profileProvider, UserProfile } from '../../profile';
import { greetingText } from './components/home-greeting';
import { HomePage } from './home-page';

const mockInvalidated: string[] = [];
const mockInvalidateStories = jest.fn(() => mockInvalidated.push('stories'));
const mockInvalidatePicks = jest.fn(() => mockInvalidated.push('picks'));

// The stories belong to the news feature; here they only need to be called.
jest.mock('./components/home-stories', () => ({
  HomeStories: () => null,
  useInvalidateHomeStories: () => mockInvalidateStories,
}));
// Likewise the picks.
jest.mock('./components/home-picks', () => ({
  HomePicks: () => null,
  useInvalidateHomePicks: () => mockInvalidatePicks,
}));

/** Overview requests wait until the test answers them, per region in the order asked. */
function fakeServer() {
  const server = fakeApi();
  const next = (region: string) => server.next((r) => r.query.region === region);
  return {
    server,
    get calls() {
      return server.requests.map((r) => r.query.region);
    },
    answer: (region: string, json: JsonObject) => act(async () => next(region).resolve(json)),
    fail: (region: string, error: unknown) => act(async () => next(region).reject(error)),
  };
}

const indiaOverview = {
  asOf: '2024-03-05T09:15:00',
  items: [
    {
      id: 'nifty',
      label: 'NIFTY 50',
      symbol: '^NSEI',
      price: 22000,
      change: 10,
      isMarketOpen: true,
      sparkline: [1, 2],
    },
    {
      id: 'sensex',
      label: 'SENSEX',
      symbol: '^BSESN',
      price: 73000,
      change: -5,
      isMarketOpen: false,
      sparkline: [2, 1],
    },
    { id: 'gold', label: 'Gold', symbol: 'GC=F', error: 'Upstream failed', isMarketOpen: true },
  ],
};

const globalOverview = {
  items: [
    {
      id: 'spx',
      label: 'S&P 500',
      symbol: '^GSPC',
      price: 5100,
      isMarketOpen: true,
      sparkline: [1, 2],
    },
  ],
};

let store: AppStore;
let server: ReturnType<typeof fakeServer>;
const onSelectTab = jest.fn();

function setTextScale(fontScale: number) {
  const window = { width: 390, height: 844, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

function showHome() {
  return renderWithStore(store, <HomePage onSelectTab={onSelectTab} />);
}

function marketOverviewProviderFor(apiValue: string) {
  const region = MarketRegion.values.find((r) => r.apiValue === apiValue);
  if (!region) throw new Error(apiValue);
  return marketOverviewProvider(region);
}

function note() {
  return screen.getByTestId('market-update-note').props.children;
}

function subtitle() {
  return screen.queryByText(/open now$/);
}

let backend: MemoryBackend;

beforeEach(() => {
  server = fakeServer();
  backend = createMemoryBackend();
  ({ store } = testStore({
    server: server.server,
    backend,
    preferences: PreferenceStore.inMemory(),
  }));
  mockInvalidateStories.mockClear();
  mockInvalidatePicks.mockClear();
  mockInvalidated.length = 0;
  onSelectTab.mockClear();
  setTextScale(1);
});

afterEach(async () => {
  store.dispose();
  await backend.close();
});

describe('HomePage', () => {
  it('survives being mounted again in the same store, keeping the loaded overview', async () => {
    const first = showHome();
    await server.answer('in', indiaOverview);
    await screen.findByTestId('market-row-data-india');
    first.unmount();
    showHome();
    // The member outlives the remount within the task: no new request, the cards stay.
    expect(await screen.findByTestId('market-row-data-india')).toBeTruthy();
    expect(server.calls).toEqual(['in']);
  });

  it('greets a signed-out user and opens the profile from the avatar', () => {
    showHome();
    expect(screen.getByText('Ferrovane')).toBeTruthy();
    expect(screen.getByText('The market,\nin one glance.')).toBeTruthy();
    expect(screen.getByTestId('home-greeting').props.children).toMatch(
      /^Good (night|morning|afternoon|evening)$/,
    );
    const avatar = screen.getByLabelText('Open profile');
    expect(within(avatar).getByText('?')).toBeTruthy();
    fireEvent.press(avatar);
    expect(onSelectTab).toHaveBeenCalledWith('profile');
  });

  it("greets by the profile's first name with its photo, and follows a saved profile at once", async () => {
    const backend = createMemoryBackend();
    store.dispose();
    ({ store } = testStore({
      server: server.server,
      backend,
      preferences: PreferenceStore.inMemory(),
    }));
    const user = await backend.testing.signIn({ email: 'ann@example.com', displayName: 'Ann' });
    showHome();
    // While the profile loads: no name yet.
    expect(within(screen.getByLabelText('Open profile')).getByText('?')).toBeTruthy();
    const photo = 'https://example.com/ann.jpg';
    const isProfile = (r: { path: string }) => r.path === '/api/profile';
    await waitFor(() => expect(server.server.open.some(isProfile)).toBe(true));
    await act(async () =>
      server.server
        .next(isProfile)
        .resolve({ profile: { uid: user.uid, name: 'Ann Marie Lee', photoUrl: photo } }),
    );
    await waitFor(() =>
      expect(screen.getByTestId('home-greeting').props.children).toMatch(/, Ann$/),
    );
    expect(screen.getByTestId('app-avatar-photo').props.source).toEqual([{ uri: photo }]);

    const saved = UserProfile.fromMap(user.uid, { name: 'Bea', photoUrl: '' }, '', '');
    await act(() => store.set(profileProvider, 'updateProfile', saved));
    expect(screen.getByTestId('home-greeting').props.children).toMatch(/, Bea$/);
    expect(screen.queryByTestId('app-avatar-photo')).toBeNull();
    await backend.close();
  });

  it('shows four skeletons while loading, then the cards, the open count and the update time', async () => {
    showHome();
    expect(server.calls).toEqual(['in']);
    expect(screen.getByTestId('market-row-loading-india')).toBeTruthy();
    const [skeletons] = screen.UNSAFE_getAllByType(MarketRow).map((row) => row.props.cards);
    expect(skeletons.map((card: ReactElement) => card.type)).toEqual(
      Array(4).fill(MarketCardSkeleton),
    );
    expect(subtitle()).toBeNull();
    expect(note()).toBe('Quotes can be delayed by the exchange.');

    await server.answer('in', indiaOverview);
    const row = await screen.findByTestId('market-row-data-india');
    for (const id of ['nifty', 'sensex', 'gold'])
      expect(within(row).getByTestId(`market-card-${id}`)).toBeTruthy();
    // Gold has an error: available are two, open is one.
    expect(screen.getByText('1 of 2 open now')).toBeTruthy();
    expect(note()).toBe('Updated 09:15 · Quotes can be delayed by the exchange.');
    await waitFor(() =>
      expect(screen.queryByTestId('market-row-loading-india')).not.toBeOnTheScreen(),
    );
  });

  it('switches region through the segmented control, India first', async () => {
    showHome();
    await server.answer('in', indiaOverview);
    await screen.findByTestId('market-row-data-india');
    expect(screen.getByTestId('region-india').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('region-global').props.accessibilityState).toMatchObject({
      selected: false,
    });

    fireEvent.press(screen.getByText('Global'));
    expect(server.calls).toEqual(['in', 'global']);
    expect(await screen.findByTestId('market-row-loading-global')).toBeTruthy();
    await server.answer('global', globalOverview);
    expect(
      within(await screen.findByTestId('market-row-data-global')).getByTestId('market-card-spx'),
    ).toBeTruthy();
    // Without asOf the note has no time.
    expect(note()).toBe('Quotes can be delayed by the exchange.');
    expect(screen.getByText('1 of 1 open now')).toBeTruthy();

    // India's member was disposed meanwhile: going back fetches afresh.
    fireEvent.press(screen.getByText('India'));
    expect(server.calls).toEqual(['in', 'global', 'in']);
    expect(await screen.findByTestId('market-row-loading-india')).toBeTruthy();
  });

  it.each(MarketRegion.values.map((region) => [region.label, region] as const))(
    'offers %s, which asks for its own overview and shows its cards',
    async (label, region) => {
      showHome();
      const [first] = MarketRegion.values;
      if (region !== first) {
        await server.answer(first.apiValue, indiaOverview);
        fireEvent.press(screen.getByTestId(`region-${region.name}`));
      }
      await server.answer(region.apiValue, globalOverview);
      expect(server.calls.at(-1)).toBe(region.apiValue);
      const row = await screen.findByTestId(`market-row-data-${region.name}`);
      expect(within(row).getAllByTestId(/^market-card-/).length).toBeGreaterThan(0);
    },
  );

  it.each(MarketRegion.values.map((region) => [region.label] as const))(
    'reports %s as the selected tab once chosen, the others not',
    async (label) => {
      showHome();
      await server.answer('in', indiaOverview);
      fireEvent.press(screen.getByRole('tab', { name: label }));
      expect(screen.getByRole('tab', { name: label, selected: true })).toBeTruthy();
      const others = screen.getAllByRole('tab', { selected: false });
      expect(others.length).toBeGreaterThan(0);
      expect(others.map((t) => t.props.testID)).not.toContain(`region-${label.toLowerCase()}`);
      expect(screen.getByTestId('region-control').props).toMatchObject({
        role: 'tablist',
        accessibilityLabel: 'Markets to show',
      });
    },
  );

  it('has one top-level heading and a heading for the markets', () => {
    showHome();
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual([
      'The market,\nin one glance.',
      'Markets',
    ]);
  });

  it('has no open count when no quote is available', async () => {
    showHome();
    await server.answer('in', { items: [{ symbol: 'A', error: 'x', price: 1 }, { symbol: 'B' }] });
    await screen.findByTestId('market-row-data-india');
    expect(subtitle()).toBeNull();
  });

  it('shows a failure as a compact error whose retry fetches again', async () => {
    showHome();
    await server.fail('in', new ApiException('No internet connection.'));
    const error = await screen.findByTestId('market-error');
    expect(within(error).getByText('No internet connection.')).toBeTruthy();
    expect(subtitle()).toBeNull();
    expect(note()).toBe('Quotes can be delayed by the exchange.');

    fireEvent.press(within(error).getByText('Retry'));
    expect(server.calls).toEqual(['in', 'in']);
    await server.answer('in', indiaOverview);
    expect(await screen.findByTestId('market-row-data-india')).toBeTruthy();
  });

  it('shows a type error of the answer as the sentence every pane shows', async () => {
    showHome();
    await server.answer('in', { items: [{ symbol: 42 }] });
    const error = await screen.findByTestId('market-error');
    expect(
      within(error).getByText('"symbol" of a market quote must be text or null, not a number.'),
    ).toBeTruthy();
  });

  it('refreshes on pull: overview, stories, picks, ending when the overview arrives or fails', async () => {
    showHome();
    await server.answer('in', indiaOverview);
    await screen.findByTestId('market-row-data-india');
    const pull = () => screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();

    let done = false;
    let refreshing!: Promise<void>;
    act(() => {
      refreshing = pull().then(() => (done = true));
    });
    expect(server.calls).toEqual(['in', 'in']);
    expect(mockInvalidated).toEqual(['stories', 'picks']);
    // The cards stay while the refresh runs.
    expect(screen.getByTestId('market-row-data-india')).toBeTruthy();
    await act(async () => {});
    expect(done).toBe(false);
    await server.answer('in', { ...indiaOverview, asOf: '2024-03-05T09:16:00' });
    await act(() => refreshing);
    expect(note()).toBe('Updated 09:16 · Quotes can be delayed by the exchange.');

    // With the server unreachable the pull still ends, and the row shows the error.
    act(() => {
      refreshing = pull();
    });
    await server.fail('in', new ApiException('Could not reach the server.'));
    await act(() => refreshing);
    expect(await screen.findByText('Could not reach the server.')).toBeTruthy();
    // The figures last seen are still dated, beside the error.
    expect(note()).toBe('Updated 09:16 · Quotes can be delayed by the exchange.');
  });

  it("keeps the last good overview's time through failed refreshes, but not into another region", async () => {
    showHome();
    await server.answer('in', indiaOverview);
    await screen.findByTestId('market-row-data-india');
    act(() => void store.set(marketOverviewProviderFor('in')));
    await server.fail('in', new ApiException('Could not reach the server.'));
    await screen.findByTestId('market-error');
    expect(note()).toBe('Updated 09:15 · Quotes can be delayed by the exchange.');
    act(() => void store.set(marketOverviewProviderFor('in')));
    await server.fail('in', new ApiException('Could not reach the server.'));
    expect(note()).toBe('Updated 09:15 · Quotes can be delayed by the exchange.');

    // A region seen for the first time has no figures to date.
    fireEvent.press(screen.getByText('Global'));
    await server.fail('global', new ApiException('Could not reach the server.'));
    await screen.findByTestId('market-error');
    expect(note()).toBe('Quotes can be delayed by the exchange.');
  });

  it.each([
    [{ ...indiaOverview, simulated: true }, 'Simulated data · Updated 09:15', 3],
    [{ items: indiaOverview.items, simulated: true }, 'Simulated data', 3],
    [indiaOverview, 'Updated 09:15 · Quotes can be delayed by the exchange.', 0],
  ])('says so when the server marks the overview simulated (%#)', async (json, text, marks) => {
    showHome();
    await server.answer('in', json);
    await screen.findByTestId('market-row-data-india');
    expect(note()).toBe(text);
    expect(screen.queryAllByTestId('market-simulated')).toHaveLength(marks);
    if (marks) expect(screen.getAllByText('Simulated')).toHaveLength(marks);
  });

  it.each([
    [0.85, 184],
    [1, 184],
    [1.15, 211.6],
    [1.3, 239.2],
    [2, 239.2],
  ])('at text scale %p makes the market row %p high', (scale, height) => {
    setTextScale(scale);
    showHome();
    const box = screen.getByTestId('market-row-box');
    expect(StyleSheet.flatten(box.props.style).height).toBeCloseTo(height);
  });
});

describe('HomePage: My list', () => {
  const quotesAsked = () => server.server.requests.filter((r) => r.path === '/api/markets/quotes');
  afterEach(() => jest.useRealTimers());

  async function showList(device?: readonly string[]) {
    const backend = createMemoryBackend();
    store.dispose();
    ({ store } = testStore({
      server: server.server,
      backend,
      preferences: PreferenceStore.inMemory(
        device ? { [deviceWatchlistKey]: JSON.stringify(device) } : {},
      ),
    }));
    showHome();
    await server.answer('in', indiaOverview);
    fireEvent.press(screen.getByTestId('region-watchlist'));
    return backend;
  }

  it('is the third segment, marked selected, and explains how to fill an empty list', async () => {
    const backend = await showList();
    const segments = screen.getAllByRole('tab');
    expect(segments.map((s) => within(s).getByText(/./).props.children)).toEqual([
      ...MarketRegion.values.map((r) => r.label),
      'My list',
    ]);
    expect(screen.getByTestId('region-watchlist').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('region-india').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(await screen.findByTestId('watchlist-empty')).toHaveTextContent(
      /Your list is empty.*tap its star/,
    );
    expect(quotesAsked()).toHaveLength(0);
    expect(subtitle()).toBeNull();
    await backend.close();
  });

  it('shows an instrument the server no longer knows by its id, and its star takes it off', async () => {
    const backend = await showList(['spx', 'delisted']);
    await waitFor(() => expect(quotesAsked()).toHaveLength(1));
    await act(async () =>
      server.server
        .next((r) => r.path === '/api/markets/quotes')
        .resolve({ items: [globalOverview.items[0]] }),
    );
    const gone = await screen.findByTestId('market-card-delisted');
    expect(gone).toHaveTextContent(/delisted.*No longer available/);
    expect(screen.getByTestId('market-card-spx')).toHaveTextContent(/S&P 500/);
    const star = within(gone).getByTestId('watchlist-star-delisted');
    await waitFor(() => expect(star).toBeEnabled());
    expect(star.props.accessibilityLabel).toBe('Remove delisted from My list');
    fireEvent.press(star);
    await waitFor(() => expect(AsyncValue.latest(store.get(watchlistProvider))).toEqual(['spx']));
    await waitFor(() => expect(quotesAsked()).toHaveLength(2));
    expect(quotesAsked()[1].query).toEqual({ ids: 'spx' });
    await act(async () =>
      server.server
        .next((r) => r.path === '/api/markets/quotes')
        .resolve({ items: [globalOverview.items[0]] }),
    );
    await waitFor(() => expect(screen.queryByTestId('market-card-delisted')).not.toBeOnTheScreen());
    await backend.close();
  });

  it("shows the list's cards in the order added from one request, refreshed every 60 s", async () => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    const backend = await showList(['spx', 'nifty']);
    expect(await screen.findByTestId('market-row-loading-watchlist')).toBeTruthy();
    await waitFor(() => expect(quotesAsked()).toHaveLength(1));
    expect(quotesAsked()[0].query).toEqual({ ids: 'spx,nifty' });
    await act(async () =>
      server.server
        .next((r) => r.path === '/api/markets/quotes')
        .resolve({
          asOf: '2024-03-05T09:20:00',
          items: [globalOverview.items[0], indiaOverview.items[0]],
        }),
    );
    const row = await screen.findByTestId('market-row-data-watchlist');
    expect(
      within(row)
        .getAllByTestId(/^market-card-/)
        .map((c) => c.props.testID),
    ).toEqual(['market-card-spx', 'market-card-nifty']);
    expect(note()).toBe('Updated 09:20 · Quotes can be delayed by the exchange.');
    expect(screen.getByText('2 of 2 open now')).toBeTruthy();

    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(quotesAsked()).toHaveLength(2);
    await backend.close();
  });

  it("moves the device's list into the account at sign-in, whichever segment is shown", async () => {
    store.dispose();
    const preferences = PreferenceStore.inMemory({ [deviceWatchlistKey]: '["gold","dax"]' });
    ({ store } = testStore({ server: server.server, backend, preferences }));
    showHome();
    await server.answer('in', indiaOverview);
    const user = await act(() => backend.testing.signIn({ email: 'lee@example.com' }));
    await waitFor(() => expect(preferences.getString(deviceWatchlistKey)).toBeUndefined());
    const stored = await backend.documents.get(watchlistPath(user.uid));
    expect(stored.data).toEqual({ ids: ['gold', 'dax'] });
    expect(screen.getByTestId('region-india').props.accessibilityState).toMatchObject({
      selected: true,
    });
  });

  it('shows a failure with a retry that asks again', async () => {
    const backend = await showList(['spx']);
    await waitFor(() => expect(quotesAsked()).toHaveLength(1));
    await act(async () =>
      server.server
        .next((r) => r.path === '/api/markets/quotes')
        .reject(new ApiException('No internet connection.')),
    );
    const error = await screen.findByTestId('market-error');
    expect(within(error).getByText('No internet connection.')).toBeTruthy();
    fireEvent.press(within(error).getByText('Retry'));
    expect(quotesAsked()).toHaveLength(2);
    await act(async () =>
      server.server
        .next((r) => r.path === '/api/markets/quotes')
        .resolve({ items: [globalOverview.items[0]] }),
    );
    expect(await screen.findByTestId('market-row-data-watchlist')).toBeTruthy();
    await backend.close();
  });
});

describe('greetingText', () => {
  const evening = new Date(2024, 2, 5, 18, 0);
  it.each([
    [undefined, 'Good evening'],
    ['Ada Lovelace', 'Good evening, Ada'],
    ['Ada', 'Good evening, Ada'],
    [' Ada', 'Good evening'],
    ['', 'Good evening'],
  ])('for %j at 18:00 is %j', (name, text) => {
    expect(greetingText(name, evening)).toBe(text);
  });
});

describe('HomePage without a connection', () => {
  beforeEach(() => {
    store.dispose();
    ({ store } = testStore({
      server: server.server,
      backend,
      preferences: PreferenceStore.inMemory(),
    }));
  });

  it('shows the kept overview as old, not live, and the live one once a load succeeds', async () => {
    showHome();
    await server.answer('in', indiaOverview);
    await screen.findByTestId('market-row-data-india');
    const keptAt = /^\d\d:\d\d$/;

    act(() => void store.set(marketOverviewProviderFor('in')));
    await server.fail('in', lostConnection());
    await waitFor(() => expect(note()).toMatch(/^Offline · showing data from \d\d:\d\d$/));
    // The cards stay, with no error, and the open count is dated, not "now".
    expect(screen.queryByTestId('market-error')).toBeNull();
    expect(
      within(screen.getByTestId('market-row-data-india')).getByTestId('market-card-nifty'),
    ).toBeTruthy();
    expect(subtitle()).toBeNull();
    const count = screen.getByText(/^1 of 2 open at /);
    expect(String(count.props.children).replace('1 of 2 open at ', '')).toMatch(keptAt);

    act(() => void store.set(marketOverviewProviderFor('in')));
    await server.answer('in', { ...indiaOverview, asOf: '2024-03-05T09:16:00' });
    await waitFor(() =>
      expect(note()).toBe('Updated 09:16 · Quotes can be delayed by the exchange.'),
    );
    expect(screen.getByText('1 of 2 open now')).toBeTruthy();
  });
});

describe('HomePage back in the foreground', () => {
  const cases = [
    { view: 'india', shown: true, asked: ['/api/markets/overview', '/api/news'] },
    { view: 'watchlist', shown: true, asked: ['/api/markets/quotes', '/api/news'] },
    // Home behind another tab waits for its own timers.
    { view: 'india', shown: false, asked: [] },
  ];

  it.each(cases)(
    'after a minute away asks at once for $asked (the $view view, shown: $shown)',
    async ({ view, shown, asked }) => {
      const appState = fakeAppState();
      const backend = createMemoryBackend();
      store.dispose();
      ({ store } = testStore({
        server: server.server,
        backend,
        appState: appState.source,
        preferences: PreferenceStore.inMemory({ [deviceWatchlistKey]: '["nifty"]' }),
      }));
      renderWithStore(
        store,
        <KeptAlive visible={shown} testID="slot">
          <HomePage onSelectTab={onSelectTab} />
        </KeptAlive>,
      );
      await server.answer('in', indiaOverview);
      if (view === 'watchlist') {
        fireEvent.press(screen.getByTestId('region-watchlist', { includeHiddenElements: true }));
        await waitFor(() =>
          expect(server.server.requests.map((r) => r.path)).toContain('/api/markets/quotes'),
        );
      }
      const before = server.server.requests.length;
      await appState.away(61_000);
      await act(async () => {});
      expect(
        server.server.requests
          .slice(before)
          .map((r) => r.path)
          .sort(),
      ).toEqual(asked);
      await backend.close();
    },
  );
});
