import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { ErrorView } from '../../../core/components/error-view';
import { headingProps } from '../../../core/components/headings';
import { ApiException } from '../../../core/network/api-client';
import { asyncValue } from '../../../core/providers/async-value';
import { inter } from '../../../core/theme/app-theme';
import { usePalette, useText } from '../../../core/theme/app-theme-context';
import { useFontSize } from '../../../core/theme/text-scale';
import { errorMessage } from '../../../core/utils/error-message';
import { NewsArticle } from '../data/news-models';
import { NewsDetail, NewsDetailFrame } from './news-detail-page';
import { newsArticleProvider } from './news-providers';
import type { NewsRouteParams } from './news-routes';

/**
 * The article page as the navigator shows it: the tapped article at once, or, opened from its
 * address, the story the server still knows under that id.
 */
export function NewsDetailPage() {
  const route = useRoute<RouteProp<NewsRouteParams, 'NewsDetail'>>();
  const { id, article } = route.params;
  const given = useMemo(() => (article ? NewsArticle.fromMap(article) : undefined), [article]);
  return given ? <NewsDetail article={given} /> : <ArticleById id={id} />;
}

function ArticleById({ id }: { id: string }) {
  const store = useStore();
  const member = newsArticleProvider(id);
  const value = useAtomValue(asyncValue(member));
  const loaded = value.state === 'data' ? value.value : undefined;

  if (loaded) return <NewsDetail article={loaded} />;
  if (value.state === 'loading') {
    return (
      <Frame testID="news-article-loading">
        <ActivityIndicator accessibilityLabel="Loading the story" style={styles.centre} />
      </Frame>
    );
  }
  const error = value.state === 'error' ? value.error : undefined;
  if (error instanceof ApiException && error.statusCode === 404) {
    return (
      <Frame testID="news-detail-missing">
        <Missing message={error.message} />
      </Frame>
    );
  }
  return (
    <Frame testID="news-detail-error">
      <ErrorView message={errorMessage(error)} onRetry={() => void store.set(member)} />
    </Frame>
  );
}

/** A story the server no longer has: said so, with the way to today's headlines. */
function Missing({ message }: { message: string }) {
  const navigation = useNavigation();
  const text = useText();
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <View style={styles.missing}>
      <Text {...headingProps(1)} style={[text.headlineSmall, styles.centredText]}>
        Story not found
      </Text>
      <Text
        style={[
          inter(400),
          styles.centredText,
          { fontSize: fs(14), lineHeight: fs(20), color: palette.textMuted, marginTop: 8 },
        ]}
      >
        {message}
      </Text>
      <Button
        mode="contained"
        style={styles.button}
        onPress={() => navigation.dispatch(StackActions.popTo('Shell', { tab: 'news' }))}
        testID="news-detail-to-headlines"
      >
        Go to the headlines
      </Button>
    </View>
  );
}

/** The page's frame while there is no story to show. */
function Frame({ children, testID }: { children: ReactNode; testID: string }) {
  return (
    <NewsDetailFrame>
      <View style={styles.page} testID={testID}>
        {children}
      </View>
    </NewsDetailFrame>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  centre: { marginTop: 48 },
  missing: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  centredText: { textAlign: 'center', maxWidth: 480 },
  button: { marginTop: 24, borderRadius: 14 },
});
