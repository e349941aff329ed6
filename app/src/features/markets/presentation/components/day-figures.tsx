/*
 * Turns the day's price history into a wrapping grid of labelled prices, two across. Figures the
 * history lacks are dropped first, the rest close up in their fixed order, and with none left
 * nothing is drawn.
 */
import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatPrice } from '../../../../core/utils/formatters';
import type { PriceHistory } from '../../data/price-history';

/** The day's open, high, low and previous close, two to a row. */
export function DayFigures({ history, currency }: { history: PriceHistory; currency?: string }) {
  const palette = usePalette();
  const theme = useAppTheme();
  const fs = useFontSize();
  const all: [string, number | undefined][] = [
    ['Open', history.open],
    ['High', history.high],
    ['Low', history.low],
    ['Previous close', history.previousClose],
  ];
  // Tested against undefined rather than for truthiness, so a price of 0 is still shown. The type
  // predicate lets formatPrice below receive a plain number.
  const figures = all.filter((f): f is [string, number] => f[1] !== undefined);
  // Returning null also avoids leaving the top border and its spacing with nothing under them.
  if (figures.length === 0) return null;
  // A label and its price form one accessible element, read out together, for example as "Open"
  // followed by the formatted price.
  return (
    <View style={[styles.figures, { borderColor: palette.border }]} testID="instrument-figures">
      {figures.map(([label, value]) => (
        <View
          key={label}
          style={styles.figure}
          accessible
          accessibilityLabel={`${label} ${formatPrice(currency, value)}`}
        >
          <Text style={[inter(500), { color: palette.textMuted, fontSize: fs(12) }]}>{label}</Text>
          <Text
            style={[
              inter(700),
              styles.tabular,
              { color: theme.colors.onSurface, fontSize: fs(16) },
            ]}
          >
            {formatPrice(currency, value)}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tabular: { fontVariant: ['tabular-nums'] },
  figures: {
    marginTop: 20,
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderTopWidth: 1,
    paddingTop: 8,
  },
  figure: { width: '50%', paddingVertical: 8, gap: 2 },
});
