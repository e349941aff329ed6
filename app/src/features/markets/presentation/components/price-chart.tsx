import * as Haptics from 'expo-haptics';
import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type ViewStyle,
} from 'react-native';
import Svg, { Circle, Line } from 'react-native-svg';

import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';
import { formatPrice } from '../../../../core/utils/formatters';
import { HistoryRange } from '../../data/history-range';
import type { PricePoint } from '../../data/price-history';
import {
  chartPaths,
  keyStep,
  priceScale,
  scrubIndex,
  timeTickCount,
  timeTickIndices,
  xAt,
  yAt,
  yearStartIndices,
} from './chart-geometry';
import { ChartCrosshair } from './chart-crosshair';
import { ChartLevels, type ChartLevel } from './chart-levels';
import { pointTimeLabel } from './chart-labels';
import { PriceAxis } from './chart-price-axis';
import { TimeAxis } from './chart-time-axis';
import { RevealedLine } from './revealed-line';

export interface PriceChartProps {
  points: readonly PricePoint[];
  range: HistoryRange;
  /** The line's colour: the trend's. */
  color: string;
  currency?: string;
  /** Drawn as a dashed level line (the previous close on 1D). */
  reference?: number;
  /** More level lines, each labelled on the left (a pick's entry, target and stop). */
  levels?: readonly ChartLevel[];
  /** The whole chart's height, axes included. */
  height: number;
  /** Told the point under the crosshair as it moves, and none when it leaves. */
  onScrub?: (point: PricePoint | undefined) => void;
}

const axisGap = 8;

/**
 * The instrument's large chart: the line with its gradient, price labels on the right, time
 * labels below, an optional dashed reference, and a crosshair that follows a press and drag
 * (or the arrow keys on the web) with the price and local time at that point.
 */
