import { useNavigation } from '@react-navigation/native';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppRefreshControl } from '../../../../core/components/app-refresh-control';
import { appScrollProps } from '../../../../core/components/app-scroll';
import { EmptyView } from '../../../../core/components/empty-view';
import { ErrorView } from '../../../../core/components/error-view';
import { OfflineLine } from '../../../../core/components/offline-line';
import { useKeptAliveShown } from '../../../../core/components/kept-alive';
import { asyncValue } from '../../../../core/providers/async-value';
import { useRefreshOnForeground } from '../../../../core/providers/use-refresh-on-foreground';
import { errorMessage } from '../../../../core/utils/error-message';
import { useMounted } from '../../../../core/utils/use-mounted';
import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { NewsArticle, type NewsFeed, type NewsQuery } from '../../data/news-models';
import { newsFeedProvider } from '../news-providers';
import { NewsCard } from './news-card';
import { NewsCardSkeleton } from './news-card-skeleton';

/** Another page is asked for once the reader is this close to the end of the list. */
export const loadMoreWithinPx = 400;

export interface HeadlineFeedProps {
  query: NewsQuery;
  /** False while the Calendar section is shown: then nothing asks for more. */
  active: boolean;
}

interface Row {
  article: NewsArticle;
  key: string;
}

/** The feed of one query in its four states, with pull-to-refresh and endless scrolling. */
export function HeadlineFeed({ query, active }: HeadlineFeedProps) {
  const member = newsFeedProvider(query);
  const feed = useAtomValue(asyncValue(member));
  const send = useSetAtom(member);
  const navigation = useNavigation();
  useRefreshOnForeground(member);

  const refresh = useCallback(() => send(), [send]);
  const refreshControl = <AppRefreshControl onRefresh={refresh} />;

  // Hidden (the Calendar section, another tab): nothing on screen may ask for more.
  const shown = useKeptAliveShown() && active;
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  const items = feed.state === 'data' ? feed.value.items : undefined;
  const rows = useMemo(() => (items ? rowsOf(items) : []), [items]);
  const current = feed.state === 'data' ? feed.value : undefined;
  const hasMore = current?.nextPage !== undefined;

  // The feed whose next page failed; any other feed (a page arrived, a refresh) shows the spinner.
  const [failedFeed, setFailedFeed] = useState<NewsFeed | null>(null);
  const live = useMounted();

  const currentRef = useRef(current);
  useEffect(() => {
    currentRef.current = current;
  }, [current]);

  const loadMore = useCallback(() => {
    if (!shownRef.current) return;
    const attempted = currentRef.current;
    setFailedFeed(null);
    // Only a malformed page rejects; the app's unhandled-error handler reports it.
    void send('loadMore').then((outcome) => {
      if (outcome === 'failed' && live.current && attempted) setFailedFeed(attempted);
    });
  }, [send, live]);

  const metrics = useRef({ offset: 0, content: 0, viewport: 0 });
  // A list that mounts (another query's, or after the loading, empty or error state) reports
  // its own sizes; the last list's would make its first layout look short.
  const listShown = feed.state === 'data' && rows.length > 0;
  useLayoutEffect(() => {
    metrics.current = { offset: 0, content: 0, viewport: 0 };
  }, [query.key, listShown]);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      metrics.current = {
        offset: contentOffset.y,
        content: contentSize.height,
        viewport: layoutMeasurement.height,
      };
      if (nearEnd(metrics.current)) loadMore();
    },
    [loadMore],
  );

  // A first page too short to scroll would never reach the rule above, so it may ask once by
  // itself, while shown and laid out. Later size changes (a tab hidden with display:none, a
  // page appended) never ask: only scrolling does.
  const firstArticle = rows[0]?.article;
  const askedAtRestFor = useRef<NewsArticle | undefined>(undefined);
  const checkAtRest = useCallback(() => {
    const m = metrics.current;
    if (!shownRef.current || m.viewport <= 0 || m.content <= 0 || firstArticle === undefined) {
      return;
    }
    if (askedAtRestFor.current === firstArticle || !nearEnd(m)) return;
    askedAtRestFor.current = firstArticle;
    loadMore();
  }, [firstArticle, loadMore]);
  const onContentSizeChange = useCallback(
    (width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      checkAtRest();
    },
    [checkAtRest],
  );
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, viewport: e.nativeEvent.layout.height };
      checkAtRest();
    },
    [checkAtRest],
  );
  useEffect(() => {
    if (shown) checkAtRest();
  }, [shown, checkAtRest]);

  const footer = !hasMore ? (
    <EndLine />
  ) : failedFeed === current ? (
    <MoreFailed onRetry={loadMore} />
  ) : (
    <EndSpinner />
  );

  const open = useCallback(
    (article: NewsArticle) =>
      navigation.navigate('NewsDetail', { id: article.id, article: NewsArticle.toMap(article) }),
    [navigation],
  );

  if (feed.state === 'loading') {
    return (
      <ScrollView
        testID="news-feed-loading"
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        {...appScrollProps}
      >
        {Array.from({ length: 6 }, (_, i) => (
          <View key={i} style={i > 0 && styles.spaced}>
            <NewsCardSkeleton />
          </View>
        ))}
      </ScrollView>
    );
  }
  if (feed.state === 'error' || rows.length === 0) {
    return (
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={refreshControl}
        {...appScrollProps}
      >
        <View style={styles.message}>
          {feed.state === 'error' ? (
            <ErrorView message={errorMessage(feed.error)} onRetry={() => void refresh()} />
          ) : (
            <EmptyView
              icon="magnify-close"
              title="No stories found"
              message="Try a different search or category."
            />
          )}
        </View>
      </ScrollView>
    );
  }
  return (
    <FlatList
      // A new query starts at the top of its own list.
      key={query.key}
      testID="news-list"
      data={rows}
      keyExtractor={(row) => row.key}
      renderItem={({ item }) => (
        <View testID={`news-item:${item.key}`}>
          <NewsCard article={item.article} onTap={() => open(item.article)} />
        </View>
      )}
      ItemSeparatorComponent={Separator}
      ListHeaderComponent={
        <OfflineLine savedAt={current?.keptAt} style={styles.offline} testID="news-offline" />
      }
      ListFooterComponent={footer}
      contentContainerStyle={styles.content}
      refreshControl={refreshControl}
      {...appScrollProps}
      onScroll={onScroll}
      scrollEventThrottle={16}
      onLayout={onLayout}
      onContentSizeChange={onContentSizeChange}
      initialNumToRender={8}
      maxToRenderPerBatch={8}
      windowSize={9}
    />
  );
}

