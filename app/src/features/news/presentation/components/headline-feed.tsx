import { useNavigation } from '@react-navigation/native';
import { useAtomValue, useSetAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import {
  FlatList,
  ScrollView,
  StyleSheet,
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
import { asyncValue } from '../../../../core/providers/async-value';
import { errorMessage } from '../../../../core/utils/error-message';
import { NewsArticle, type NewsQuery } from '../../data/news-models';
import { newsFeedProvider } from '../news-providers';
import { NewsCard } from './news-card';
import { NewsCardSkeleton } from './news-card-skeleton';

/** Another page is asked for once the reader is this close to the end of the list. */
export const loadMoreWithinPx = 400;

export interface HeadlineFeedProps {
  query: NewsQuery;
  /** False while the Calendar section is shown: then scrolling never asks for more. */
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

  const refresh = useCallback(() => send(), [send]);
  const refreshControl = <AppRefreshControl onRefresh={refresh} />;

  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);

  const loadMore = useCallback(() => {
    if (!activeRef.current) return;
    // Not awaited: only a malformed page rejects, and the app's unhandled-error handler reports it.
    void send('loadMore');
  }, [send]);

  const items = feed.state === 'data' ? feed.value.items : undefined;
  const rows = useMemo(() => (items ? rowsOf(items) : []), [items]);
  const hasMore = feed.state === 'data' && feed.value.nextPage !== undefined;

  const viewport = useRef(0);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      viewport.current = layoutMeasurement.height;
      const maxOffset = contentSize.height - layoutMeasurement.height;
      if (contentOffset.y > maxOffset - loadMoreWithinPx) loadMore();
    },
    [loadMore],
  );
  // A first page shorter than the screen cannot be scrolled, so its end is checked on layout too.
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      if (viewport.current > 0 && height - viewport.current < loadMoreWithinPx) loadMore();
    },
    [loadMore],
  );
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    viewport.current = e.nativeEvent.layout.height;
  }, []);

  const open = useCallback(
    (article: NewsArticle) =>
      navigation.navigate('NewsDetail', { article: NewsArticle.toMap(article) }),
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
          <View key={i} style={i > 0 && styles.gap}>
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
              icon="search-off"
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
      ListFooterComponent={hasMore ? EndSpinner : null}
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

function EndSpinner() {
  return (
    <View style={styles.spinner} testID="news-end-spinner">
      <ActivityIndicator size={22} />
    </View>
  );
}

const styles = StyleSheet.create({
  content: { paddingHorizontal: 20, paddingTop: 4, paddingBottom: 24, flexGrow: 1 },
  gap: { height: 10 },
  message: { height: 320, justifyContent: 'center' },
  spinner: { paddingVertical: 16, alignItems: 'center' },
});
