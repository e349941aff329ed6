import { StyleSheet } from 'react-native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '../../../core/network/api-client';
import { AsyncValue } from '../../../core/providers/async-value';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { MessageHost } from '../../../core/utils/feedback';
import { fakeApi, lostConnection, navigation, renderWithStore, testStore } from '../../../testing';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';
import { HistoryRange } from '../data/history-range';
import { MarketQuote } from '../data/market-quote';
import { Watchlist } from '../data/watchlist';
import { deviceWatchlistKey } from '../data/watchlist-repository';
import { Instrument } from './instrument-page';
import { watchlistProvider } from './markets-providers';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

const quoteJson = {
  id: 'sp500',
  label: 'S&P 500',
  symbol: '^GSPC',
  exchange: 'NYSE',
  currency: 'USD',
  price: 6712.35,
  change: 22.25,
  percentChange: 0.33,
  isMarketOpen: true,
  sparkline: [6695, 6712.35],
};

const points = (...prices: number[]) =>
  prices.map((price, i) => ({ t: Date.UTC(2026, 9, 5, 13, 30 + 5 * i), price }));

function history(range: string, extra: JsonObject = {}): JsonObject {
  return {
    id: 'sp500',
    range,
    points: points(6695, 6701.5, 6712.35),
    previousClose: 6690.1,
    open: 6690.5,
    high: 6715,
    low: 6688.2,
    asOf: '2026-10-05T14:00:00Z',
    ...extra,
  };
}

let backend: MemoryBackend | undefined;

/** A server whose requests wait for the test, answered by path and range. */
function setUp({ tapped = true, preferences = PreferenceStore.inMemory() } = {}) {
  const server = fakeApi();
  backend = createMemoryBackend();
  const { store } = testStore({ server, backend, preferences });
  renderWithStore(
    store,
    <>
      <Instrument id="sp500" initialQuote={tapped ? MarketQuote.fromJson(quoteJson) : undefined} />
      <MessageHost />
    </>,
  );
  const open = (path: string, range?: string) =>
    server.next((r) => r.path === path && (range === undefined || r.query.range === range));
  return {
    server,
    store,
    backend,
    preferences,
    answerHistory: (range: string, json: JsonObject = history(range)) =>
      act(async () => open('/api/markets/history', range).resolve(json)),
    failHistory: (range: string, error: unknown) =>
      act(async () => open('/api/markets/history', range).reject(error)),
    answerQuote: (json: JsonObject) =>
      act(async () => open('/api/markets/quotes').resolve({ items: [json] })),
    failQuote: (error: unknown) => act(async () => open('/api/markets/quotes').reject(error)),
  };
}

afterEach(async () => {
  jest.useRealTimers();
  await backend?.close();
  backend = undefined;
});

/** The chart draws once it knows its width, as a layout pass tells it. */
function layOutChart() {
  fireEvent(screen.getByTestId('price-chart'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 350, height: 240 } },
  });
}

