import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { SimulatedMark } from '../../../../core/components/simulated-mark';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { timeAgo } from '../../../../core/utils/formatters';
import type { NewsArticle } from '../../data/news-models';
import { NewsThumb } from './news-thumb';
import { SentimentDot } from './sentiment-dot';

export interface NewsCardProps {
  article: NewsArticle;
  onTap: () => void;
}

/** A story in a list: picture, headline, tone, publisher and age. */
export function NewsCard({ article, onTap }: NewsCardProps) {
  const palette = usePalette();
  const { base } = useAppTheme();
  const fs = useFontSize();
  return (
    <AppCard padding={12} onTap={onTap} testID="news-card" accessibilityLabel={article.title}>
      <View style={styles.row}>
        <NewsThumb imageUrl={article.imageUrl} size={76} />
        <View style={styles.body}>
          <Text
            style={{
              ...inter(700),
              fontSize: fs(14.5),
              lineHeight: fs(14.5 * 1.3),
              color: base.ink,
            }}
            numberOfLines={3}
            ellipsizeMode="tail"
            testID="news-card-title"
          >
            {article.title}
          </Text>
          <View style={styles.meta}>
            {article.simulated && (
              <SimulatedMark label="Sample story" style={styles.mark} testID="news-simulated" />
            )}
            <SentimentDot sentiment={article.sentiment} />
            <Text
              style={{ ...inter(400), fontSize: fs(12), color: palette.textMuted, flexShrink: 1 }}
              numberOfLines={1}
              ellipsizeMode="tail"
            >
              {`${article.source} · ${timeAgo(article.publishedAt)}`}
            </Text>
          </View>
        </View>
      </View>
    </AppCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  body: { flex: 1, marginLeft: 12 },
  meta: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  mark: { marginRight: 8 },
});
