import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ApiException, type JsonObject } from '../../../../core/network/api-client';
import { PreferenceStore } from '../../../../core/providers/preference-store';
import { NewsPage, NewsQuery, newsFeedProvider } from '../../../news';
import {
  articles,
  deferred,
  fakeApi,
  lostConnection,
  navigation,
  renderWithStore,
  scriptedStore,
  testStore,
  type FakeRequest,
} from '../../../../testing';
import { HomeStories, useInvalidateHomeStories } from './home-stories';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../../../testing/navigation').mockedNavigationModule(),
);

function showStories(
  answer: (r: FakeRequest) => JsonObject | Promise<JsonObject>,
  onSeeAll = jest.fn(),
) {
  const { store, requests } = scriptedStore(answer);
  renderWithStore(store, <HomeStories onSeeAll={onSeeAll} />);
  return { store, requests, onSeeAll };
}

describe('HomeStories', () => {
  it('shows three skeletons, then the first three stories, and "See all" opens the News tab', async () => {
    const page = deferred<JsonObject>();
    const { onSeeAll } = showStories(() => page.promise);
    expect(screen.getByText('Top stories')).toBeTruthy();
    expect(screen.getAllByTestId('news-card-skeleton')).toHaveLength(3);
    await act(async () => page.resolve({ results: articles('m', 5), nextPage: 'p2' }));
    expect(screen.getAllByTestId('news-card-title').map((t) => t.props.children)).toEqual([
      'Story m1',
      'Story m2',
      'Story m3',
    ]);
    fireEvent.press(screen.getByText('See all'));
    expect(onSeeAll).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getAllByTestId('news-card')[2]);
    expect(navigation.navigate).toHaveBeenCalledWith('NewsDetail', {
      article: expect.objectContaining({ id: 'm3' }),
    });
  });

  it.each([
    [1, ['Story m1']],
    [0, []],
  ])('with %i article(s) shows what there is', async (count, titles) => {
    showStories(() => ({ results: articles('m', count) }));
    if (count === 0) {
      expect(await screen.findByText('No stories right now.')).toBeTruthy();
      expect(screen.queryByText('Retry')).toBeNull();
    } else {
      expect(
        (await screen.findAllByTestId('news-card-title')).map((t) => t.props.children),
      ).toEqual(titles);
    }
  });

  it('shows the error in one line with a retry that reloads the feed', async () => {
    let fail = true;
    const { requests } = showStories(() => {
      if (fail) throw new ApiException('Offline.');
      return { results: articles('m', 2) };
    });
    expect(await screen.findByText('Offline.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Retry'));
    expect(await screen.findAllByTestId('news-card')).toHaveLength(2);
    expect(requests).toHaveLength(2);
  });

  it('shares one feed with the News tab, and the Home refresh reloads it', async () => {
    let round = 1;
    const { store, requests } = scriptedStore((r) =>
      r.path === '/api/news' ? { results: articles(`r${round}-`, 4) } : { events: [] },
    );
    function Refresh() {
      const invalidate = useInvalidateHomeStories();
      return <Text onPress={invalidate}>Pull</Text>;
    }
    renderWithStore(
      store,
      <>
        <HomeStories onSeeAll={() => {}} />
        <Refresh />
        <NewsPage />
      </>,
    );
    await screen.findAllByTestId('news-card');
    // Three on Home and four on the News tab, from one request.
    expect(screen.getAllByTestId('news-card')).toHaveLength(7);
    expect(requests.filter((r) => r.path === '/api/news')).toHaveLength(1);
    round = 2;
    fireEvent.press(screen.getByText('Pull'));
    await act(async () => {});
    expect(screen.getAllByTestId('news-card-title')[0].props.children).toBe('Story r2-1');
    expect(requests.filter((r) => r.path === '/api/news')).toHaveLength(2);
  });
});

describe('HomeStories without a connection', () => {
  it('shows the kept stories with the offline line, until a load succeeds', async () => {
    let online = true;
    const server = fakeApi({
      answer: () => {
        if (!online) throw lostConnection();
        return { results: articles('m', 3) };
      },
    });
    const { store } = testStore({ server, preferences: PreferenceStore.inMemory() });
    renderWithStore(store, <HomeStories onSeeAll={jest.fn()} />);
    expect(await screen.findAllByTestId('news-card')).toHaveLength(3);
    expect(screen.queryByTestId('home-stories-offline')).toBeNull();

    online = false;
    await act(() => store.set(newsFeedProvider(NewsQuery.home)));
    expect(screen.getByText(/^Offline · showing data from \d\d:\d\d$/)).toBeTruthy();
    expect(screen.getAllByTestId('news-card')).toHaveLength(3);
    expect(screen.queryByText('Retry')).toBeNull();

    online = true;
    await act(() => store.set(newsFeedProvider(NewsQuery.home)));
    expect(screen.queryByTestId('home-stories-offline')).toBeNull();
    store.dispose();
  });
});
