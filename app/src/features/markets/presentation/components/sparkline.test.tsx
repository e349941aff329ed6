import { render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { LinearGradient, Path, Stop } from 'react-native-svg';

import { Sparkline, sparklineBoxHeight, sparklinePath } from './sparkline';

let mockReduced = false;
jest.mock('../../../../core/components/reduced-motion', () => ({
  useReducedMotion: () => mockReduced,
  isReducedMotion: () => mockReduced,
}));

describe('sparklinePath', () => {
  it.each([[[]], [[42]]])('draws nothing for %j', (points) => {
    expect(sparklinePath(points, 100, 40)).toBeUndefined();
  });

  it('draws two points as one S-shaped segment from edge to edge', () => {
    // min 1, max 2, drawable height 34: y(1) = 3 + 34 = 37, y(2) = 3; control x at 50.
    expect(sparklinePath([1, 2], 100, 40)).toEqual({
      line: 'M0 37 C50 37 50 3 100 3',
      fill: 'M0 37 C50 37 50 3 100 3 L100 40 L0 40 Z',
    });
  });

  it('lays a flat series along the bottom line, 3 above the bottom edge', () => {
    expect(sparklinePath([5, 5, 5], 100, 40)?.line).toBe(
      'M0 37 C25 37 25 37 50 37 C75 37 75 37 100 37',
    );
  });

  it('keeps each segment flat at its data points', () => {
    // range 20, drawable 40: y(10) = 43, y(30) = 3, y(20) = 23; dx = 60.
    expect(sparklinePath([10, 30, 20], 120, 46)?.line).toBe(
      'M0 43 C30 43 30 3 60 3 C90 3 90 23 120 23',
    );
  });
});

interface Host {
  type: unknown;
  props: { style?: StyleProp<ViewStyle> };
}

describe('Sparkline', () => {
  afterEach(() => jest.restoreAllMocks());

  /** The clip window's shift and its content's counter-shift, in px, outermost first. */
  function shifts(): unknown[] {
    return screen.UNSAFE_root.findAll(
      (node: Host) => typeof node.type === 'string' && node.props.style !== undefined,
    )
      .flatMap((node: Host) => StyleSheet.flatten(node.props.style).transform ?? [])
      .map((step: Record<string, unknown>) => step.translateX);
  }

  it.each([[[]], [[3]]])('takes its space but paints nothing with %j', (points) => {
    render(<Sparkline points={points} color="#34C48B" width={100} />);
    expect(screen.getByTestId('sparkline')).toBeTruthy();
    expect(screen.queryByTestId('sparkline-svg', { includeHiddenElements: true })).toBeNull();
  });

  it('paints the line and its fill in the first render, stretched over the area', () => {
    render(<Sparkline points={[1, 2]} color="#34C48B" width={100} />);
    // No layout event: drawn in a 100 × 59 box that stretches to whatever height the area has.
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({
      width: '100%',
      height: '100%',
      viewBox: '0 0 100 59',
      preserveAspectRatio: 'none',
    });
    const [fill, line] = screen.UNSAFE_getAllByType(Path);
    // min 1, max 2, drawable height 53: y(1) = 3 + 53 = 56, y(2) = 3.
    expect(line.props).toMatchObject({
      d: 'M0 56 C50 56 50 3 100 3',
      stroke: '#34C48B',
      strokeWidth: 1.8,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      vectorEffect: 'non-scaling-stroke',
    });
    expect(fill.props.d).toBe('M0 56 C50 56 50 3 100 3 L100 59 L0 59 Z');
    // The fill fades from the top of the box to its bottom, so over the whole area.
    expect(screen.UNSAFE_getByType(LinearGradient).props).toMatchObject({
      y1: '0',
      y2: sparklineBoxHeight,
      gradientUnits: 'userSpaceOnUse',
    });
    const stops = screen
      .UNSAFE_getAllByType(Stop)
      .map((s) => [s.props.stopColor, s.props.stopOpacity]);
    expect(stops).toEqual([
      ['#34C48B', 0.26],
      ['#34C48B', 0],
    ]);
  });

  it('replays the reveal only when count, first or last point, or colour change', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const { rerender } = render(<Sparkline points={[1, 2, 3]} color="#34C48B" width={100} />);
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({
      toValue: 1,
      duration: 700,
      useNativeDriver: true,
    });
    // It starts hidden: the window a full width to the left, the line as far to the right.
    expect(shifts()).toEqual([-100, 100]);

    // Only an interior point moved: repainted, not replayed.
    rerender(<Sparkline points={[1, 2.5, 3]} color="#34C48B" width={100} />);
    expect(timing).toHaveBeenCalledTimes(1);
    // range 2: y(2.5) = 3 + 53 × 0.25 = 16.25.
    expect(screen.UNSAFE_getAllByType(Path)[1].props.d).toBe(
      'M0 56 C25 56 25 16.25 50 16.25 C75 16.25 75 3 100 3',
    );

    rerender(<Sparkline points={[1, 2.5, 4]} color="#34C48B" width={100} />);
    expect(timing).toHaveBeenCalledTimes(2);
    rerender(<Sparkline points={[1, 2.5, 4]} color="#F26B64" width={100} />);
    expect(timing).toHaveBeenCalledTimes(3);
    rerender(<Sparkline points={[1, 2, 2.5, 4]} color="#F26B64" width={100} />);
    expect(timing).toHaveBeenCalledTimes(4);
  });

  it('is drawn whole at once under reduced motion, whatever changes', () => {
    mockReduced = true;
    try {
      const timing = jest.spyOn(Animated, 'timing');
      const { rerender } = render(<Sparkline points={[1, 2, 3]} color="#34C48B" width={100} />);
      rerender(<Sparkline points={[1, 2, 4]} color="#F26B64" width={100} />);
      expect(timing).not.toHaveBeenCalled();
      expect(shifts()).toEqual([0, 0]);
    } finally {
      mockReduced = false;
    }
  });
});
