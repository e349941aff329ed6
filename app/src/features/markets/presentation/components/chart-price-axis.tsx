/*
 * Draws a column of price labels beside the plot, placing the scale's ticks with the same yAt that
 * places the line. The height passed in must therefore be the plot's own, or labels and prices
 * drift apart.
 */
import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { yAt, type PriceScale } from './chart-geometry';

export interface PriceAxisProps {
  scale: PriceScale;
  /** The plot's height, along which the labels stand at their prices. */
  height: number;
  width: number;
  marginLeft: number;
  labelSize: number;
  text: (tick: number) => string;
}

/** The prices beside the chart, each level with its grid line. */
export function PriceAxis({ scale, height, width, marginLeft, labelSize, text }: PriceAxisProps) {
  const palette = usePalette();
  // The offset of 0.65 is half the 1.3 line height, which centres a label on its price: at size 10
  // the text starts 6.5 above it. Without ticks the column stays, empty, at its width.
  return (
    <View style={{ width, marginLeft, height }} aria-hidden>
      {scale.ticks.map((tick) => (
        <Text
          key={tick}
          numberOfLines={1}
          style={[
            inter(500),
            styles.label,
            {
              color: palette.textMuted,
              fontSize: labelSize,
              lineHeight: labelSize * 1.3,
              top: yAt(tick, scale, height) - labelSize * 0.65,
            },
          ]}
        >
          {text(tick)}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  label: { position: 'absolute', left: 0, right: 0, fontVariant: ['tabular-nums'] },
});