export function PriceChart({
  points,
  range,
  color,
  currency,
  reference,
  levels = [],
  height,
  onScrub,
}: PriceChartProps) {
  const palette = usePalette();
  const theme = useAppTheme();
  const fs = useFontSize();
  const [width, setWidth] = useState(0);
  const [selected, setSelected] = useState<number | undefined>(undefined);
  // The levels count for the grid's span as prices do.
  const scale = priceScale([...points, ...levels.map(({ price }) => ({ t: 0, price }))], reference);
  // Round ticks need no decimals: "25,300" reads faster than "25,300.00".
  const whole = scale.ticks.every((t) => Number.isInteger(t) && Math.abs(t) >= 10);
  const tickText = (t: number) => {
    const text = formatPrice(currency, t);
    return whole ? text.replace(/\.0+$/, '') : text;
  };
  const labelSize = fs(11);
  const axisWidth = Math.ceil(
    Math.max(...scale.ticks.map((t) => tickText(t).length), 4) * labelSize * 0.62,
  );
  const plot = {
    width: Math.max(0, width - axisWidth - axisGap),
    height: Math.max(0, height - labelSize * 1.6 - 8),
  };
  // Between renders: the page offset of the touch area, so a drag anywhere maps to it.
  const dragOrigin = useRef(0);

  const select = (index: number | undefined) => {
    if (index !== selected && index !== undefined && Platform.OS !== 'web') {
      Haptics.selectionAsync().catch(() => {
        // A device without haptics still scrubs.
      });
    }
    setSelected(index);
    if (index !== selected) onScrub?.(index === undefined ? undefined : points[index]);
  };
  const atPointer = (e: GestureResponderEvent, grant: boolean) => {
    const { pageX, locationX } = e.nativeEvent;
    if (grant) dragOrigin.current = pageX - locationX;
    select(scrubIndex(pageX - dragOrigin.current, points.length, plot.width));
  };

  const onKeyDown = (e: { key: string; preventDefault: () => void }) => {
    if (e.key === 'Escape') {
      // Escape first clears the crosshair; only then does it close the page.
      if (selected !== undefined) e.preventDefault();
      return select(undefined);
    }
    const next = keyStep(selected, e.key, points.length);
    if (next === undefined) return;
    e.preventDefault();
    select(next);
  };
  const onAction = (e: AccessibilityActionEvent) => {
    const key = e.nativeEvent.actionName === 'increment' ? 'ArrowRight' : 'ArrowLeft';
    select(keyStep(selected, key, points.length));
  };
  // Keys reach a View only on the web, where react-native-web forwards them.
  const webKeys =
    Platform.OS === 'web' ? ({ onKeyDown, onBlur: () => select(undefined) } as object) : {};

  const shown = selected !== undefined ? points[selected] : undefined;
  const latest = points[points.length - 1];
  const spoken = (p: PricePoint) =>
    `${formatPrice(currency, p.price)} at ${pointTimeLabel(p.t, range)}`;
  const valueText = shown ? spoken(shown) : latest ? spoken(latest) : '';
  // A year ("2026") needs less room than a date or a time, so every year fits on a phone.
  const ticks =
    range === HistoryRange.fiveYears
      ? yearStartIndices(points, timeTickCount(plot.width, labelSize * 4))
      : timeTickIndices(points.length, timeTickCount(plot.width, labelSize * 9));
  const referenceY = reference === undefined ? undefined : yAt(reference, scale, plot.height);
  const paths = chartPaths(points, scale, plot);

  return (
    <View
      style={{ height }}
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
      testID="price-chart"
    >
      {width > 0 && (
        <>
          <View style={styles.row}>
            <View
              style={{ width: plot.width, height: plot.height }}
              focusable
              accessible
              accessibilityRole="adjustable"
              accessibilityLabel={`Price chart, ${range.spokenLabel}`}
              accessibilityValue={{ text: valueText }}
              // The web build reads the ARIA form.
              aria-valuetext={valueText}
              accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
              onAccessibilityAction={onAction}
              testID="price-chart-plot"
              {...webKeys}
            >
              {paths && (
                <RevealedLine
                  line={paths.line}
                  fill={paths.fill}
                  width={plot.width}
                  height={plot.height}
                  color={color}
                  strokeWidth={2}
                  revealKey={`${range.name}|${points.length}|${points[0]?.t}|${latest?.price}`}
                  testID="price-chart"
                />
              )}
              <Svg
                width={plot.width}
                height={plot.height}
                style={StyleSheet.absoluteFill}
                pointerEvents="none"
              >
                {scale.ticks.map((tick) => (
                  <Line
                    key={tick}
                    x1={0}
                    x2={plot.width}
                    y1={yAt(tick, scale, plot.height)}
                    y2={yAt(tick, scale, plot.height)}
                    stroke={palette.border}
                    strokeWidth={1}
                  />
                ))}
                {referenceY !== undefined && (
                  <Line
                    x1={0}
                    x2={plot.width}
                    y1={referenceY}
                    y2={referenceY}
                    stroke={palette.textMuted}
                    strokeWidth={1.2}
                    strokeDasharray="5 4"
                    testID="chart-reference"
                  />
                )}
                {shown && selected !== undefined && (
                  <>
                    <Line
                      x1={xAt(selected, points.length, plot.width)}
                      x2={xAt(selected, points.length, plot.width)}
                      y1={0}
                      y2={plot.height}
                      stroke={theme.colors.onSurface}
                      strokeOpacity={0.45}
                      strokeWidth={1}
                    />
                    <Circle
                      cx={xAt(selected, points.length, plot.width)}
                      cy={yAt(shown.price, scale, plot.height)}
                      r={4.5}
                      fill={color}
                      stroke={theme.colors.surface}
                      strokeWidth={2}
                    />
                  </>
                )}
              </Svg>
              <ChartLevels
                levels={levels}
                scale={scale}
                width={plot.width}
                height={plot.height}
                labelSize={labelSize}
                currency={currency}
                reference={reference}
              />
              {/* The touch area: a plain view, so a press's location is measured against it. */}
              <View
                style={[StyleSheet.absoluteFill, styles.touchArea]}
                onStartShouldSetResponder={() => points.length > 0}
                onMoveShouldSetResponder={() => points.length > 0}
                onResponderTerminationRequest={() => false}
                onResponderGrant={(e) => atPointer(e, true)}
                onResponderMove={(e) => atPointer(e, false)}
                onResponderRelease={() => select(undefined)}
                onResponderTerminate={() => select(undefined)}
                testID="price-chart-touch"
              />
              {shown && selected !== undefined && (
                <ChartCrosshair
                  x={xAt(selected, points.length, plot.width)}
                  plotWidth={plot.width}
                  price={formatPrice(currency, shown.price)}
                  time={pointTimeLabel(shown.t, range)}
                />
              )}
            </View>
            <PriceAxis
              scale={scale}
              height={plot.height}
              width={axisWidth}
              marginLeft={axisGap}
              labelSize={labelSize}
              text={tickText}
            />
          </View>
          <TimeAxis
            points={points}
            range={range}
            ticks={ticks}
            width={plot.width}
            labelSize={labelSize}
          />
        </>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // A sideways drag scrubs: the browser keeps only vertical scrolling, so a long scrub is not
  // taken for a swipe back.
  // A web-only style, which React Native's types do not know.
  touchArea: { touchAction: 'pan-y' } as ViewStyle,
});
