import { useAtomValue, useSetAtom } from 'jotai';
import { StyleSheet, View } from 'react-native';

import { ErrorView } from '../../../../core/components/error-view';
import { OfflineLine } from '../../../../core/components/offline-line';
import { SectionHeader } from '../../../../core/components/section-header';
import { asyncValue } from '../../../../core/providers/async-value';
import { errorMessage } from '../../../../core/utils/error-message';
import { StoryList, NewsCardSkeleton, newsFeedProvider, NewsQuery } from '../../../news';

/** How many of the markets feed's stories the Home tab shows. */
const storyCount = 3;

export interface HomeStoriesProps {
  /** Opens the News tab. */
  onSeeAll: () => void;
}

/** The Home tab's "Top stories": the first stories of the markets feed without search. */
export function HomeStories({ onSeeAll }: HomeStoriesProps) {
  const member = newsFeedProvider(NewsQuery.home);
  const feed = useAtomValue(asyncValue(member));
  const send = useSetAtom(member);

  let content;
  if (feed.state === 'loading') {
    content = Array.from({ length: storyCount }, (_, i) => (
      <View key={i} style={i > 0 && styles.spaced}>
        <NewsCardSkeleton />
      </View>
    ));
  } else if (feed.state === 'error') {
    content = <ErrorView compact message={errorMessage(feed.error)} onRetry={() => void send()} />;
  } else if (feed.value.items.length === 0) {
    content = <ErrorView compact message="No stories right now." />;
  } else {
    content = <StoryList articles={feed.value.items.slice(0, storyCount)} />;
  }

  return (
    <View testID="home-stories">
      <SectionHeader title="Top stories" actionLabel="See all" onAction={onSeeAll} />
      <OfflineLine
        savedAt={feed.state === 'data' ? feed.value.keptAt : undefined}
        style={styles.offline}
        testID="home-stories-offline"
      />
      <View style={styles.list}>{content}</View>
    </View>
  );
}

/** Invalidates the feed the stories show; part of Home's pull-to-refresh, which does not wait for it. */
export function useInvalidateHomeStories(): () => void {
  const send = useSetAtom(newsFeedProvider(NewsQuery.home));
  return () => void send();
}

const styles = StyleSheet.create({
  list: { marginTop: 12 },
  // A margin, not a height: the skeleton takes the room it draws in.
  spaced: { marginTop: 10 },
  offline: { marginTop: 6 },
});
