import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Tooltip } from 'react-native-paper';

import { SearchBox } from '../../../core/components/search-box';
import { ApiException, type JsonObject } from '../../../core/network/api-client';
import { NewsCategory } from '../data/news-models';
import { feedEndText } from './components/headline-feed';
import { NewsPage } from './news-page';
import {
  articles,
  deferred,
  navigation,
  renderWithStore,
  scriptedStore,
  type FakeRequest,
} from '../../../testing';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../testing/navigation').mockedNavigationModule(),
);

const newsRequests = (requests: FakeRequest[]) => requests.filter((r) => r.path === '/api/news');
const flush = () => act(async () => {});

/** Ten stories per page, three pages, for any category or search. */
function pagedServer(request: FakeRequest): JsonObject {
  if (request.path === '/api/calendar') return { events: [] };
  const page = Number(request.query.page ?? 1);
  const prefix = `${request.query.category}-${request.query.q ?? ''}-`;
  return {
    results: articles(prefix, 10, (page - 1) * 10 + 1),
    nextPage: page < 3 ? String(page + 1) : null,
  };
}

function showNews(answer: (r: FakeRequest) => JsonObject | Promise<JsonObject> = pagedServer) {
  const { store, requests } = scriptedStore(answer);
  renderWithStore(store, <NewsPage />);
  return { store, requests };
}

function scrollTo(offset: number, contentHeight = 2000, viewport = 600) {
  fireEvent.scroll(screen.getByTestId('news-list', { includeHiddenElements: true }), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: contentHeight },
      layoutMeasurement: { width: 390, height: viewport },
    },
  });
}

