import { act, render, renderHook, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Animated, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { FadeSlideIn } from './fade-slide-in';
import { isReducedMotion, useReducedMotion } from './reduced-motion';
import { ShimmerBox } from './shimmer-box';

// The system's answer starts at "reduce" and the test flips it through the listener the hook
// registers, as the platform would.
let systemChanged: (reduced: boolean) => void = () => {};
jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
  event: string,
  listener: (value: boolean) => void,
) => {
  systemChanged = listener;
  return { remove: () => {} };
}) as never);

async function systemAsks(reduced: boolean) {
  await act(async () => {
    systemChanged(reduced);
  });
}

beforeAll(async () => {
  // The first reader starts watching; the asynchronous answer then arrives.
  renderHook(useReducedMotion).unmount();
  await act(async () => {});
});

afterEach(() => jest.clearAllMocks());

describe('reduced motion', () => {
  it('follows the system setting as it changes', async () => {
    const { result } = renderHook(useReducedMotion);
    expect(result.current).toBe(true);
    await systemAsks(false);
    expect(result.current).toBe(false);
    expect(isReducedMotion()).toBe(false);
    await systemAsks(true);
    expect(result.current).toBe(true);
  });

  describe.each([
    [true, 'instant'],
    [false, 'animated'],
  ])('asked for: %p (%s)', (reduced, _) => {
    beforeEach(() => systemAsks(reduced));
    afterAll(() => systemAsks(true));

    it('entrances', () => {
      const timing = jest.spyOn(Animated, 'timing');
      render(
        <FadeSlideIn>
          <Text>Hello</Text>
        </FadeSlideIn>,
      );
      expect(screen.getByText('Hello')).toBeTruthy();
      expect(timing).toHaveBeenCalledTimes(reduced ? 0 : 1);
    });

    it('the skeleton sheen', () => {
      const loop = jest.spyOn(Animated, 'loop');
      render(
        <PaperProvider theme={AppTheme.dark}>
          <ShimmerBox width={100} height={10} radius={4} />
        </PaperProvider>,
      );
      expect(loop).toHaveBeenCalledTimes(reduced ? 0 : 1);
    });
  });
});
