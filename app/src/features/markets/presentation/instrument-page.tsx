import { AppIcon } from '../../../core/components/app-icon';
import { useRoute, type RouteProp } from '@react-navigation/native';
import { useAtomValue, useStore } from 'jotai';
import { useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { EmptyView } from '../../../core/components/empty-view';
import { ErrorView } from '../../../core/components/error-view';
import { RefreshableScrollView } from '../../../core/components/refreshable-scroll-view';
import { ShimmerBox } from '../../../core/components/shimmer-box';
import { SimulatedMark } from '../../../core/components/simulated-mark';
import { StatusDot } from '../../../core/components/status-dot';
import { asyncValue, type AsyncValue } from '../../../core/providers/async-value';
import { inter } from '../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../core/theme/app-theme-context';
import { useFontSize, useTextScale } from '../../../core/theme/text-scale';
import { errorMessage } from '../../../core/utils/error-message';
import { formatPercent, formatPrice } from '../../../core/utils/formatters';
import { HistoryRange } from '../data/history-range';
import { MarketQuote } from '../data/market-quote';
import type { PriceHistory } from '../data/price-history';
import { marketChangeLabel } from './components/chart-labels';
import { quoteTrend } from './components/market-card';
import { PriceChart } from './components/price-chart';
import { RangeControl } from './components/range-control';
import { WatchlistStar } from './components/watchlist-star';
import { instrumentHistoryProvider, instrumentQuoteProvider } from './markets-providers';
import type { MarketsRouteParams } from './markets-routes';
import { headingProps } from '../../../core/components/headings';
import { PushedPage } from '../../../core/components/pushed-page';

/** The instrument page as the navigator shows it, with the tapped card's quote to start from. */
export function InstrumentPage() {
  const route = useRoute<RouteProp<MarketsRouteParams, 'Instrument'>>();
  const { id, quote } = route.params;
  const initial = useMemo(() => (quote ? MarketQuote.fromJson(quote) : undefined), [quote]);
  return <Instrument id={id} initialQuote={initial} />;
}

export interface InstrumentProps {
  id: string;
  /** Shown until the instrument's own quote arrives. */
  initialQuote?: MarketQuote;
}

const minus = '\u2212';
const maxColumnWidth = 760;

/** Signed like the percentage, with the price's decimals: +22.25, −3.10. */
function formatChange(quote: MarketQuote, change: number): string {
  const size = Math.abs(change);
  // A small change of a large price keeps the price's two decimals, not the four of small prices.
  const text =
    size < 10 && Math.abs(quote.price ?? 0) >= 10
      ? size.toFixed(2)
      : formatPrice(quote.currency, size);
  return `${change < 0 ? minus : '+'}${text}`;
}

/** One instrument: its quote, whether its market is open, a chart over a chosen range and the day's figures. */
export function Instrument({ id, initialQuote }: InstrumentProps) {
  const store = useStore();
  const theme = useAppTheme();
  const [range, setRange] = useState(HistoryRange.day);
  const quoteMember = instrumentQuoteProvider(id);
  const quoteValue = useAtomValue(asyncValue(quoteMember));
  const historyMember = instrumentHistoryProvider({ id, range });
  const history = useAtomValue(asyncValue(historyMember));
  // The day's chart stays watched: it carries the day's figures whatever range is shown.
  const dayMember = instrumentHistoryProvider({ id, range: HistoryRange.day });
  const day = useAtomValue(asyncValue(dayMember));

  const loaded = quoteValue.state === 'data' ? quoteValue.value : undefined;
  const quote = loaded ?? initialQuote;
  const dayData = day.state === 'data' ? day.value : undefined;
  const shown = history.state === 'data' ? history.value : undefined;

  const refresh = async () => {
    await Promise.all([
      store.set(quoteMember),
      store.set(historyMember),
      range === HistoryRange.day ? undefined : store.set(dayMember),
    ]);
  };

  return (
    <PushedPage
      testID="instrument-page"
      backTestID="instrument-back"
      title={quote?.label ?? 'Markets'}
      heading="title"
      documentTitle={quote?.label}
      actions={<WatchlistStar id={id} />}
    >
      <RefreshableScrollView onRefresh={refresh} contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          {quote ? (
            <QuoteHeader
              quote={quote}
              simulated={shown?.simulated ?? dayData?.simulated ?? false}
            />
          ) : quoteValue.state === 'error' ? (
            <ErrorView
              compact
              message={errorMessage(quoteValue.error)}
              onRetry={() => void store.set(quoteMember)}
              testID="instrument-quote-error"
            />
          ) : quoteValue.state === 'data' ? (
            <Text style={[inter(400), { color: theme.colors.onSurface }]}>
              This instrument is not available.
            </Text>
          ) : (
            <HeaderSkeleton />
          )}
          <View style={styles.ranges}>
            <RangeControl range={range} onChange={setRange} />
          </View>
          <ChartArea
            range={range}
            history={history}
            quote={quote}
            onRetry={() => void store.set(historyMember)}
          />
          {dayData && <DayFigures history={dayData} currency={quote?.currency} />}
        </View>
      </RefreshableScrollView>
    </PushedPage>
  );
}

function QuoteHeader({ quote, simulated }: { quote: MarketQuote; simulated: boolean }) {
  const palette = usePalette();
  const theme = useAppTheme();
  const fs = useFontSize();
  const falling = quoteTrend(quote) < 0;
  const trendColor = falling ? palette.down : palette.up;
  const details = [quote.symbol, quote.exchange, quote.currency].filter((t) => t).join(' · ');
  const change = [
    quote.change === undefined ? undefined : formatChange(quote, quote.change),
    quote.percentChange === undefined ? undefined : `(${formatPercent(quote.percentChange)})`,
  ]
    .filter((t) => t)
    .join(' ');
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
            {formatPrice(quote.currency, quote.price!)}
          </Text>
          <View style={styles.changeLine}>
            <AppIcon
              name={falling ? 'menu-down' : 'menu-up'}
              size={26}
              color={trendColor}
              testID={falling ? 'trend-down' : 'trend-up'}
            />
            <Text
              style={[inter(700), styles.tabular, { color: trendColor, fontSize: fs(15) }]}
              testID="instrument-change"
            >
              {change}
            </Text>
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

function HeaderSkeleton() {
  return (
    <View testID="instrument-header-loading">
      <ShimmerBox width={140} height={14} radius={8} />
      <ShimmerBox width={200} height={34} radius={8} style={styles.skeletonGap} />
      <ShimmerBox width={120} height={16} radius={8} style={styles.skeletonGap} />
    </View>
  );
}

function useChartHeight(): number {
  const { width } = useWindowDimensions();
  const scale = Math.min(1.3, Math.max(1, useTextScale()));
  return Math.round(Math.min(340, Math.max(220, width * 0.6)) * scale);
}

function ChartArea({
  range,
  history,
  quote,
  onRetry,
}: {
  range: HistoryRange;
  history: AsyncValue<PriceHistory>;
  quote?: MarketQuote;
  onRetry: () => void;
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
  if (points.length === 0) {
    return (
      <View style={box}>
        <EmptyView icon="chart-line" title="No data for this range" testID="chart-empty" />
      </View>
    );
  }
  const reference = range === HistoryRange.day ? previousClose : undefined;
  // The day's colour is the card's; a longer range's is its own direction.
  const base = range === HistoryRange.day ? (reference ?? points[0].price) : points[0].price;
  const last = points[points.length - 1].price;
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
      />
    </View>
  );
}

function DayFigures({ history, currency }: { history: PriceHistory; currency?: string }) {
  const palette = usePalette();
  const theme = useAppTheme();
  const fs = useFontSize();
  const all: [string, number | undefined][] = [
    ['Open', history.open],
    ['High', history.high],
    ['Low', history.low],
    ['Previous close', history.previousClose],
  ];
  const figures = all.filter((f): f is [string, number] => f[1] !== undefined);
  if (figures.length === 0) return null;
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
  scroll: { paddingHorizontal: 20, paddingBottom: 32 },
  column: { width: '100%', maxWidth: maxColumnWidth, alignSelf: 'center' },
  detailsLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  details: { flexShrink: 1 },
  tabular: { fontVariant: ['tabular-nums'] },
  changeLine: { flexDirection: 'row', alignItems: 'center', marginLeft: -6 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  skeletonGap: { marginTop: 10 },
  ranges: { marginTop: 20 },
  chartBox: { marginTop: 16 },
  figures: {
    marginTop: 20,
    flexDirection: 'row',
    flexWrap: 'wrap',
    borderTopWidth: 1,
    paddingTop: 8,
  },
  figure: { width: '50%', paddingVertical: 8, gap: 2 },
});
