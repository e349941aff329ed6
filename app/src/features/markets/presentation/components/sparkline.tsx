import { StyleSheet, View } from 'react-native';

import { RevealedLine } from './revealed-line';

export interface SparklineProps {
  /** Oldest first. */
  points: readonly number[];
  /** The line colour. */
  color: string;
  /**
   * The area's width in px, known before layout (a card's width is fixed). The line is drawn
   * this wide and stretched to the area's height, so it needs no measuring.
   */
  width: number;
}

/**
 * The height the line is drawn at before it is stretched to the area: a card's chart area at
 * text scale 1 (59 px on the web), so there the picture is drawn 1:1 and the margins stay 3 px.
 */
export const sparklineBoxHeight = 59;

/** Free space above the maximum and below the minimum. */
const margin = 3;

function num(value: number): string {
  // Enough precision for a chart, and short path data.
  return String(Math.round(value * 1000) / 1000);
}

/**
 * The chart's geometry in a `width` × `height` box: a line of cubic segments whose control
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

/** Identifies one reveal: a new count, first or last point, or colour replays it. */
function revealKey(points: readonly number[], color: string): string {
  return `${points.length}|${points[0]}|${points[points.length - 1]}|${color}`;
}

/**
 * A small price chart that fills its area and reveals itself from the left over 700 ms.
 * Fewer than two points draw nothing.
 */
export function Sparkline({ points, color, width }: SparklineProps) {
  const paths = sparklinePath(points, width, sparklineBoxHeight);
  return (
    <View style={styles.area} testID="sparkline">
      {paths ? (
        <RevealedLine
          line={paths.line}
          fill={paths.fill}
          width={width}
          height={sparklineBoxHeight}
          color={color}
          strokeWidth={1.8}
          revealKey={revealKey(points, color)}
          testID="sparkline"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch', overflow: 'hidden' },
});
