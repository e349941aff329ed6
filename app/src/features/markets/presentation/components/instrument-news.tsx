/*
 * Shows a short news section for one instrument, fed by the news feature's own feed. The name
 * becomes a search query, the query selects a feed atom, and that atom's state decides between
 * placeholders, an error with a retry, an empty note and the stories. The heading stays in place
 * through all four.
 */
import { useAtomValue, useSetAtom } from 'jotai';
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { ErrorView } from '../../../../core/components/error-view';
import { headingProps } from '../../../../core/components/headings';
import { asyncValue } from '../../../../core/providers/async-value';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { errorMessage } from '../../../../core/utils/error-message';
import {
  StoryList,
  NewsCardSkeleton,
  NewsCategory,
  newsFeedProvider,
  NewsQuery,
} from '../../../news';

/**
 * Used for the placeholders as well as the stories, so loading holds as many places as the section
 * can fill.
 */
const storyCount = 3;

/** "In the news": the first stories of a news search for the instrument's name. */
export function InstrumentNews({ name }: { name: string }) {
  // The query object is kept until the name changes, so rerenders hand newsFeedProvider the same
  // one instead of a new query each time.
  const query = useMemo(() => new NewsQuery(NewsCategory.markets, name.trim()), [name]);
  const member = newsFeedProvider(query);
  const feed = useAtomValue(asyncValue(member));
  // The same atom is read through asyncValue and written here; the write happens only when the
  // error view's retry is pressed.
  const send = useSetAtom(member);
  const theme = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();

  // Loading and error are ruled out first because the last two branches read feed.value.
  let content;
  if (feed.state === 'loading') {
    content = Array.from({ length: storyCount }, (_, i) => (
      <View key={i} style={i > 0 && styles.gap} testID="instrument-news-loading">
        <NewsCardSkeleton />
      </View>
    ));
  } else if (feed.state === 'error') {
    content = (
      <ErrorView
        compact
        message={errorMessage(feed.error)}
        onRetry={() => void send()}
        testID="instrument-news-error"
      />
    );
  } else if (feed.value.items.length === 0) {
    content = (
      <Text
        style={[inter(400), { color: palette.textMuted, fontSize: fs(14) }]}
        testID="instrument-news-empty"
      >
        No stories about {name} right now.
      </Text>
    );
  } else {
    // The slice caps the list at three; a shorter result is shown whole.
    content = <StoryList articles={feed.value.items.slice(0, storyCount)} />;
  }

  return (
    <View style={styles.section} testID="instrument-news">
      <Text
        {...headingProps(2)}
        style={[inter(700), { color: theme.colors.onSurface, fontSize: fs(17) }]}
      >
        In the news
      </Text>
      <View style={styles.list}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 28 },
  list: { marginTop: 12 },
  gap: { height: 10 },
});
