/*
 * Lists four facts about an instrument in a wrapping grid, two across. Exchange, type and currency
 * come from the quote, while the two price ranges are passed in separately and may be missing or
 * still loading. Missing values are replaced by words, so the grid keeps its four places.
 */
import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatPrice } from '../../../../core/utils/formatters';
import type { MarketQuote } from '../../data/market-quote';
import type { PriceRange } from '../../data/price-ranges';

const enDash = '\u2013';

export interface InstrumentFactsProps {
  quote: MarketQuote;
  day?: PriceRange;
  /**
   * Once present, the range is shown even if yearLoading is still true.
   */
  year?: PriceRange;
  /** The year's history is still on its way. */
  yearLoading: boolean;
}

/** Where it trades, what kind it is, and its day's and 52 weeks' ranges. */
export function InstrumentFacts({ quote, day, year, yearLoading }: InstrumentFactsProps) {
  const palette = usePalette();
  const theme = useAppTheme();
  const fs = useFontSize();
  // A known span wins over the loading flag, so "Loading" appears only while there is nothing to
  // show. Both ends are formatted in the quote's currency.
  const range = (span: PriceRange | undefined, loading = false) =>
    span
      ? `${formatPrice(quote.currency, span.low)} ${enDash} ${formatPrice(quote.currency, span.high)}`
      : loading
        ? 'Loading\u2026'
        : 'Not available';
  // Label, value and test id, in display order. The day's range passes no loading flag, so without
  // one it reads "Not available" straight away.
  const facts: [string, string, string][] = [
    ['Exchange', quote.exchange ?? 'Not given', 'instrument-exchange'],
    ['Type', quote.type?.label ?? 'Not given', 'instrument-type'],
    ["Day's range", range(day), 'instrument-day-range'],
    ['52-week range', range(year, yearLoading), 'instrument-year-range'],
  ];
  // The pair is read out as one element, so the label is not separated from its value.
  return (
    <View style={[styles.facts, { borderColor: palette.border }]} testID="instrument-facts">
      {facts.map(([label, value, testID]) => (
        <View
          key={label}
          style={styles.fact}
          accessible
          accessibilityLabel={`${label} ${value}`}
          testID={testID}
        >
          <Text style={[inter(500), { color: palette.textMuted, fontSize: fs(12) }]}>{label}</Text>
          <Text
            style={[
              inter(700),
              styles.tabular,
              { color: theme.colors.onSurface, fontSize: fs(15) },
            ]}
          >
            {value}
          </Text>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  tabular: { fontVariant: ['tabular-nums'] },
  facts: {
    marginTop: 20,
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderTopWidth: 1,
    paddingTop: 8,
  },
  fact: { width: '50%', paddingVertical: 8, gap: 2 },
});
