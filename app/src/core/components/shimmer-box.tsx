import { useId, useState } from 'react';
import { Animated, View, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { lerpColor } from '../theme/colors';
import { useReducedMotion } from './reduced-motion';
import { useSweep } from './shimmer-sweep';

export interface ShimmerBoxProps {
  /** As wide as the parent allows when absent. */
  width?: number;
  height: number;
  radius: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A skeleton placeholder with a bright band sweeping across it every 1.4 s. */
export function ShimmerBox({
  width,
  height,
  radius,
  style,
  testID = 'shimmer-box',
}: ShimmerBoxProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const base = palette.surfaceAlt;
  const highlight = lerpColor(base, theme.colors.onSurface, 0.08);
  const gradientId = `sheen${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const [measured, setMeasured] = useState(0);
  const w = width ?? measured;
  const reduce = useReducedMotion();

  // Under reduced motion the box keeps its base colour and no band sweeps.
  const sweep = useSweep(w, reduce);

  // The gradient runs from alignment x − 1 to x + 1 with x = 3t − 1: a band one box wide whose
  // left edge travels from −w/2 to w; outside it the box shows its base colour.
  return (
    <View
      testID={testID}
      onLayout={width === undefined ? (e) => setMeasured(e.nativeEvent.layout.width) : undefined}
      style={[
        {
          width: width ?? '100%',
          height,
          borderRadius: radius,
          backgroundColor: base,
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {w > 0 && !reduce && (
        // The band is drawn once and moved as a cached layer, so each frame repaints nothing.
        <Animated.View
          renderToHardwareTextureAndroid
          shouldRasterizeIOS
          style={[{ position: 'absolute', top: 0, left: 0, width: w, height }, sweep]}
        >
          <Svg width={w} height={height}>
            <Defs>
              <LinearGradient id={gradientId} x1="0" y1="0" x2="1" y2="0">
                <Stop offset="0" stopColor={base} />
                <Stop offset="0.5" stopColor={highlight} />
                <Stop offset="1" stopColor={base} />
              </LinearGradient>
            </Defs>
            <Rect x="0" y="0" width={w} height={height} fill={`url(#${gradientId})`} />
          </Svg>
        </Animated.View>
      )}
    </View>
  );
}