describe('NewsPage', () => {
  it.each(NewsCategory.values.map((c) => [c.label, c] as const))(
    'reports the %s chip as the checked radio once chosen',
    async (label, category) => {
      showNews();
      await flush();
      fireEvent.press(screen.getByRole('radio', { name: label }));
      expect(screen.getByRole('radio', { name: label, checked: true })).toBeTruthy();
      const unchecked = NewsCategory.values.filter((c) => c !== category).map((c) => c.label);
      for (const name of unchecked) {
        expect(screen.getByRole('radio', { name, checked: false })).toBeTruthy();
      }
    },
  );

  it.each([
    ['Calendar', 'Headlines'],
    ['Headlines', 'Calendar'],
  ])('reports the %s section as the selected tab once chosen', async (chosen, other) => {
    showNews();
    await flush();
    fireEvent.press(screen.getByRole('tab', { name: chosen }));
    expect(screen.getByRole('tab', { name: chosen, selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: other, selected: false })).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Newsroom' })).toBeTruthy();
  });

  it('shows six skeletons, then the markets cards with the end spinner, and the calendar beside', async () => {
    const first = deferred<JsonObject>();
    const { requests } = showNews((r) => (r.path === '/api/news' ? first.promise : { events: [] }));
    expect(screen.getByText('Newsroom')).toBeTruthy();
    expect(
      within(screen.getByTestId('news-feed-loading')).getAllByTestId('news-card-skeleton'),
    ).toHaveLength(6);
    // Both sections are built at once: the calendar's default filter loads too.
    expect(requests.map((r) => [r.path, r.query.impact])).toEqual([
      ['/api/news', undefined],
      ['/api/calendar', 'high,medium'],
    ]);
    await act(async () => first.resolve({ results: articles('m', 3), nextPage: 'p2' }));
    expect(screen.getAllByTestId('news-card')).toHaveLength(3);
    expect(screen.getByTestId('news-end-spinner')).toBeTruthy();
    expect(screen.queryByText(feedEndText)).toBeNull();

    fireEvent.press(screen.getAllByTestId('news-card')[1]);
    expect(navigation.navigate).toHaveBeenCalledWith('NewsDetail', {
      id: 'm2',
      article: expect.objectContaining({ id: 'm2', title: 'Story m2' }),
    });
  });

  it('loads one further page near the end, and none while the calendar is shown', async () => {
    const { requests } = showNews();
    await screen.findAllByTestId('news-card');
    scrollTo(1000);
    await flush();
    expect(newsRequests(requests)).toHaveLength(1);
    scrollTo(1001);
    scrollTo(1050);
    await flush();
    expect(newsRequests(requests).map((r) => r.query.page)).toEqual([undefined, '2']);
    expect(screen.getByTestId('news-list').props.data).toHaveLength(20);

    fireEvent.press(screen.getByText('Calendar'));
    scrollTo(1500);
    await flush();
    expect(newsRequests(requests)).toHaveLength(2);
    fireEvent.press(screen.getByText('Headlines'));
    scrollTo(1500);
    await flush();
    expect(newsRequests(requests).map((r) => r.query.page)).toEqual([undefined, '2', '3']);
    expect(screen.queryByTestId('news-end-spinner')).toBeNull();
    expect(screen.getByText(feedEndText)).toBeTruthy();
    scrollTo(2000);
    await flush();
    expect(newsRequests(requests)).toHaveLength(3);
  });

  it('ends the spinner after a failed next page with a retry, and a later scroll asks again', async () => {
    let failures = 2;
    const { requests } = showNews((r) => {
      if (r.query.page && failures > 0) {
        failures -= 1;
        throw new ApiException('The server did not answer in time.');
      }
      return pagedServer(r);
    });
    await screen.findAllByTestId('news-card');
    scrollTo(1500);
    await flush();
    // The list stays; the row says what happened instead of spinning on.
    expect(screen.getByTestId('news-list').props.data).toHaveLength(10);
    expect(screen.queryByTestId('news-end-spinner')).toBeNull();
    const failed = screen.getByTestId('news-more-error');
    expect(within(failed).getByText("Couldn't load more stories.")).toBeTruthy();

    fireEvent.press(within(failed).getByText('Retry'));
    expect(screen.getByTestId('news-end-spinner')).toBeTruthy();
    await flush();
    expect(screen.getByTestId('news-more-error')).toBeTruthy();

    scrollTo(1510);
    await flush();
    expect(newsRequests(requests).map((r) => r.query.page)).toEqual([undefined, '2', '2', '2']);
    expect(screen.getByTestId('news-list').props.data).toHaveLength(20);
    expect(screen.queryByTestId('news-more-error')).toBeNull();
    expect(screen.getByTestId('news-end-spinner')).toBeTruthy();
  });

  it('has the full-height search box whose clear button carries the "Clear search" tooltip', async () => {
    showNews();
    await flush();
    expect(screen.UNSAFE_getByType(SearchBox).props.testID).toBe('news-search');
    expect(screen.UNSAFE_queryByType(Tooltip)).toBeNull();
    fireEvent.changeText(screen.getByTestId('news-search'), 'oil');
    const tooltip = screen.UNSAFE_getByType(Tooltip);
    expect(tooltip.props.title).toBe('Clear search');
    expect(within(tooltip).getByLabelText('Clear search')).toBeTruthy();
  });

  describe('search', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    const field = () => screen.getByTestId('news-search');
    const type = async (text: string, thenWait = 0) => {
      fireEvent.changeText(field(), text);
      await act(async () => jest.advanceTimersByTime(thenWait));
    };

    it('sends one request 600 ms after the last of quick keystrokes', async () => {
      const { requests } = showNews();
      await flush();
      for (const text of ['o', 'oi', 'oil', 'oil ', 'oil p']) await type(text, 100);
      await act(async () => jest.advanceTimersByTime(499));
      expect(newsRequests(requests)).toHaveLength(1);
      await act(async () => jest.advanceTimersByTime(1));
      expect(newsRequests(requests).map((r) => r.query.q)).toEqual([undefined, 'oil p']);
    });

    it('sends two requests when typing pauses for 700 ms; spaces alone or around send none', async () => {
      const { requests } = showNews();
      await flush();
      await type('   ', 700);
      expect(newsRequests(requests)).toHaveLength(1);
      await type('oil', 700);
      await type('oil gas', 700);
      expect(newsRequests(requests).map((r) => r.query.q)).toEqual([undefined, 'oil', 'oil gas']);
      await type('  oil gas ', 700);
      expect(newsRequests(requests)).toHaveLength(3);
    });

    it('clear empties the field at once and cancels a waiting change', async () => {
      const { requests } = showNews();
      await flush();
      expect(screen.queryByLabelText('Clear search')).toBeNull();
      await type('oil', 700);
      await flush();
      await type('oil gas', 300);
      fireEvent.press(screen.getByLabelText('Clear search'));
      expect(field().props.value).toBe('');
      await act(async () => jest.advanceTimersByTime(1000));
      expect(newsRequests(requests).map((r) => r.query.q)).toEqual([undefined, 'oil']);
      // Back on the markets feed without search, still loaded.
      expect(screen.getAllByTestId('news-card')[0]).toHaveTextContent(/Story markets--1/);
    });

    it('keeps the search when the category changes, showing skeletons until the new feed arrives', async () => {
      const { requests } = showNews();
      await flush();
      await type('oil', 600);
      await flush();
      fireEvent.press(screen.getByText('Crypto'));
      expect(screen.getAllByTestId('news-card-skeleton')).toHaveLength(6);
      await flush();
      expect(newsRequests(requests).at(-1)?.query).toEqual({ category: 'crypto', q: 'oil' });
      expect(field().props.value).toBe('oil');
      expect(screen.getAllByTestId('news-card')[0]).toHaveTextContent(/Story crypto-oil-1/);
    });
  });

  it('shows "No stories found" for an empty answer and the error view with a retry', async () => {
    let answer: () => JsonObject = () => ({ results: [] });
    const { requests } = showNews((r) => (r.path === '/api/news' ? answer() : { events: [] }));
    expect(await screen.findByText('No stories found')).toBeTruthy();
    expect(screen.getByText('Try a different search or category.')).toBeTruthy();

    answer = () => {
      throw new ApiException('The news is not available right now. Please try again later.');
    };
    fireEvent.press(screen.getByText('Economy'));
    expect(
      await screen.findByText('The news is not available right now. Please try again later.'),
    ).toBeTruthy();
    answer = () => ({ results: articles('e', 2) });
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findAllByTestId('news-card')).toHaveLength(2);
    expect(newsRequests(requests).map((r) => r.query.category)).toEqual([
      'markets',
      'economy',
      'economy',
    ]);
  });

  it('gives repeated ids of a first page their own list identities', async () => {
    showNews((r) =>
      r.path === '/api/news'
        ? { results: [...articles('d', 2), ...articles('d', 1)] }
        : { events: [] },
    );
    expect(await screen.findAllByTestId('news-card')).toHaveLength(3);
    expect(screen.getByTestId('news-item:d1')).toBeTruthy();
    expect(screen.getByTestId('news-item:d2')).toBeTruthy();
    expect(screen.getByTestId('news-item:d1\u00002')).toBeTruthy();
  });
});
