import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { SimulatedMark } from '../../../../core/components/simulated-mark';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { useWideLayout } from '../../../../core/theme/wide-layout';
import { timeAgo } from '../../../../core/utils/formatters';
import type { NewsArticle } from '../../data/news-models';
import { NewsThumb } from './news-thumb';
import { SentimentDot, sentimentWords } from './sentiment-dot';

/** "5m ago" as it is said: "5 minutes ago"; other texts stay as they are. */
export function spokenAge(age: string): string {
  const m = /^(\d+)([mhd]) ago$/.exec(age);
  if (!m) return age;
  const n = Number(m[1]);
  const unit = { m: 'minute', h: 'hour', d: 'day' }[m[2] as 'm' | 'h' | 'd'];
  return `${n} ${unit}${n === 1 ? '' : 's'} ago`;
}

/** The card's one name: headline, publisher and age, then the tone and a sample's mark. */
export function newsCardLabel(article: NewsArticle, now: Date = new Date()): string {
  const parts = [article.title, article.source, spokenAge(timeAgo(article.publishedAt, now))];
  const tone = sentimentWords(article.sentiment);
  if (tone) parts.push(tone);
  if (article.simulated) parts.push('sample story');
  return parts.join(', ');
}

export interface NewsCardProps {
  article: NewsArticle;
  onTap: () => void;
}

/** A story in a list: picture, headline, tone, publisher and age; on a wide window its summary too. */
export function NewsCard({ article, onTap }: NewsCardProps) {
  const palette = usePalette();
  const { base } = useAppTheme();
  const fs = useFontSize();
  // A wide row has room for a larger picture and the summary beside it.
  const wide = useWideLayout();
  const meta = { ...inter(400), fontSize: fs(12), color: palette.textMuted };
  return (
    <AppCard
      padding={12}
      onTap={onTap}
      testID="news-card"
      accessibilityLabel={newsCardLabel(article)}
    >
      <View style={styles.row}>
        <NewsThumb imageUrl={article.imageUrl} size={wide ? 112 : 76} />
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
          {wide && article.summary !== '' && (
            <Text
              style={{
                ...inter(400),
                marginTop: 4,
                fontSize: fs(13),
                lineHeight: fs(13 * 1.45),
                color: palette.textMuted,
              }}
              numberOfLines={2}
              ellipsizeMode="tail"
              testID="news-card-summary"
            >
              {article.summary}
            </Text>
          )}
          <View style={styles.meta}>
            {article.simulated && (
              <SimulatedMark label="Sample story" style={styles.mark} testID="news-simulated" />
            )}
            <SentimentDot sentiment={article.sentiment} />
            {/* The publisher gives way when the line is short; the age always shows whole. */}
            <Text
              style={[meta, styles.source]}
              numberOfLines={1}
              ellipsizeMode="tail"
              testID="news-card-source"
            >
              {article.source}
            </Text>
            <Text style={[meta, styles.age]} numberOfLines={1} testID="news-card-age">
              {/* A no-break space: a plain one at the start of a text would be dropped. */}
              {`\u00a0· ${timeAgo(article.publishedAt)}`}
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
  source: { flexShrink: 1 },
  age: { flexShrink: 0 },
});
