import { memo, useEffect, useId, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { useReducedMotion } from '../../../../core/components/reduced-motion';

export interface RevealedLineProps {
  /** Path data of the line, in a `width` × `height` box stretched over the whole area. */
  line: string;
  /** The same line closed along the bottom edge, for the gradient under it. */
  fill: string;
  /** The area's width in px: also how far the reveal slides, which the native driver needs. */
  width: number;
  height: number;
  color: string;
  strokeWidth: number;
  /** A new key replays the reveal. */
  revealKey: string;
  /** Names the parts: `<testID>-svg`, `<testID>-fill`, `<testID>-line`. */
  testID: string;
}

const revealMs = 700;
const useNativeDriver = Platform.OS !== 'web';

/**
 * A price line over a gradient fading down from its colour, revealed from the left over 700 ms
 * whenever its key changes (at once under reduced motion). Its props are text and numbers, so a
 * parent's render that draws the same picture repaints nothing.
 */
export const RevealedLine = memo(function RevealedLine({
  line,
  fill,
  width,
  height,
  color,
  strokeWidth,
  revealKey,
  testID,
}: RevealedLineProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const gradientId = `${testID}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const reduce = useReducedMotion();
  useEffect(() => {
    if (reduce) {
      progress.setValue(1);
      return undefined;
    }
    progress.setValue(0);
    const reveal = Animated.timing(progress, {
      toValue: 1,
      duration: revealMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    reveal.start();
    return () => reveal.stop();
  }, [revealKey, progress, reduce]);

  // The clip window slides in from the left while its content slides the other way, so the
  // line stands still and only the revealed share, 0 to width × t, shows.
  const hidden = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const shown = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  return (
    <Animated.View
      style={[styles.clip, { transform: [{ translateX: hidden }] }]}
      pointerEvents="none"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ translateX: shown }] }]}
        renderToHardwareTextureAndroid
        shouldRasterizeIOS
      >
        {/* Stretched, not measured, so it draws in the first frame whatever the area's height;
            the stroke keeps its width, caps and joins under the uneven scale. */}
        <Svg
          width="100%"
          height="100%"
          viewBox={`0 0 ${width} ${height}`}
          preserveAspectRatio="none"
          testID={`${testID}-svg`}
        >
          <Defs>
            <LinearGradient
              id={gradientId}
              x1="0"
              y1="0"
              x2="0"
              y2={height}
              gradientUnits="userSpaceOnUse"
            >
              <Stop offset="0" stopColor={color} stopOpacity={0.26} />
              <Stop offset="1" stopColor={color} stopOpacity={0} />
            </LinearGradient>
          </Defs>
          <Path d={fill} fill={`url(#${gradientId})`} testID={`${testID}-fill`} />
          <Path
            d={line}
            fill="none"
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeLinejoin="round"
            vectorEffect="non-scaling-stroke"
            testID={`${testID}-line`}
          />
        </Svg>
      </Animated.View>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  clip: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
