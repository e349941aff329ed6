/*
 * Renders the instrument page against a fake server and checks its not-found state, its facts and
 * its news section. Requests stay open until a test settles them through the helpers of setUp, so
 * loading states can be checked before the answer and the tests choose the order of the answers.
 * The quote is answered first wherever facts or news are checked, as the page is opened here with
 * an id alone.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException, type JsonObject } from '../../../core/network/api-client';
import { PreferenceStore } from '../../../core/providers/preference-store';
import { articles, fakeApi, navigation, renderWithStore, testStore } from '../../../testing';
import {
  createMemoryBackend,
  type MemoryBackend,
} from '../../../testing/backend/memory/memory-backend';
import { Instrument } from './instrument-page';

// Jest hoists this call above the imports, so the factory loads the helper itself instead of using
// an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);
jest.mock('expo-haptics', () => ({ selectionAsync: jest.fn(() => Promise.resolve()) }));

/**
 * It has no change or percentage, which these tests don't look at.
 */
const infosys = {
  id: 'infy',
  label: 'Infosys',
  symbol: 'INFY',
  exchange: 'NSE',
  currency: 'INR',
  type: 'equity',
  price: 1510,
  isMarketOpen: true,
  sparkline: [1500, 1510],
};

const dayMs = 24 * 60 * 60 * 1000;
const last = Date.UTC(2026, 9, 5);

/**
 * Kept at module level so that afterEach can close what setUp created, even when a test fails
 * halfway.
 */
let backend: MemoryBackend | undefined;

function setUp(id = 'infy') {
  const server = fakeApi();
  backend = createMemoryBackend();
  const { store } = testStore({ server, backend, preferences: PreferenceStore.inMemory() });
  renderWithStore(store, <Instrument id={id} />);
  // The range tells apart the day's and the year's history requests, which share one path; without
  // it the path alone decides.
  const open = (path: string, range?: string) =>
    server.next((r) => r.path === path && (range === undefined || r.query.range === range));
  return {
    server,
    // The async act lets the state updates that follow the answer finish before the test goes on
    // to its assertions.
    answer: (path: string, json: JsonObject, range?: string) =>
      act(async () => open(path, range).resolve(json)),
    fail: (path: string, error: unknown, range?: string) =>
      act(async () => open(path, range).reject(error)),
  };
}

// The navigation mocks are shared by the tests, so their recorded calls are cleared here or one
// test's press could satisfy the next one's expectation.
afterEach(async () => {
  navigation.navigate.mockClear();
  navigation.dispatch.mockClear();
  await backend?.close();
  backend = undefined;
});

