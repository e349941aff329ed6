import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, Dimensions, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { AppAvatar } from './app-avatar';
import { AfterFirstFrame } from './after-first-frame';
import { AppCard } from './app-card';
import { EmptyView } from './empty-view';
import { ErrorView } from './error-view';
import { drawEntrancesPlain } from './entrance';
import { FadeSlideIn } from './fade-slide-in';
import { SectionHeader } from './section-header';
import { ShimmerBox } from './shimmer-box';

// Loaded up front, so icons do not re-render after a test has finished.
function withTheme(ui: React.ReactElement) {
  return render(<PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>);
}

function setTextScale(fontScale: number) {
  const window = { width: 390, height: 844, scale: 2, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
}

/** Reports the width the parent offers, as a layout pass does. */
function layOut(testID: string, width: number) {
  fireEvent(screen.getByTestId(testID), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width, height: 40 } },
  });
}

describe('SectionHeader', () => {
  const header = (props: Partial<React.ComponentProps<typeof SectionHeader>> = {}) => (
    <SectionHeader title="Markets" trailing={<Text>India | Global</Text>} {...props} />
  );

  it.each([
    [339, 1, true],
    [340, 1, false],
    [340, 1.2, false],
    [340, 1.21, true],
    [1000, 1.3, true],
    [200, 0.85, true],
  ])(
    'with a trailing control at width %i and text scale %p stacks: %p',
    (width, scale, stacked) => {
      setTextScale(scale);
      withTheme(header());
      layOut('section-header', width);
      expect(screen.queryByTestId('section-header-stacked') !== null).toBe(stacked);
      expect(screen.queryByTestId('section-header-row') !== null).toBe(!stacked);
      expect(screen.getByText('India | Global')).toBeTruthy();
    },
  );

  it('never stacks without a trailing control', () => {
    setTextScale(1.3);
    withTheme(header({ trailing: undefined }));
    layOut('section-header', 200);
    expect(screen.getByTestId('section-header-row')).toBeTruthy();
  });

  it('shows the action only when it has both a label and a callback', () => {
    setTextScale(1);
    const onAction = jest.fn();
    const { rerender } = withTheme(header({ actionLabel: 'See all' }));
    expect(screen.queryByText('See all')).toBeNull();
    rerender(
      <PaperProvider theme={AppTheme.dark}>
        {header({ actionLabel: 'See all', onAction, subtitle: 'Live prices' })}
      </PaperProvider>,
    );
    fireEvent.press(screen.getByText('See all'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Live prices')).toBeTruthy();
  });
});

describe('FadeSlideIn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('removed before its delay never starts and leaves no timer', () => {
    const timing = jest.spyOn(Animated, 'timing');
    const set = jest.spyOn(globalThis, 'setTimeout');
    const clear = jest.spyOn(globalThis, 'clearTimeout');
    try {
      const { unmount } = render(
        <FadeSlideIn delay={300}>
          <Text>Hello</Text>
        </FadeSlideIn>,
      );
      const delayTimers = set.mock.calls.flatMap((call, i) =>
        call[1] === 300 ? [set.mock.results[i].value] : [],
      );
      expect(delayTimers).toHaveLength(1);
      act(() => jest.advanceTimersByTime(299));
      unmount();
      expect(clear).toHaveBeenCalledWith(delayTimers[0]);
      act(() => jest.advanceTimersByTime(1000));
      expect(timing).not.toHaveBeenCalled();
    } finally {
      timing.mockRestore();
      set.mockRestore();
      clear.mockRestore();
    }
  });

  it('created while the first screen is drawn, is simply there; created after, enters', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      drawEntrancesPlain(true);
      render(
        <FadeSlideIn>
          <Text testID="first">First</Text>
        </FadeSlideIn>,
      );
      drawEntrancesPlain(false);
      expect(screen.getByTestId('first').parent?.parent?.props.style ?? {}).not.toHaveProperty(
        'opacity',
      );
      render(
        <FadeSlideIn>
          <Text testID="later">Later</Text>
        </FadeSlideIn>,
      );
      expect(screen.getByTestId('later').parent?.parent?.props.style).toEqual(
        expect.objectContaining({ opacity: 0 }),
      );
      act(() => jest.advanceTimersByTime(1000));
      expect(timing).toHaveBeenCalledTimes(1);
    } finally {
      drawEntrancesPlain(false);
      timing.mockRestore();
    }
  });

  it('starts after its delay, then drops its animated styles', () => {
    const timing = jest.spyOn(Animated, 'timing');
    try {
      render(
        <FadeSlideIn delay={100}>
          <Text testID="child">Hello</Text>
        </FadeSlideIn>,
      );
      const wrapper = () => screen.getByTestId('child').parent?.parent;
      expect(wrapper()?.props.style).toEqual(expect.objectContaining({ opacity: 0 }));
      act(() => jest.advanceTimersByTime(100));
      expect(timing).toHaveBeenCalledTimes(1);
      expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 280 });
      act(() => jest.advanceTimersByTime(1000));
      expect(screen.getByText('Hello')).toBeTruthy();
      expect(wrapper()?.props.style ?? {}).not.toHaveProperty('opacity');
    } finally {
      timing.mockRestore();
    }
  });
});

