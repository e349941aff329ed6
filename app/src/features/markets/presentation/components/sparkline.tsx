import { memo, useEffect, useId, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

export interface SparklineProps {
  /** Oldest first. */
  points: readonly number[];
  /** The line colour. */
  color: string;
}

/** Free space above the maximum and below the minimum. */
const margin = 3;
const revealMs = 700;
const useNativeDriver = Platform.OS !== 'web';

function num(value: number): string {
  // Enough precision for a chart, and short path data.
  return String(Math.round(value * 1000) / 1000);
}

/**
 * The chart's geometry in a `width` × `height` area: a line of cubic segments whose control
 * points sit midway between neighbours at their heights (flat at every point, never
 * overshooting), and the same line closed along the bottom edge for the fill. None for
 * fewer than two points.
 */
export function sparklinePath(
  points: readonly number[],
  width: number,
  height: number,
): { line: string; fill: string } | undefined {
  const n = points.length;
  if (n < 2) return undefined;
  let min = points[0];
  let max = points[0];
  for (const p of points) {
    if (p < min) min = p;
    if (p > max) max = p;
  }
  // A flat series lies along the bottom line.
  const range = max - min === 0 ? 1 : max - min;
  const dx = width / (n - 1);
  const drawable = height - 2 * margin;
  const y = (v: number) => margin + drawable * (1 - (v - min) / range);

  let line = `M${num(0)} ${num(y(points[0]))}`;
  for (let i = 1; i < n; i++) {
    const midX = num((i - 0.5) * dx);
    const prevY = num(y(points[i - 1]));
    const thisY = num(y(points[i]));
    line += ` C${midX} ${prevY} ${midX} ${thisY} ${num(i * dx)} ${thisY}`;
  }
  const fill = `${line} L${num(width)} ${num(height)} L0 ${num(height)} Z`;
  return { line, fill };
}

interface PainterProps {
  points: readonly number[];
  color: string;
  width: number;
  height: number;
  gradientId: string;
}

function samePoints(a: readonly number[], b: readonly number[]): boolean {
  return a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}

// Repaints only when the colour, the size or a point differs; a new array with the same
// values reuses the previous picture.
const SparklinePainter = memo(
  function SparklinePainter({ points, color, width, height, gradientId }: PainterProps) {
    const paths = sparklinePath(points, width, height);
    if (!paths) return null;
    return (
      <Svg width={width} height={height} testID="sparkline-svg">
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
        <Path d={paths.fill} fill={`url(#${gradientId})`} testID="sparkline-fill" />
        <Path
          d={paths.line}
          fill="none"
          stroke={color}
          strokeWidth={1.8}
          strokeLinecap="round"
          strokeLinejoin="round"
          testID="sparkline-line"
        />
      </Svg>
    );
  },
  (a, b) =>
    a.color === b.color &&
    a.width === b.width &&
    a.height === b.height &&
    a.gradientId === b.gradientId &&
    samePoints(a.points, b.points),
);

/** Identifies one reveal: a new count, first or last point, or colour replays it. */
function revealKey(points: readonly number[], color: string): string {
  return `${points.length}|${points[0]}|${points[points.length - 1]}|${color}`;
}

/**
 * A small price chart that fills its area and reveals itself from the left over 700 ms.
 * Fewer than two points draw nothing.
 */
export function Sparkline({ points, color }: SparklineProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [progress] = useState(() => new Animated.Value(0));
  const gradientId = `sparkline-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  const drawable = points.length >= 2;
  const key = drawable ? revealKey(points, color) : '';

  useEffect(() => {
    if (!key) return;
    progress.setValue(0);
    const reveal = Animated.timing(progress, {
      toValue: 1,
      duration: revealMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    });
    reveal.start();
    return () => reveal.stop();
  }, [key, progress]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
  };

  const { width, height } = size;
  // The clip window slides in from the left while its content slides the other way, so
  // the chart stands still and only the revealed share, 0 to width × t, shows.
  const hidden = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const shown = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  return (
    <View style={styles.area} onLayout={onLayout} testID="sparkline">
      {drawable && width > 0 && height > 0 ? (
        <Animated.View style={[styles.clip, { transform: [{ translateX: hidden }] }]}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { transform: [{ translateX: shown }] }]}
            renderToHardwareTextureAndroid
            shouldRasterizeIOS
          >
            <SparklinePainter
              points={points}
              color={color}
              width={width}
              height={height}
              gradientId={gradientId}
            />
          </Animated.View>
        </Animated.View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
  clip: { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0, overflow: 'hidden' },
});