/**
 * Cards are identified by the article's id. The first page is shown as received, repeats
 * included, so a repeated id gets a suffix to keep the list's identities unique.
 */
function rowsOf(items: readonly NewsArticle[]): Row[] {
  const seen = new Map<string, number>();
  return items.map((article) => {
    const count = seen.get(article.id) ?? 0;
    seen.set(article.id, count + 1);
    return { article, key: count === 0 ? article.id : `${article.id}\u0000${count + 1}` };
  });
}

function Separator() {
  return <View style={styles.gap} />;
}

/** The scroll rule: the offset is within 400 px of the list's largest one. */
function nearEnd({
  offset,
  content,
  viewport,
}: {
  offset: number;
  content: number;
  viewport: number;
}) {
  return offset > content - viewport - loadMoreWithinPx;
}

function MoreFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.moreFailed}>
      <ErrorView
        compact
        message="Couldn't load more stories."
        onRetry={onRetry}
        testID="news-more-error"
      />
    </View>
  );
}

export const feedEndText = "That's all for now.";

/** Under the last story once no page follows, so the list's end reads as its end. */
function EndLine() {
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <Text
      testID="news-end"
      style={[styles.end, inter(500), { fontSize: fs(12.5), color: palette.textMuted }]}
    >
      {feedEndText}
    </Text>
  );
}

function EndSpinner() {
  return (
    <View style={styles.spinner} testID="news-end-spinner">
      <ActivityIndicator size={22} accessibilityLabel="Loading more stories" />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  gap: { height: 10 },
  spaced: { marginTop: 10 },
  message: { height: 320, justifyContent: 'center' },
  spinner: { paddingVertical: 16, alignItems: 'center' },
  end: { paddingTop: 20, paddingBottom: 8, textAlign: 'center' },
  moreFailed: { paddingTop: 12 },
  offline: { paddingBottom: 10 },
});