describe('small components', () => {
  it('an avatar shows "?" for a blank name and keeps the initials when the photo fails', () => {
    withTheme(<AppAvatar name="  " photoUrl="" size={38} />);
    expect(screen.getByText('?')).toBeTruthy();
    expect(screen.queryByTestId('app-avatar-photo')).toBeNull();
    screen.unmount();

    withTheme(<AppAvatar name="north star" photoUrl="https://example.com/broken.jpg" size={38} />);
    expect(screen.getByText('NS')).toBeTruthy();
    fireEvent(screen.getByTestId('app-avatar-photo'), 'error', {
      nativeEvent: { error: 'HTTP 404' },
    });
    expect(screen.queryByTestId('app-avatar-photo')).toBeNull();
    expect(screen.getByText('NS')).toBeTruthy();
  });

  it('an error view has no button without onRetry, in either form', () => {
    const { rerender } = withTheme(<ErrorView message="Could not reach the server." />);
    expect(screen.getByText('Could not reach the server.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
    rerender(
      <PaperProvider theme={AppTheme.dark}>
        <ErrorView message="Offline" compact />
      </PaperProvider>,
    );
    expect(screen.queryByRole('button')).toBeNull();
  });

  it.each([
    [false, 'Try again'],
    [true, 'Retry'],
  ])('an error view (compact %p) retries with "%s"', (compact, label) => {
    const onRetry = jest.fn();
    withTheme(<ErrorView message="Offline" compact={compact} onRetry={onRetry} />);
    fireEvent.press(screen.getByText(label));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('an empty view shows its title and optional message', () => {
    withTheme(<EmptyView icon="bookmark-outline" title="Nothing yet" message="Come back later." />);
    expect(screen.getByText('Nothing yet')).toBeTruthy();
    expect(screen.getByText('Come back later.')).toBeTruthy();
  });

  it('a card without onTap does not react to touches; with it, a tap calls it', () => {
    withTheme(
      <AppCard padding={16} testID="inert">
        <Text>Static</Text>
      </AppCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByTestId('inert').props.onStartShouldSetResponder).toBeUndefined();
    screen.unmount();

    const onTap = jest.fn();
    withTheme(
      <AppCard padding={{ horizontal: 16, vertical: 12 }} onTap={onTap}>
        <Text>Tappable</Text>
      </AppCard>,
    );
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a shimmer box sweeps while it is shown and stops when removed', () => {
    const sweep = { start: jest.fn(), stop: jest.fn(), reset: jest.fn() };
    const loop = jest.spyOn(Animated, 'loop').mockReturnValue(sweep);
    try {
      const { unmount } = withTheme(<ShimmerBox width={80} height={13} radius={8} />);
      expect(sweep.start).toHaveBeenCalledTimes(1);
      expect(StyleSheet.flatten(screen.getByTestId('shimmer-box').props.style)).toMatchObject({
        width: 80,
        height: 13,
        borderRadius: 8,
        backgroundColor: '#1B1B20',
      });
      unmount();
      expect(sweep.stop).toHaveBeenCalledTimes(1);
    } finally {
      loop.mockRestore();
    }
  });
});

describe('AfterFirstFrame', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('draws its children from the next frame on, and asks for no frame once removed', () => {
    const { unmount } = render(
      <AfterFirstFrame>
        <Text>Below the fold</Text>
      </AfterFirstFrame>,
    );
    expect(screen.queryByText('Below the fold')).not.toBeOnTheScreen();
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('Below the fold')).toBeOnTheScreen();
    unmount();
    const cancel = jest.spyOn(globalThis, 'cancelAnimationFrame');
    try {
      render(
        <AfterFirstFrame>
          <Text>Never drawn</Text>
        </AfterFirstFrame>,
      ).unmount();
      expect(cancel).toHaveBeenCalled();
    } finally {
      cancel.mockRestore();
    }
  });
});
