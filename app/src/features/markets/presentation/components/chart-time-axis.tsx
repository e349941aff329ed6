import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import type { HistoryRange } from '../../data/history-range';
import type { PricePoint } from '../../data/price-history';
import { axisTimeLabel } from './chart-labels';
import { xAt } from './chart-geometry';

export interface TimeAxisProps {
  points: readonly PricePoint[];
  range: HistoryRange;
  /** The indices of the points that get a label. */
  ticks: readonly number[];
  /** The plot's width, which the labels share. */
  width: number;
  labelSize: number;
}

/** The times under the chart, each centred on its point; those by an edge aligned to it. */
export function TimeAxis({ points, range, ticks, width, labelSize }: TimeAxisProps) {
  const palette = usePalette();
  return (
    <View
      style={[styles.timeAxis, { width: width, height: labelSize * 1.6 }]}
      aria-hidden
      testID="chart-time-axis"
    >
      {ticks.map((index) => {
        const x = xAt(index, points.length, width);
        const labelWidth = labelSize * 7;
        // Centred on its point, except where that would cross the plot's edge.
        const align = x < labelWidth / 2 ? 'left' : x > width - labelWidth / 2 ? 'right' : 'center';
        const left =
          align === 'left' ? 0 : align === 'right' ? width - labelWidth : x - labelWidth / 2;
        return (
          <Text
            key={index}
            numberOfLines={1}
            style={[
              inter(500),
              styles.timeLabel,
              {
                color: palette.textMuted,
                fontSize: labelSize,
                width: labelWidth,
                left,
                textAlign: align,
              },
            ]}
          >
            {axisTimeLabel(points[index].t, range)}
          </Text>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  timeAxis: { marginTop: 8 },
  timeLabel: { position: 'absolute', top: 0, fontVariant: ['tabular-nums'] },
});