describe('Instrument: any instrument of the catalogue', () => {
  it.each([
    [
      'refuses the id',
      (s: ReturnType<typeof setUp>) =>
        s.fail('/api/markets/quotes', new ApiException('Unknown instrument id: zzz.', 400)),
    ],
    [
      'answers without it',
      (s: ReturnType<typeof setUp>) => s.answer('/api/markets/quotes', { items: [] }),
    ],
  ])(
    'says it cannot find an instrument when the server %s, with the way home',
    async (label, answer) => {
      // The row's function settles the quote request only now, after the page has been rendered
      // with the unknown id.
      const server = setUp('zzz');
      await answer(server);
      expect(screen.getByTestId('instrument-not-found')).toHaveTextContent(
        /^We couldn't find that instrument/,
      );
      expect(screen.queryByTestId('range-control')).not.toBeOnTheScreen();
      expect(screen.queryByTestId('watchlist-star')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByText('Go to Home'));
      expect(navigation.dispatch).toHaveBeenCalledWith(StackActions.popTo('Shell', {}));
    },
  );

  it('keeps any other failure of the quote a failure to retry, not a missing instrument', async () => {
    const server = setUp();
    // Unlike the refusal above, this exception carries no 400 status, so the page must offer the
    // error and not claim that the id is unknown.
    await server.fail('/api/markets/quotes', new ApiException('No internet connection.'));
    expect(screen.queryByTestId('instrument-not-found')).not.toBeOnTheScreen();
    expect(screen.getByTestId('instrument-quote-error')).toHaveTextContent(/No internet/);
  });

  it("shows its exchange, kind, the day's range and the 52-week range of the year's closes", async () => {
    const server = setUp();
    await server.answer('/api/markets/quotes', { items: [infosys] });
    const facts = () => within(screen.getByTestId('instrument-facts'));
    expect(screen.getByTestId('instrument-exchange')).toHaveTextContent('ExchangeNSE');
    expect(screen.getByTestId('instrument-type')).toHaveTextContent('TypeStock');
    expect(screen.getByTestId('instrument-year-range')).toHaveTextContent(/Loading/);
    // The low and high lie outside the points (1490 to 1525), so the expected 1,488.50 – 1,530.00
    // can come only from these two fields.
    await server.answer(
      '/api/markets/history',
      {
        points: [1490, 1525, 1500].map((price, i) => ({ t: last - 60_000 * (2 - i), price })),
        low: 1488.5,
        high: 1530,
      },
      '1d',
    );
    // No low or high here: the year's range has to be worked out from the closes. Both extremes
    // sit between the first and last points, so taking the ends (1210 and 1510) would not pass.
    await server.answer(
      '/api/markets/history',
      {
        points: [1210, 1795.4, 1320, 1510].map((price, i) => ({
          t: last - dayMs * (3 - i),
          price,
        })),
      },
      '1y',
    );
    expect(screen.getByTestId('instrument-day-range').props.accessibilityLabel).toBe(
      "Day's range 1,488.50 – 1,530.00",
    );
    expect(screen.getByTestId('instrument-year-range').props.accessibilityLabel).toBe(
      '52-week range 1,210.00 – 1,795.40',
    );
    expect(facts().getByText('1,210.00 – 1,795.40')).toBeTruthy();
  });

  it('says the 52-week range is not available when the year fails', async () => {
    const server = setUp();
    await server.answer('/api/markets/quotes', { items: [infosys] });
    // Only the year's request fails; the day's stays open, which shows that the two are handled
    // apart.
    await server.fail('/api/markets/history', new ApiException('Upstream failed.', 502), '1y');
    expect(screen.getByTestId('instrument-year-range')).toHaveTextContent(/Not available/);
  });
});

describe('Instrument: In the news', () => {
  async function withQuote() {
    const server = setUp();
    await server.answer('/api/markets/quotes', { items: [infosys] });
    return server;
  }

  it('searches the news for its name and shows the first three stories, each opening its page', async () => {
    const server = await withQuote();
    // The news request is already out but unanswered, so three placeholders hold the places of the
    // three stories.
    expect(screen.getAllByTestId('instrument-news-loading')).toHaveLength(3);
    expect(server.server.requests.find((r) => r.path === '/api/news')?.query).toMatchObject({
      q: 'Infosys',
    });
    // Five stories are sent so that the limit of three is really tested.
    await server.answer('/api/news', { results: articles('infy', 5) });
    const cards = within(screen.getByTestId('instrument-news')).getAllByTestId('news-card');
    expect(cards).toHaveLength(3);
    // The second card stands for infy2, as the ids made by the helper count from 1.
    fireEvent.press(cards[1]);
    expect(navigation.navigate).toHaveBeenCalledWith(
      'NewsDetail',
      expect.objectContaining({ id: 'infy2' }),
    );
  });

  it('says when there are no stories about it', async () => {
    const server = await withQuote();
    await server.answer('/api/news', { results: [] });
    expect(screen.getByTestId('instrument-news-empty')).toHaveTextContent(
      'No stories about Infosys right now.',
    );
  });

  it('shows a failure with Retry, which asks again', async () => {
    const server = await withQuote();
    await server.fail('/api/news', new ApiException('The server took too long to respond.'));
    const error = screen.getByTestId('instrument-news-error');
    fireEvent.press(within(error).getByText('Retry'));
    // The first request has already been rejected, so this answer needs the new one that Retry
    // sends.
    await server.answer('/api/news', { results: articles('infy', 1) });
    expect(within(screen.getByTestId('instrument-news')).getAllByTestId('news-card')).toHaveLength(
      1,
    );
  });
});
