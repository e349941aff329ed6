/*
 * Turns a quote, and optionally a range move and a scrubbed price, into the header's lines of
 * text. The component keeps no state of its own: the strings and the trend colour are worked out
 * again on each render, then laid out as details, price with change, and market status. An
 * unavailable quote swaps the price and change for a message, while the details and status lines
 * stay.
 */
import { StyleSheet, Text, View } from 'react-native';

import { headingProps } from '../../../../core/components/headings';
import { SimulatedMark } from '../../../../core/components/simulated-mark';
import { StatusDot } from '../../../../core/components/status-dot';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatPercent, formatPrice } from '../../../../core/utils/formatters';
import type { MarketQuote } from '../../data/market-quote';
import { marketChangeLabel } from './chart-labels';
import { quoteTrend } from './market-card';
import type { RangeChange } from './range-change';
import { TrendArrow } from './trend-arrow';

const minus = '\u2212';

/** Signed like the percentage, with the price's decimals: +22.25, −3.10. */
function formatChange(quote: MarketQuote, change: number): string {
  // The sign is dropped here and put back on the last line, so the size alone picks the decimals.
  // With a price of 250, a change of -3.1 gives size 3.1, then "3.10", then "−3.10"; a change of 0
  // gets a plus.
  const size = Math.abs(change);
  // A small change of a large price keeps the price's two decimals, not the four of small prices.
  const text =
    size < 10 && Math.abs(quote.price ?? 0) >= 10
      ? size.toFixed(2)
      : formatPrice(quote.currency, size);
  return `${change < 0 ? minus : '+'}${text}`;
}

/**
 * The instrument's quote: what it is, its price and how far it moved over the chosen range (or
 * up to the scrubbed point, whose price it then shows), and whether its market is open.
 */
export function QuoteHeader({
  quote,
  simulated,
  move,
  scrubbedPrice,
}: {
  quote: MarketQuote;
  simulated: boolean;
  move?: RangeChange;
  /**
   * Replaces only the displayed price. The change and its colour still come from `move`, so the
   * caller has to pass both for the same point.
   */
  scrubbedPrice?: number;
}) {
  const palette = usePalette();
  const theme = useAppTheme();
  const fs = useFontSize();
  // The absolute change decides when there is one, even if it is 0; the percentage is used only
  // when it is missing. A zero move is not falling, so it takes the up colour.
  const falling = move ? (move.change ?? move.percent) < 0 : quoteTrend(quote) < 0;
  const trendColor = falling ? palette.down : palette.up;
  // Missing or empty parts are dropped before joining, so no stray separator shows: without an
  // exchange, "ABC" and "USD" give "ABC · USD".
  const details = [quote.symbol, quote.exchange, quote.currency].filter((t) => t).join(' · ');
  // Without an absolute change only the percentage in brackets remains. With no move the text is
  // empty, yet the arrow still draws from the quote's own trend.
  const change = move
    ? [
        move.change === undefined ? undefined : formatChange(quote, move.change),
        `(${formatPercent(move.percent)})`,
      ]
        .filter((t) => t)
        .join(' ')
    : undefined;
  // Each state reads only its own time, closing when open and opening when closed, and falls back
  // to the bare word when that time is missing.
  const status = quote.isMarketOpen
    ? quote.closesAt
      ? `Open now · ${marketChangeLabel('Closes', quote.closesAt)}`
      : 'Open now'
    : quote.opensAt
      ? `Closed · ${marketChangeLabel('Opens', quote.opensAt)}`
      : 'Closed';

  return (
    <View testID="instrument-header">
      <View style={styles.detailsLine}>
        <Text
          style={[inter(500), styles.details, { color: palette.textMuted, fontSize: fs(13) }]}
          numberOfLines={1}
          testID="instrument-details"
        >
          {details}
        </Text>
        {simulated && <SimulatedMark testID="instrument-simulated" />}
      </View>
      {quote.isAvailable ? (
        <>
          <Text
            style={[
              inter(800),
              styles.tabular,
              { color: theme.colors.onSurface, fontSize: fs(34) },
            ]}
            testID="instrument-price"
            {...headingProps(2)}
          >
            {formatPrice(quote.currency, scrubbedPrice ?? quote.price!)}
          </Text>
          <View style={styles.changeLine}>
            <TrendArrow falling={falling} size={26} color={trendColor} />
            <Text
              style={[inter(700), styles.tabular, { color: trendColor, fontSize: fs(15) }]}
              testID="instrument-change"
            >
              {change}
            </Text>
            {move && (
              <Text
                style={[inter(500), styles.phrase, { color: palette.textMuted, fontSize: fs(13) }]}
                numberOfLines={1}
                testID="instrument-change-span"
              >
                {move.phrase}
              </Text>
            )}
          </View>
        </>
      ) : (
        <Text
          style={[inter(500), { color: palette.textMuted, fontSize: fs(15), marginTop: 8 }]}
          testID="instrument-unavailable"
        >
          {quote.error ?? 'The price is not available right now.'}
        </Text>
      )}
      <View style={styles.statusLine} testID="instrument-status">
        <StatusDot open={quote.isMarketOpen} size={8} />
        <Text style={[inter(500), { color: palette.textMuted, fontSize: fs(13) }]}>{status}</Text>
      </View>
    </View>
  );
}

/**
 * Equal-width digits keep the price and change from jittering as scrubbing alters them. The
 * details shrink to one cut-off line, which leaves room for the simulated mark beside them.
 */
const styles = StyleSheet.create({
  detailsLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  details: { flexShrink: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
  changeLine: { flexDirection: 'row', alignItems: 'center', marginLeft: -6 },
  phrase: { marginLeft: 6, flexShrink: 1 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
});
