import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppPalette } from '../../../../core/theme/app-palette';
import { AppTheme } from '../../../../core/theme/app-theme';
import { NewsArticle } from '../../data/news-models';
import { NewsCard } from './news-card';
import { NewsCardSkeleton } from './news-card-skeleton';
import { NewsThumb } from './news-thumb';
import { SentimentDot } from './sentiment-dot';

const withTheme = (ui: ReactElement) =>
  render(<PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>);
const flat = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

const story = (fields: Record<string, unknown> = {}) =>
  NewsArticle.fromJson({
    id: 'a1',
    title: 'Rates hold steady as inflation cools across the region',
    source: 'Wire',
    url: 'https://news.example/a1',
    ...fields,
  });

describe('SentimentDot', () => {
  it.each([
    ['positive', AppPalette.dark.up],
    ['negative', AppPalette.dark.down],
  ])('shows %s as a 7 × 7 dot', (sentiment, color) => {
    withTheme(<SentimentDot sentiment={sentiment} />);
    expect(flat(`sentiment-${sentiment}`)).toMatchObject({
      width: 7,
      height: 7,
      backgroundColor: color,
    });
  });

  it.each(['Positive', 'NEGATIVE', 'neutral', '', undefined])(
    'shows nothing for %p',
    (sentiment) => {
      withTheme(<SentimentDot sentiment={sentiment} />);
      expect(screen.queryByTestId(/^sentiment-/)).toBeNull();
    },
  );
});

describe('NewsThumb', () => {
  it.each([undefined, ''])('shows the placeholder without a picture (%p)', (imageUrl) => {
    withTheme(<NewsThumb imageUrl={imageUrl} size={76} />);
    expect(screen.getByTestId('news-thumb-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('news-thumb-image')).toBeNull();
  });

  it('keeps the placeholder while loading and after a failure, and drops it once loaded', () => {
    const { rerender } = withTheme(<NewsThumb imageUrl="https://img.example/1.jpg" size={76} />);
    expect(screen.getByTestId('news-thumb-placeholder')).toBeTruthy();
    fireEvent(screen.getByTestId('news-thumb-image'), 'error', {
      nativeEvent: { error: 'broken' },
    });
    expect(screen.queryByTestId('news-thumb-image')).toBeNull();
    expect(screen.getByTestId('news-thumb-placeholder')).toBeTruthy();

    rerender(
      <PaperProvider theme={AppTheme.dark}>
        <NewsThumb imageUrl="https://img.example/2.jpg" size={76} />
      </PaperProvider>,
    );
    const image = screen.getByTestId('news-thumb-image');
    expect(image.props).toMatchObject({
      contentFit: 'cover',
      source: [{ uri: 'https://img.example/2.jpg' }],
    });
    fireEvent(image, 'load', { nativeEvent: { source: { url: 'https://img.example/2.jpg' } } });
    expect(screen.queryByTestId('news-thumb-placeholder')).toBeNull();
  });
});

describe('NewsCard', () => {
  it.each([
    [true, 1],
    [undefined, 0],
  ])('marks a story the server called simulated (%p) as a sample', (simulated, marks) => {
    withTheme(<NewsCard article={{ ...story(), simulated }} onTap={() => {}} />);
    expect(screen.queryAllByText('Sample story')).toHaveLength(marks);
  });

  it('shows the headline in at most 3 lines, the tone, publisher and age, and runs onTap', () => {
    const onTap = jest.fn();
    withTheme(<NewsCard article={story({ sentiment: 'positive' })} onTap={onTap} />);
    const title = screen.getByTestId('news-card-title');
    expect(title.props.numberOfLines).toBe(3);
    expect(screen.getByText('Wire · Just now')).toBeTruthy();
    expect(screen.getByTestId('sentiment-positive')).toBeTruthy();
    expect(screen.getByTestId('news-thumb-placeholder')).toBeTruthy();
    fireEvent.press(screen.getByTestId('news-card'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows no dot for another tone, and the default publisher and a date for old stories', () => {
    withTheme(
      <NewsCard
        article={story({ sentiment: 'Positive', source: null, publishedAt: '2024-03-05T10:00:00' })}
        onTap={() => {}}
      />,
    );
    expect(screen.queryByTestId('sentiment-Positive')).toBeNull();
    expect(screen.getByText('News source · 5 Mar 2024')).toBeTruthy();
  });

  it('has a skeleton of a picture and three bars', () => {
    withTheme(<NewsCardSkeleton />);
    const boxes = screen
      .getAllByTestId('shimmer-box')
      .map((b) => StyleSheet.flatten(b.props.style));
    expect(boxes.map((b) => [b.height, b.borderRadius])).toEqual([
      [76, 14],
      [14, 8],
      [14, 8],
      [11, 8],
    ]);
  });
});
