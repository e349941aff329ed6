import { AppIcon } from '../../../core/components/app-icon';
import { useAtomValue } from 'jotai';
import { useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { AppImage } from '../../../core/components/app-image';
import { SimulatedMark } from '../../../core/components/simulated-mark';
import { appConfigProvider } from '../../../core/providers/providers';
import { useAppTheme, usePalette, useText } from '../../../core/theme/app-theme-context';
import { inter } from '../../../core/theme/app-theme';
import { openExternalUrl, useShowMessage } from '../../../core/utils/feedback';
import { capitalize, timeAgo } from '../../../core/utils/formatters';
import { useFontSize } from '../../../core/theme/text-scale';
import { NewsArticle } from '../data/news-models';
import { SentimentDot } from './components/sentiment-dot';
import { headingProps } from '../../../core/components/headings';
import { PushedPage } from '../../../core/components/pushed-page';

export interface NewsDetailProps {
  article: NewsArticle;
}

/** The picture, headline and summary of one story, and the way to the publisher's site. */
export function NewsDetail({ article }: NewsDetailProps) {
  const palette = usePalette();
  const text = useText();
  const theme = useAppTheme();
  const show = useShowMessage();
  const fs = useFontSize();
  const { newsProviderName } = useAtomValue(appConfigProvider);
  const small = { ...inter(400), fontSize: fs(12), color: palette.textMuted };

  return (
    <NewsDetailFrame documentTitle={article.title}>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column} testID="news-detail-column">
          {article.imageUrl !== undefined && <Picture uri={article.imageUrl} />}
          <View style={styles.meta}>
            {article.simulated && (
              <SimulatedMark label="Sample story" style={styles.mark} testID="news-simulated" />
            )}
            <SentimentDot sentiment={article.sentiment} />
            {article.category !== undefined && (
              <Text
                style={{ ...inter(800), fontSize: fs(12), color: palette.accent }}
                testID="news-detail-category"
              >
                {capitalize(article.category)}
                <Text style={{ color: palette.textMuted }}>{'  ·  '}</Text>
              </Text>
            )}
            <Text style={[small, styles.metaText]} numberOfLines={1}>
              {article.source} · {timeAgo(article.publishedAt)}
            </Text>
          </View>
          <Text
            style={[
              text.headlineSmall,
              styles.title,
              { lineHeight: (text.headlineSmall.fontSize ?? 24) * 1.25 },
            ]}
            {...headingProps(1)}
            testID="news-detail-title"
          >
            {article.title}
          </Text>
          {article.summary !== '' && (
            <Text
              style={[
                styles.summary,
                { fontSize: fs(15.5), lineHeight: fs(15.5 * 1.6), color: theme.colors.onSurface },
              ]}
            >
              {article.summary}
            </Text>
          )}
          <Button
            mode="contained"
            icon={({ color }) => <AppIcon name="open-in-new" size={18} color={color} />}
            onPress={() => void openExternalUrl(article.url, show)}
            style={styles.button}
            contentStyle={theme.components.filledButton.contentStyle}
            labelStyle={theme.components.filledButton.labelStyle}
            testID="news-detail-read"
          >
            {`Read on ${article.source}`}
          </Button>
          <Text style={[small, styles.attribution]}>
            {`Summary only. The full story is on the publisher's site. News via ${newsProviderName}.`}
          </Text>
        </View>
      </ScrollView>
    </NewsDetailFrame>
  );
}

/** The app bar and page of the article, shared by the story and its loading and error forms. */
export function NewsDetailFrame({
  children,
  documentTitle,
}: {
  children: ReactNode;
  documentTitle?: string;
}) {
  return (
    <PushedPage
      testID="news-detail-page"
      backTestID="news-detail-back"
      title="News"
      heading="content"
      documentTitle={documentTitle}
    >
      {children}
    </PushedPage>
  );
}

/** The 16:9 picture, at most 320 high; the frame stays filled with the muted surface while loading or on failure. */
function Picture({ uri }: { uri: string }) {
  const palette = usePalette();
  const [failed, setFailed] = useState(false);
  return (
    <View
      style={[styles.picture, { backgroundColor: palette.surfaceAlt }]}
      testID="news-detail-picture"
    >
      {uri !== '' && !failed && (
        <AppImage
          testID="news-detail-image"
          uri={uri}
          style={StyleSheet.absoluteFill}
          // Decorative: the headline below says what the story is.
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  scroll: { paddingHorizontal: 20, paddingTop: 8, paddingBottom: 32, alignItems: 'center' },
  column: { width: '100%', maxWidth: 800 },
  picture: {
    width: '100%',
    aspectRatio: 16 / 9,
    // On a wide column the headline stays in the first screen.
    maxHeight: 320,
    borderRadius: 20,
    overflow: 'hidden',
    marginBottom: 16,
  },
  meta: { flexDirection: 'row', alignItems: 'center' },
  mark: { marginRight: 8 },
  metaText: { flexShrink: 1 },
  title: { marginTop: 12 },
  summary: { ...inter(400), marginTop: 14 },
  button: { marginTop: 24, borderRadius: 14 },
  attribution: { textAlign: 'center', marginTop: 16 },
});
