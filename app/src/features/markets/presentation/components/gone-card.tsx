import { StyleSheet, Text, View } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import type { MarketQuote } from '../../data/market-quote';
import { marketCardWidth } from './market-card';
import { WatchlistStar } from './watchlist-star';

/**
 * A listed instrument the server no longer knows: its name (or id), that it is gone, and the
 * star to take it off the list. No page opens from it.
 */
export function GoneCard({ quote }: { quote: MarketQuote }) {
  const palette = usePalette();
  const ink = useAppTheme().colors.onSurface;
  const fs = useFontSize();
  // The test ids carry the quote's id, so one card can be found among several in a list.
  return (
    <View style={styles.frame} testID={`market-card-${quote.id}`}>
      <AppCard padding={14} radius={20} style={styles.fill}>
        <View style={styles.column}>
          <Text style={[inter(700), { color: ink, fontSize: fs(13) }]} numberOfLines={2}>
            {quote.label}
          </Text>
          <Text
            style={[inter(400), styles.note, { color: palette.textMuted, fontSize: fs(12) }]}
            testID={`market-gone-${quote.id}`}
          >
            No longer available
          </Text>
          <View style={styles.star}>
            <WatchlistStar id={quote.id} name={quote.label} testID={`watchlist-star-${quote.id}`} />
          </View>
        </View>
      </AppCard>
    </View>
  );
}

/**
 * The automatic top margin pushes the star to the bottom of the column, however many lines the
 * name takes. The negative margins move it 12 into the card's padding of 14, leaving 2 between its
 * box and the padding's outer edge.
 */
const styles = StyleSheet.create({
  frame: { width: marketCardWidth, height: '100%' },
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'flex-start' },
  note: { marginTop: 6 },
  star: { marginTop: 'auto', marginLeft: -12, marginBottom: -12 },
});
