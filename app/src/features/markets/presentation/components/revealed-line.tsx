import { memo, useId } from 'react';
import Svg, { Defs, LinearGradient, Path, Stop } from 'react-native-svg';

import { LineReveal } from './line-reveal';

export interface RevealedLineProps {
  /** Path data of the line, in a `width` × `height` box stretched over the whole area. */
  line: string;
  /** The same line closed along the bottom edge, for the gradient under it. */
  fill: string;
  /** The area's width in px: also how far the reveal slides. */
  width: number;
  height: number;
  color: string;
  strokeWidth: number;
  /** A new key replays the reveal. */
  revealKey: string;
  /** Names the parts: `<testID>-svg`, `<testID>-fill`, `<testID>-line`. */
  testID: string;
}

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
  const gradientId = `${testID}-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  return (
    <LineReveal width={width} revealKey={revealKey}>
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
    </LineReveal>
  );
});
