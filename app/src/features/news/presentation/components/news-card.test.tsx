import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppIcon } from '../../../../core/components/app-icon';
import { AppPalette } from '../../../../core/theme/app-palette';
import { AppTheme } from '../../../../core/theme/app-theme';
import { NewsArticle } from '../../data/news-models';
import { NewsCard, newsCardLabel, spokenAge } from './news-card';
import { NewsCardSkeleton } from './news-card-skeleton';
import { NewsThumb } from './news-thumb';
import { SentimentDot } from './sentiment-dot';

const withTheme = (ui: ReactElement) =>
  render(<PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>);

const hidden = { includeHiddenElements: true };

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
    ['positive', 'menu-up', AppPalette.dark.up],
    ['negative', 'menu-down', AppPalette.dark.down],
  ])('shows %s as a named %s triangle', (sentiment, icon, color) => {
    withTheme(<SentimentDot sentiment={sentiment} />);
    const mark = screen.getByRole('img', { name: `${sentiment} tone` });
    expect(mark.props.testID).toBe(`sentiment-${sentiment}`);
    expect(screen.UNSAFE_getByType(AppIcon).props).toMatchObject({ name: icon, color });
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
    expect(screen.getByTestId('news-thumb-placeholder', hidden)).toBeTruthy();
    expect(screen.queryByTestId('news-thumb-image', hidden)).toBeNull();
  });

  it('keeps the placeholder while loading and after a failure, and drops it once loaded', () => {
    const { rerender } = withTheme(<NewsThumb imageUrl="https://img.example/1.jpg" size={76} />);
    expect(screen.getByTestId('news-thumb-placeholder', hidden)).toBeTruthy();
    fireEvent(screen.getByTestId('news-thumb-image', hidden), 'error', {
      nativeEvent: { error: 'broken' },
    });
    expect(screen.queryByTestId('news-thumb-image', hidden)).toBeNull();
    expect(screen.getByTestId('news-thumb-placeholder', hidden)).toBeTruthy();

    rerender(
      <PaperProvider theme={AppTheme.dark}>
        <NewsThumb imageUrl="https://img.example/2.jpg" size={76} />
      </PaperProvider>,
    );
    const image = screen.getByTestId('news-thumb-image', hidden);
    expect(image.props).toMatchObject({
      contentFit: 'cover',
      source: [{ uri: 'https://img.example/2.jpg' }],
    });
    fireEvent(image, 'load', { nativeEvent: { source: { url: 'https://img.example/2.jpg' } } });
    expect(screen.queryByTestId('news-thumb-placeholder', hidden)).toBeNull();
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

  /** The publisher and the age as they read together on the card. */
  const metaLine = () =>
    [screen.getByTestId('news-card-source'), screen.getByTestId('news-card-age')]
      .map((text) => text.props.children)
      .join('')
      .replace('\u00a0', ' ');

  it('shows the headline in at most 3 lines, the tone, publisher and age, and runs onTap', () => {
    const onTap = jest.fn();
    withTheme(<NewsCard article={story({ sentiment: 'positive' })} onTap={onTap} />);
    const title = screen.getByTestId('news-card-title');
    expect(title.props.numberOfLines).toBe(3);
    expect(metaLine()).toBe('Wire · Just now');
    expect(screen.getByTestId('sentiment-positive')).toBeTruthy();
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
    expect(metaLine()).toBe('News source · 5 Mar 2024');
  });

  const now = new Date('2024-03-05T12:00:00');
  it.each([
    ['a fresh story', {}, 'Rates hold steady as inflation cools across the region, Wire, Just now'],
    [
      'a positive one from an hour ago',
      { sentiment: 'positive', publishedAt: '2024-03-05T11:00:00' },
      'Rates hold steady as inflation cools across the region, Wire, 1 hour ago, positive tone',
    ],
    [
      'a simulated negative one from days ago',
      { sentiment: 'negative', simulated: true, publishedAt: '2024-03-02T12:00:00' },
      'Rates hold steady as inflation cools across the region, Wire, 3 days ago, negative tone, sample story',
    ],
    [
      'an old one without a publisher',
      { source: null, publishedAt: '2024-01-05T10:00:00' },
      'Rates hold steady as inflation cools across the region, News source, 5 Jan 2024',
    ],
  ])('is named with its publisher and age: %s', (_, fields: Record<string, unknown>, name) => {
    const article = story(fields);
    expect(newsCardLabel({ ...article, simulated: fields.simulated === true }, now)).toBe(name);
  });

  it.each([
    ['1m ago', '1 minute ago'],
    ['5m ago', '5 minutes ago'],
    ['23h ago', '23 hours ago'],
    ['1d ago', '1 day ago'],
    ['Just now', 'Just now'],
    ['5 Mar 2024', '5 Mar 2024'],
  ])('says %p as %p', (age, spoken) => {
    expect(spokenAge(age)).toBe(spoken);
  });

  it('is one button, its picture hidden from screen readers', () => {
    withTheme(<NewsCard article={story()} onTap={() => {}} />);
    expect(screen.getAllByRole('button')).toHaveLength(1);
    expect(
      screen.getByRole('button', { name: /^Rates hold steady.*, Wire, Just now$/ }),
    ).toBeTruthy();
    expect(screen.queryByTestId('news-thumb-placeholder')).toBeNull();
    expect(
      screen.getByTestId('news-thumb-placeholder', { includeHiddenElements: true }),
    ).toBeTruthy();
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
