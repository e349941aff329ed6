import { useState } from 'react';
import { StyleSheet, Text, View, type StyleProp, type TextStyle } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { SimulatedMark } from '../../../../core/components/simulated-mark';
import { StatusDot } from '../../../../core/components/status-dot';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatPercent, formatPrice } from '../../../../core/utils/formatters';
import type { MarketQuote } from '../../data/market-quote';
import { Sparkline } from './sparkline';
import { TrendArrow } from './trend-arrow';

export const marketCardWidth = 178;
const cardPadding = 14;
/** `AppCard`'s border. */
const cardBorder = 1;
/** The chart spans the card inside its padding and border, so its width is known up front. */
const marketChartWidth = marketCardWidth - 2 * (cardPadding + cardBorder);

export interface MarketCardProps {
  quote: MarketQuote;
  /** The server says the overview is simulated: the card says so beside its figures. */
  simulated?: boolean;
  /** Opens the instrument; without it the card is inert. */
  onTap?: () => void;
}

/** The day's direction: the change, else the percentage, else flat. */
export function quoteTrend(quote: MarketQuote): number {
  return quote.change ?? quote.percentChange ?? 0;
}

const tabular = { fontVariant: ['tabular-nums' as const] };

/** The day's change in words: "up 0.49 percent", "down 1.20 percent", "unchanged". */
export function spokenChange(percent: number): string {
  if (percent === 0) return 'unchanged';
  // The shown figure without its sign and percent mark, so the words match what is on the card.
  const figure = formatPercent(Math.abs(percent))
    .replace(/^[+\u2212]/, '')
    .replace(/%$/, '');
  return `${percent < 0 ? 'down' : 'up'} ${figure} percent`;
}

/**
 * The card's one name, as a sentence of what it shows:
 * "NIFTY 50, 25,729.06, up 0.49 percent, market closed".
 */
export function marketCardLabel(quote: MarketQuote, simulated = false): string {
  const parts = [quote.label];
  if (!quote.isAvailable) parts.push('price unavailable');
  else {
    parts.push(formatPrice(quote.currency, quote.price as number));
    if (quote.percentChange !== undefined) parts.push(spokenChange(quote.percentChange));
    parts.push(quote.isMarketOpen ? 'market open' : 'market closed');
  }
  if (simulated) parts.push('simulated data');
  return parts.join(', ');
}

/** One instrument: name, symbol, chart, price and the day's change. */
export function MarketCard({ quote, simulated = false, onTap }: MarketCardProps) {
  const palette = usePalette();
  const ink = useAppTheme().colors.onSurface;
  const fs = useFontSize();
  const available = quote.isAvailable;
  const falling = quoteTrend(quote) < 0;
  const trendColor = falling ? palette.down : palette.up;
  const subtitle = quote.exchange ? `${quote.symbol} · ${quote.exchange}` : quote.symbol;

  return (
    <View style={styles.frame} testID={`market-card-${quote.id}`}>
      <AppCard
        padding={cardPadding}
        radius={20}
        style={styles.fill}
        onTap={onTap}
        accessibilityLabel={marketCardLabel(quote, simulated)}
        testID={onTap ? `market-card-open-${quote.id}` : undefined}
      >
        <View style={styles.column}>
          <View style={styles.titleLine}>
            <Text
              style={[inter(700), styles.title, { color: ink, fontSize: fs(13) }]}
              numberOfLines={1}
            >
              {quote.label}
            </Text>
            {available ? (
              <StatusDot
                open={quote.isMarketOpen}
                testID={quote.isMarketOpen ? 'market-open-dot' : 'market-closed-dot'}
              />
            ) : null}
          </View>
          <View style={styles.subtitleLine}>
            <Text
              style={[inter(400), styles.subtitle, { color: palette.textMuted, fontSize: fs(11) }]}
              numberOfLines={1}
            >
              {subtitle}
            </Text>
            {simulated && <SimulatedMark style={styles.mark} testID="market-simulated" />}
          </View>
          <View style={styles.chart}>
            {available ? (
              <Sparkline points={quote.sparkline} color={trendColor} width={marketChartWidth} />
            ) : (
              <Text style={[inter(400), { color: palette.textMuted, fontSize: fs(12) }]}>
                Unavailable
              </Text>
            )}
          </View>
          {available ? (
            <View>
              <ShrinkToFit
                text={formatPrice(quote.currency, quote.price as number)}
                style={[inter(800), tabular, { color: ink }]}
                fontSize={fs(19)}
                testID="market-price"
              />
              <View style={styles.changeLine}>
                <TrendArrow falling={falling} size={22} color={trendColor} />
                <Text
                  style={[inter(700), tabular, { color: trendColor, fontSize: fs(12.5) }]}
                  numberOfLines={1}
                  testID="market-percent"
                >
                  {quote.percentChange === undefined ? '' : formatPercent(quote.percentChange)}
                </Text>
              </View>
            </View>
          ) : (
            <View style={styles.emptyPrice} testID="market-price-space" />
          )}
        </View>
      </AppCard>
    </View>
  );
}

interface ShrinkToFitProps {
  text: string;
  style: StyleProp<TextStyle>;
  fontSize: number;
  testID?: string;
}

/**
 * One line at `fontSize`, or smaller when it would not fit: never enlarged, never cut.
 * The line is measured at full size off-screen, so this works where the platform has no
 * shrink-to-fit of its own (the web).
 */
function ShrinkToFit({ text, style, fontSize, testID }: ShrinkToFitProps) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = available > 0 && natural > available ? available / natural : 1;
  return (
    <View
      style={styles.fitBox}
      onLayout={(e) => setAvailable(e.nativeEvent.layout.width)}
      testID={testID}
    >
      <Text style={[style, { fontSize: fontSize * scale }]} numberOfLines={1}>
        {text}
      </Text>
      {/* Clipped to nothing, so the wide measuring box never widens a scroll area. */}
      <View style={styles.measureClip} pointerEvents="none" aria-hidden>
        <View style={styles.measure}>
          <Text
            style={[style, styles.measured, { fontSize }]}
            numberOfLines={1}
            onLayout={(e) => setNatural(e.nativeEvent.layout.width)}
          >
            {text}
          </Text>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fitBox: { alignSelf: 'stretch' },
  measureClip: { position: 'absolute', left: 0, top: 0, width: 0, height: 0, overflow: 'hidden' },
  measure: { width: 2000, opacity: 0 },
  measured: { alignSelf: 'flex-start' },
  frame: { width: marketCardWidth, height: '100%' },
  fill: { flex: 1 },
  column: { flex: 1, alignItems: 'flex-start' },
  titleLine: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', gap: 6 },
  title: { flex: 1 },
  // The chip goes under the symbol and exchange rather than cut them.
  subtitleLine: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    alignSelf: 'stretch',
    columnGap: 6,
    rowGap: 4,
  },
  subtitle: { flexShrink: 1 },
  mark: { marginLeft: 'auto' },
  chart: { flex: 1, alignSelf: 'stretch', justifyContent: 'center', marginVertical: 8 },
  changeLine: { flexDirection: 'row', alignItems: 'center', marginLeft: -4 },
  emptyPrice: { height: 40 },
});
