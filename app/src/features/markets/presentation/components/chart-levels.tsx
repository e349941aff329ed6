import { StyleSheet, Text, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { formatPrice } from '../../../../core/utils/formatters';
import { yAt, type PriceScale } from './chart-geometry';

/** A labelled level across the chart (a pick's entry, target or stop). */
export interface ChartLevel {
  price: number;
  label: string;
  color: string;
}

/** A label's top: above its line, or below it where there is no room above. */
const labelTop = (y: number, size: number) => (y > size * 1.6 ? y - size * 1.45 : y + size * 0.2);

/**
 * The reference's label on the right (its dashed line is the chart's own), and the levels as
 * dotted lines over the plot, each labelled on the left.
 */
export function ChartLevels({
  levels,
  scale,
  width,
  height,
  labelSize,
  currency,
  reference,
}: {
  levels: readonly ChartLevel[];
  scale: PriceScale;
  width: number;
  height: number;
  labelSize: number;
  currency?: string;
  reference?: number;
}) {
  const palette = usePalette();
  const text = { fontSize: labelSize, lineHeight: labelSize * 1.3 };
  // Without prices the grid has no scale to place a level on.
  const shown = scale.ticks.length > 0 ? levels : [];
  return (
    <>
      {reference !== undefined && (
        <Text
          numberOfLines={1}
          aria-hidden
          style={[
            inter(500),
            styles.referenceLabel,
            text,
            { color: palette.textMuted, top: labelTop(yAt(reference, scale, height), labelSize) },
          ]}
          testID="chart-reference-label"
        >
          {`Previous close ${formatPrice(currency, reference)}`}
        </Text>
      )}
      {shown.length > 0 && (
        <View style={StyleSheet.absoluteFill} pointerEvents="none">
          <Svg width={width} height={height}>
            {shown.map((level) => (
              <Line
                key={level.label}
                x1={0}
                x2={width}
                y1={yAt(level.price, scale, height)}
                y2={yAt(level.price, scale, height)}
                stroke={level.color}
                strokeWidth={1.2}
                strokeDasharray="3 3"
                testID="chart-level"
              />
            ))}
          </Svg>
          {shown.map((level) => (
            <Text
              key={level.label}
              numberOfLines={1}
              style={[
                inter(600),
                styles.levelLabel,
                text,
                { color: level.color, top: labelTop(yAt(level.price, scale, height), labelSize) },
              ]}
              testID="chart-level-label"
            >
              {`${level.label} ${formatPrice(currency, level.price)}`}
            </Text>
          ))}
        </View>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  referenceLabel: { position: 'absolute', right: 4, fontVariant: ['tabular-nums'] },
  levelLabel: { position: 'absolute', left: 4, fontVariant: ['tabular-nums'] },
});
