/*
 * Picks what stands in the chart's place for the current state of a history load: a shimmer, an
 * error with retry, an empty notice or the price chart itself. All four share one box height
 * computed from the window and text size, so the content below does not jump when the state
 * changes. For loaded data it also decides the line's colour and whether a reference level is
 * drawn.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { EmptyView } from '../../../../core/components/empty-view';
import { ErrorView } from '../../../../core/components/error-view';
import { ShimmerBox } from '../../../../core/components/shimmer-box';
import type { AsyncValue } from '../../../../core/providers/async-value';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { useTextScale } from '../../../../core/theme/text-scale';
import { errorMessage } from '../../../../core/utils/error-message';
import { HistoryRange } from '../../data/history-range';
import type { MarketQuote } from '../../data/market-quote';
import type { PriceHistory, PricePoint } from '../../data/price-history';
import { quoteTrend } from './market-card';
import { PriceChart } from './price-chart';

function useChartHeight(): number {
  const { width } = useWindowDimensions();
  // Text smaller than normal does not shrink the chart, and larger text grows it by at most 30 %.
  const scale = Math.min(1.3, Math.max(1, useTextScale()));
  // The width's share is clamped before scaling: a 390 wide window gives 234, or 304 at scale 1.3;
  // 300 gives 220 instead of 180, and 800 gives 340 instead of 480. Scaled, the height can thus
  // reach 442.
  return Math.round(Math.min(340, Math.max(220, width * 0.6)) * scale);
}

/** The chart of the chosen range, or its loading, empty or failed state, at one height. */
export function ChartArea({
  range,
  history,
  quote,
  onRetry,
  onScrub,
}: {
  range: HistoryRange;
  history: AsyncValue<PriceHistory>;
  /**
   * Used for the currency and the day's colour; without it the colour comes from the points.
   */
  quote?: MarketQuote;
  onRetry: () => void;
  onScrub?: (point: PricePoint | undefined) => void;
}) {
  const palette = usePalette();
  const height = useChartHeight();
  const box = [styles.chartBox, { height }];
  if (history.state === 'loading') {
    return (
      <View style={box} testID={`chart-loading-${range.apiValue}`}>
        <ShimmerBox height={height} radius={16} />
      </View>
    );
  }
  if (history.state === 'error') {
    return (
      <View style={box}>
        <ErrorView message={errorMessage(history.error)} onRetry={onRetry} testID="chart-error" />
      </View>
    );
  }
  const { points, previousClose } = history.value;
  // Returning here guarantees the first and last points read below exist.
  if (points.length === 0) {
    return (
      <View style={box}>
        <EmptyView icon="chart-line" title="No data for this range" testID="chart-empty" />
      </View>
    );
  }
  // The previous close is a level for one session only, so longer ranges draw none.
  const reference = range === HistoryRange.day ? previousClose : undefined;
  // The day's colour is the card's; a longer range's is its own direction.
  const base = range === HistoryRange.day ? (reference ?? points[0].price) : points[0].price;
  const last = points[points.length - 1].price;
  // On the day range an available quote decides; otherwise the last price is compared with the
  // base. With a previous close of 100 and a last price of 99 it falls, while equal prices count
  // as up.
  const falling =
    range === HistoryRange.day && quote?.isAvailable ? quoteTrend(quote) < 0 : last < base;
  return (
    <View style={box} testID={`chart-data-${range.apiValue}`}>
      <PriceChart
        points={points}
        range={range}
        color={falling ? palette.down : palette.up}
        currency={quote?.currency}
        reference={reference}
        height={height}
        onScrub={onScrub}
      />
    </View>
  );
}

/**
 * The margin lies outside the fixed height, so it adds 16 above the box in each state.
 */
const styles = StyleSheet.create({ chartBox: { marginTop: 16 } });
