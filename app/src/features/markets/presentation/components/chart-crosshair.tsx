import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';

/** The price and time at the scrubbed point, in a box over the plot kept inside its edges. */
export function ChartCrosshair({
  x,
  plotWidth,
  price,
  time,
}: {
  x: number;
  plotWidth: number;
  price: string;
  time: string;
}) {
  const theme = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const [boxWidth, setBoxWidth] = useState(0);
  const left = Math.min(Math.max(0, x - boxWidth / 2), Math.max(0, plotWidth - boxWidth));
  // Placed by a shift from the left edge rather than by `left`: an absolute box sized to its
  // text near the right edge would otherwise get only the width left of it and wrap. Hidden
  // until measured, so it never shows off-centre for a frame.
  return (
    <View
      pointerEvents="none"
      onLayout={(e) => setBoxWidth(e.nativeEvent.layout.width)}
      style={[
        styles.crosshair,
        {
          transform: [{ translateX: left }],
          opacity: boxWidth > 0 ? 1 : 0,
          backgroundColor: theme.colors.surface,
          borderColor: palette.border,
        },
      ]}
      testID="chart-crosshair"
    >
      <Text
        style={[inter(800), styles.tabular, { color: theme.colors.onSurface, fontSize: fs(14) }]}
        numberOfLines={1}
        testID="chart-crosshair-price"
      >
        {price}
      </Text>
      <Text
        style={[inter(500), { color: palette.textMuted, fontSize: fs(11.5) }]}
        numberOfLines={1}
        testID="chart-crosshair-time"
      >
        {time}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  crosshair: {
    position: 'absolute',
    top: 4,
    left: 0,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
  },
  tabular: { fontVariant: ['tabular-nums'] },
});
