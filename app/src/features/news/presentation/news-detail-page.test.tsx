import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, Linking, StyleSheet } from 'react-native';

import { NewsArticle } from '../data/news-models';
import { ApiException } from '../../../core/network/api-client';
import { NewsDetail } from './news-detail-page';
import { NewsDetailPage } from './news-detail-route';
import { navigation, renderWithStore, scriptedStore } from '../../../testing';

jest.mock('@react-navigation/native', () =>
  jest
    .requireActual('../../../testing/navigation')
    .mockedNavigationModule({ useRoute: () => mockRoute }),
);
let mockRoute: { params: unknown } = { params: {} };

const story = (fields: Record<string, unknown> = {}) =>
  NewsArticle.fromJson({
    id: 'a1',
    title:
      'A headline long enough to need several lines on a narrow phone screen, shown whole here',
    source: 'Wire',
    url: 'https://news.example/a1',
    category: 'markets',
    summary: 'Two sentences of summary. Nothing more.',
    imageUrl: 'https://img.example/a1.jpg',
    sentiment: 'negative',
    ...fields,
  });

function show(article: NewsArticle) {
  const { store } = scriptedStore(() => ({}));
  return renderWithStore(store, <NewsDetail article={article} />);
}

describe('NewsDetailPage', () => {
  it('marks a simulated story as a sample, also after the trip through the route', () => {
    show(NewsArticle.fromMap(NewsArticle.toMap({ ...story(), simulated: true })));
    expect(screen.getByTestId('news-simulated')).toHaveTextContent('Sample story');
    screen.unmount();
    show(story());
    expect(screen.queryByText('Sample story')).toBeNull();
  });

  it('shows picture, meta row, whole title, summary, the publisher button and the attribution', () => {
    show(story());
    expect(screen.getByText('News')).toBeTruthy();
    expect(screen.getByTestId('news-detail-picture')).toBeTruthy();
    expect(screen.getByTestId('sentiment-negative')).toBeTruthy();
    expect(screen.getByTestId('news-detail-category')).toHaveTextContent('Markets ·');
    // The separator keeps its two spaces on each side.
    expect(screen.getByText('  ·  ', { normalizer: (t) => t })).toBeTruthy();
    expect(screen.getByText('Wire · Just now')).toBeTruthy();
    const title = screen.getByText(story().title);
    expect(title.props.numberOfLines).toBeUndefined();
    expect(screen.getByText('Two sentences of summary. Nothing more.')).toBeTruthy();
    expect(screen.getByText('Read on Wire')).toBeTruthy();
    expect(
      screen.getByText(
        "Summary only. The full story is on the publisher's site. News via Test Wire.",
      ),
    ).toBeTruthy();
  });

  it('leaves out the picture, category, dot and summary the article does not have', () => {
    show(story({ imageUrl: null, category: null, summary: '', sentiment: 'Negative' }));
    expect(screen.queryByTestId('news-detail-picture')).toBeNull();
    expect(screen.queryByTestId('news-detail-category')).toBeNull();
    expect(screen.queryByTestId(/^sentiment-/)).toBeNull();
    expect(screen.queryByText('Two sentences of summary. Nothing more.')).toBeNull();
    expect(screen.getByText('Read on Wire')).toBeTruthy();
  });

  it('keeps the muted 16:9 frame when the picture fails', () => {
    show(story());
    const frame = screen.getByTestId('news-detail-picture');
    expect(StyleSheet.flatten(frame.props.style)).toMatchObject({
      aspectRatio: 16 / 9,
      borderRadius: 20,
    });
    fireEvent(screen.getByTestId('news-detail-image'), 'error', {
      nativeEvent: { error: 'broken' },
    });
    expect(screen.queryByTestId('news-detail-image')).toBeNull();
    expect(screen.getByTestId('news-detail-picture')).toBeTruthy();
  });

  it('opens the story on the publisher site and goes back', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    show(story());
    fireEvent.press(screen.getByText('Read on Wire'));
    await act(async () => {});
    expect(open).toHaveBeenCalledWith('https://news.example/a1');
    fireEvent.press(screen.getByTestId('news-detail-back'));
    expect(navigation.goBack).toHaveBeenCalled();
  });

  it('stays 800 wide at most on a wide screen', () => {
    const window = { width: 1400, height: 900, scale: 1, fontScale: 1 };
    act(() => Dimensions.set({ window, screen: window }));
    show(story());
    const column = screen.getByTestId('news-detail-column');
    expect(StyleSheet.flatten(column.props.style)).toMatchObject({ maxWidth: 800, width: '100%' });
  });

  it('reads the article from the route parameters', () => {
    mockRoute = {
      params: { id: 'a1', article: NewsArticle.toMap(story({ title: 'From the route' })) },
    };
    const { store, requests } = scriptedStore(() => ({}));
    renderWithStore(store, <NewsDetailPage />);
    expect(screen.getByText('From the route')).toBeTruthy();
    expect(requests).toEqual([]);
  });

  it('opened from its address, asks the server for the story and shows it', async () => {
    mockRoute = { params: { id: 'feed-7' } };
    const json = { id: 'feed-7', title: 'Found by id', source: 'Wire', url: 'https://n.example/7' };
    const { store, requests } = scriptedStore(() => ({ article: json, simulated: true }));
    renderWithStore(store, <NewsDetailPage />);
    expect(screen.getByTestId('news-article-loading')).toBeTruthy();
    expect(await screen.findByText('Found by id')).toBeTruthy();
    expect(screen.getByTestId('news-simulated')).toBeTruthy();
    expect(requests.map((r) => [r.path, r.query])).toEqual([
      ['/api/news/article', { id: 'feed-7' }],
    ]);
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Found by id' });
  });

  it('says plainly when the story has gone, and offers a retry only for other failures', async () => {
    mockRoute = { params: { id: 'gone' } };
    const gone = new ApiException('This story is no longer available.', 404);
    const first = scriptedStore(() => Promise.reject(gone));
    renderWithStore(first.store, <NewsDetailPage />);
    expect(await screen.findByText('Story not found')).toBeTruthy();
    expect(screen.getByText('This story is no longer available.')).toBeTruthy();
    expect(screen.queryByText('Try again')).toBeNull();
    fireEvent.press(screen.getByTestId('news-detail-to-headlines'));
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'POP_TO',
        payload: expect.objectContaining({ name: 'Shell' }),
      }),
    );
    screen.unmount();

    let fail = true;
    const json = { id: 'gone', title: 'Back again', source: 'Wire', url: 'https://n.example/g' };
    const second = scriptedStore(() =>
      fail ? Promise.reject(new ApiException('No connection.')) : { article: json },
    );
    renderWithStore(second.store, <NewsDetailPage />);
    expect(await screen.findByText('No connection.')).toBeTruthy();
    fail = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText('Back again')).toBeTruthy();
  });
});
