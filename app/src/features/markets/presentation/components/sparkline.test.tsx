import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';
import { Path, Stop } from 'react-native-svg';

import { Sparkline, sparklinePath } from './sparkline';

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

describe('Sparkline', () => {
  function layOut(width = 100, height = 40) {
    act(() => {
      fireEvent(screen.getByTestId('sparkline'), 'layout', {
        nativeEvent: { layout: { x: 0, y: 0, width, height } },
      });
    });
  }

  afterEach(() => jest.restoreAllMocks());

  it('takes its space but paints nothing with one point', () => {
    render(<Sparkline points={[3]} color="#34C48B" />);
    layOut();
    expect(screen.getByTestId('sparkline')).toBeTruthy();
    expect(screen.queryByTestId('sparkline-svg')).toBeNull();
  });

  it('paints the line and its gradient fill in the colour over the laid-out area', () => {
    render(<Sparkline points={[1, 2]} color="#34C48B" />);
    layOut();
    const [fill, line] = screen.UNSAFE_getAllByType(Path);
    expect(line.props).toMatchObject({
      d: 'M0 37 C50 37 50 3 100 3',
      stroke: '#34C48B',
      strokeWidth: 1.8,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
    });
    expect(fill.props.d).toBe('M0 37 C50 37 50 3 100 3 L100 40 L0 40 Z');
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
    const { rerender } = render(<Sparkline points={[1, 2, 3]} color="#34C48B" />);
    layOut();
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 700 });

    // Only an interior point moved: repainted, not replayed.
    rerender(<Sparkline points={[1, 2.5, 3]} color="#34C48B" />);
    expect(timing).toHaveBeenCalledTimes(1);
    // range 2: y(2.5) = 3 + 34 × 0.25 = 11.5.
    expect(screen.UNSAFE_getAllByType(Path)[1].props.d).toBe(
      'M0 37 C25 37 25 11.5 50 11.5 C75 11.5 75 3 100 3',
    );

    rerender(<Sparkline points={[1, 2.5, 4]} color="#34C48B" />);
    expect(timing).toHaveBeenCalledTimes(2);
    rerender(<Sparkline points={[1, 2.5, 4]} color="#F26B64" />);
    expect(timing).toHaveBeenCalledTimes(3);
    rerender(<Sparkline points={[1, 2, 2.5, 4]} color="#F26B64" />);
    expect(timing).toHaveBeenCalledTimes(4);
  });

  it('is drawn whole at once under reduced motion, whatever changes', () => {
    mockReduced = true;
    try {
      const timing = jest.spyOn(Animated, 'timing');
      const { rerender } = render(<Sparkline points={[1, 2, 3]} color="#34C48B" />);
      layOut();
      rerender(<Sparkline points={[1, 2, 4]} color="#F26B64" />);
      expect(timing).not.toHaveBeenCalled();
      const svg = screen.getByTestId('sparkline-svg', { includeHiddenElements: true });
      // The line's counter-shift inside its clip window: none, so all of it shows.
      expect(JSON.stringify(svg.parent?.parent?.parent?.props.style)).toContain('"translateX":0');
    } finally {
      mockReduced = false;
    }
  });
});