describe('Instrument', () => {
  it('shows the tapped quote at once, then the chart, the day’s figures and the market’s next close', async () => {
    const { server, answerHistory, answerQuote } = setUp();
    expect(screen.getByTestId('instrument-details')).toHaveTextContent('^GSPC · NYSE · USD');
    expect(screen.getByTestId('instrument-price')).toHaveTextContent('6,712.35');
    expect(screen.getByTestId('instrument-change')).toHaveTextContent('+22.25 (+0.33%)');
    expect(screen.getByTestId('trend-up', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('instrument-status')).toHaveTextContent('Open now');
    expect(screen.getByTestId('chart-loading-1d')).toBeTruthy();
    // One request for the quote, one for the day's chart, shared by the figures, one for the
    // year's closes (the 52-week range) and the news search for the name.
    expect(server.requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/markets/quotes', { ids: 'sp500' }],
      ['/api/markets/history', { id: 'sp500', range: '1d' }],
      ['/api/markets/history', { id: 'sp500', range: '1y' }],
      ['/api/news', { category: 'markets', q: 'S&P 500' }],
    ]);

    await answerHistory('1d', history('1d', { simulated: true }));
    expect(screen.getByTestId('chart-data-1d')).toBeTruthy();
    expect(screen.getByTestId('instrument-simulated')).toHaveTextContent('Simulated');
    const figures = within(screen.getByTestId('instrument-figures'));
    for (const text of [
      'Open',
      '6,690.50',
      'High',
      '6,715.00',
      'Low',
      '6,688.20',
      'Previous close',
      '6,690.10',
    ])
      expect(figures.getByText(text)).toBeTruthy();

    const closesAt = new Date(2026, 9, 5, 16, 0);
    jest.useFakeTimers({
      now: new Date(2026, 9, 5, 11, 0),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    await answerQuote({
      ...quoteJson,
      price: 6720,
      change: -3.1,
      percentChange: -0.05,
      closesAt: closesAt.toISOString(),
    });
    expect(screen.getByTestId('instrument-price')).toHaveTextContent('6,720.00');
    expect(screen.getByTestId('instrument-change')).toHaveTextContent('\u22123.10 (\u22120.05%)');
    expect(screen.getByTestId('trend-down', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByTestId('instrument-status')).toHaveTextContent('Open now · Closes 16:00');
  });

  it('opened from its address, names the page after the quote once it arrives', async () => {
    navigation.setOptions.mockClear();
    const { answerQuote } = setUp({ tapped: false });
    expect(screen.getByText('Markets')).toBeTruthy();
    expect(navigation.setOptions).not.toHaveBeenCalled();
    await answerQuote(quoteJson);
    expect(screen.getByRole('header', { name: 'S&P 500' })).toBeTruthy();
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'S&P 500' });
  });

  it('switches ranges with selected states, keeping the day’s figures, and draws the reference only on 1D', async () => {
    const { server, answerHistory } = setUp();
    await answerHistory('1d');
    layOutChart();
    expect(screen.getByTestId('chart-reference')).toBeTruthy();
    // Drawn for the eye; screen readers hear the previous close among the figures.
    expect(
      screen.getByTestId('chart-reference-label', { includeHiddenElements: true }),
    ).toHaveTextContent('Previous close 6,690.10');
    expect(screen.getByTestId('instrument-change-span')).toHaveTextContent('today');
    for (const range of HistoryRange.values) {
      expect(screen.getByTestId(`range-${range.apiValue}`).props.accessibilityState).toMatchObject({
        selected: range === HistoryRange.day,
      });
    }

    fireEvent.press(screen.getByTestId('range-1y'));
    expect(screen.getByTestId('range-1y').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(screen.getByTestId('range-1d').props.accessibilityState).toMatchObject({
      selected: false,
    });
    expect(screen.getByTestId('chart-loading-1y')).toBeTruthy();
    expect(screen.getByTestId('instrument-figures')).toBeTruthy();
    // The year's chart is the request the 52-week range already made.
    expect(server.requests.filter((r) => r.query.range === '1y')).toHaveLength(1);
    await answerHistory('1y', history('1y', { previousClose: undefined }));
    expect(screen.getByTestId('chart-data-1y')).toBeTruthy();
    layOutChart();
    expect(screen.getByTestId('price-chart-line')).toBeTruthy();
    expect(screen.queryByTestId('chart-reference')).toBeNull();
    // The header's change is now the year's: from its first point to the price.
    expect(screen.getByTestId('instrument-change')).toHaveTextContent('+17.35 (+0.26%)');
    expect(screen.getByTestId('instrument-change-span')).toHaveTextContent('past year');
  });

  it('says when a range has no data, and offers a retry after a failure', async () => {
    const { server, answerHistory, failHistory } = setUp();
    await answerHistory('1d', history('1d', { points: [] }));
    expect(screen.getByText('No data for this range')).toBeTruthy();

    fireEvent.press(screen.getByTestId('range-5d'));
    await failHistory('5d', new ApiException('No internet connection.'));
    expect(
      within(screen.getByTestId('chart-error')).getByText('No internet connection.'),
    ).toBeTruthy();
    fireEvent.press(screen.getByText('Try again'));
    expect(server.requests.filter((r) => r.query.range === '5d')).toHaveLength(2);
    await answerHistory('5d');
    expect(screen.getByTestId('chart-data-5d')).toBeTruthy();
  });
});

describe('the chart’s scrub', () => {
  it('shows the price and time under a press, follows the drag, clamps at the edges and leaves on release', async () => {
    const { answerHistory } = setUp();
    await answerHistory('1d');
    layOutChart();
    const touch = screen.getByTestId('price-chart-touch');
    // Sideways drags are the chart's, so a browser does not take a long scrub for a swipe back.
    expect(StyleSheet.flatten(touch.props.style)).toMatchObject({ touchAction: 'pan-y' });
    const at = (locationX: number, pageX = locationX + 20) => ({
      nativeEvent: { locationX, pageX, locationY: 10, pageY: 10, touches: [], changedTouches: [] },
      touchHistory: { touchBank: [] },
    });
    fireEvent(touch, 'responderGrant', at(0));
    expect(screen.getByTestId('chart-crosshair-price')).toHaveTextContent('6,695.00');
    // The header follows the scrubbed point, from the previous close.
    expect(screen.getByTestId('instrument-price')).toHaveTextContent('6,695.00');
    expect(screen.getByTestId('instrument-change')).toHaveTextContent('+4.90 (+0.07%)');
    expect(screen.getByTestId('instrument-change-span')).toHaveTextContent(/^at \d{2}:\d{2}$/);
    // The drag is measured from where it began, whatever view the pointer is over now.
    fireEvent(touch, 'responderMove', at(3, 2000));
    expect(screen.getByTestId('chart-crosshair-price')).toHaveTextContent('6,712.35');
    fireEvent(touch, 'responderMove', at(3, -500));
    expect(screen.getByTestId('chart-crosshair-price')).toHaveTextContent('6,695.00');
    fireEvent(touch, 'responderRelease', at(0));
    expect(screen.queryByTestId('chart-crosshair')).toBeNull();
    expect(screen.getByTestId('instrument-price')).toHaveTextContent('6,712.35');
    expect(screen.getByTestId('instrument-change')).toHaveTextContent('+22.25 (+0.33%)');
    expect(screen.getByTestId('instrument-change-span')).toHaveTextContent('today');

    // A screen reader adjusts it as a slider and hears the point.
    const plot = screen.getByTestId('price-chart-plot');
    expect(plot.props.accessibilityLabel).toBe('Price chart, 1 day');
    fireEvent(plot, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByTestId('chart-crosshair-price')).toHaveTextContent('6,712.35');
    fireEvent(plot, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByTestId('chart-crosshair-price')).toHaveTextContent('6,701.50');
    expect(screen.getByTestId('price-chart-plot').props.accessibilityValue.text).toMatch(
      /^6,701\.50 at \d{2}:\d{2}$/,
    );
  });
});

describe('the star', () => {
  it('adds the instrument to My list and takes it off, saying which it will do', async () => {
    const { store, preferences } = setUp();
    const star = () => screen.getByTestId('watchlist-star');
    await waitFor(() => expect(star()).toBeEnabled());
    expect(star().props.accessibilityLabel).toBe('Add to My list');
    expect(star().props.accessibilityState).toMatchObject({ selected: false });

    fireEvent.press(star());
    await waitFor(() => expect(star().props.accessibilityLabel).toBe('Remove from My list'));
    expect(star().props.accessibilityState).toMatchObject({ selected: true });
    expect(AsyncValue.latest(store.get(watchlistProvider))).toEqual(['sp500']);
    expect(preferences.getString(deviceWatchlistKey)).toBe('["sp500"]');

    fireEvent.press(star());
    await waitFor(() => expect(star().props.accessibilityLabel).toBe('Add to My list'));
    expect(AsyncValue.latest(store.get(watchlistProvider))).toEqual([]);
  });

  it('says so when the list is full, and leaves it as it was', async () => {
    const full = Array.from({ length: Watchlist.maxIds }, (_, i) => `i${i}`);
    const { store } = setUp();
    await waitFor(() => expect(screen.getByTestId('watchlist-star')).toBeEnabled());
    for (const id of full) await act(() => store.set(watchlistProvider, 'add', id));
    fireEvent.press(screen.getByTestId('watchlist-star'));
    expect(
      await screen.findByText('My list holds up to 50 instruments. Remove one to add another.'),
    ).toBeTruthy();
    expect(AsyncValue.latest(store.get(watchlistProvider))).toEqual(full);
    expect(screen.getByTestId('watchlist-star').props.accessibilityLabel).toBe('Add to My list');
  });
});

describe('Instrument without a connection', () => {
  it('shows the chart, the quote and its lines last seen, marked offline', async () => {
    jest.useFakeTimers({
      now: new Date(2026, 9, 5, 18, 0),
      doNotFake: ['nextTick', 'setImmediate'],
    });
    const opensAt = new Date(2026, 9, 6, 9, 30);
    const first = setUp({ tapped: false });
    await first.answerQuote({ ...quoteJson, isMarketOpen: false, opensAt: opensAt.toISOString() });
    await first.answerHistory('1d', history('1d', { simulated: true }));
    expect(screen.getByTestId('instrument-status')).toHaveTextContent(/^Closed · Opens/);
    expect(screen.queryByTestId('instrument-offline')).toBeNull();
    screen.unmount();
    first.store.dispose();
    await backend?.close();

    // The next start, with the server out of reach.
    const again = setUp({ tapped: false, preferences: first.preferences });
    await again.failQuote(lostConnection());
    await again.failHistory('1d', lostConnection());
    expect(screen.getByTestId('chart-data-1d')).toBeTruthy();
    expect(screen.getByTestId('instrument-simulated')).toHaveTextContent('Simulated');
    expect(screen.getByTestId('instrument-status')).toHaveTextContent(/^Closed · Opens/);
    expect(screen.getByTestId('instrument-price')).toHaveTextContent('6,712.35');
    expect(screen.getByTestId('instrument-offline')).toHaveTextContent(
      /^Offline · showing data from \d\d:\d\d$/,
    );
    expect(screen.queryByTestId('chart-error')).toBeNull();
    again.store.dispose();
  });
});
