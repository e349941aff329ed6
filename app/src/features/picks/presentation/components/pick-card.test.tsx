import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Animated, StyleSheet, type StyleProp, type TextStyle } from 'react-native';
import { PaperProvider, Tooltip } from 'react-native-paper';

import { AppPalette } from '../../../../core/theme/app-palette';
import { AppTheme, withFontFactor } from '../../../../core/theme/app-theme';
import { ExpertPick } from '../../data/expert-pick';
import { PickAction, iconSwapMs } from './pick-action';
import { PickCard, type PickCardProps } from './pick-card';
import { PickCardSkeleton } from './pick-card-skeleton';

afterEach(() => jest.restoreAllMocks());

const palette = AppPalette.dark;
const pick = (fields: Partial<ExpertPick> = {}) =>
  ExpertPick.of({
    id: 'p1',
    title: 'Steel looks cheap',
    body: 'Margins are recovering.',
    ...fields,
  });

function show(props: Partial<PickCardProps> = {}, theme = AppTheme.dark) {
  const handlers = { onOpen: jest.fn(), onLike: jest.fn(), onSave: jest.fn() };
  const ui = (p: Partial<PickCardProps>): ReactElement => (
    <PaperProvider theme={theme}>
      <PickCard pick={pick()} liked={false} saved={false} bodyMaxLines={4} {...handlers} {...p} />
    </PaperProvider>
  );
  const view = render(ui(props));
  return {
    ...handlers,
    rerender: (p: Partial<PickCardProps>) => view.rerender(ui({ ...props, ...p })),
  };
}

const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as StyleProp<TextStyle>) as Record<string, unknown>;
const tooltips = () => screen.UNSAFE_getAllByType(Tooltip).map((t) => t.props.title);

describe('PickCard', () => {
  it('shows the badge, "Just now" for a pick without a time, the headline, counts of 0', () => {
    show();
    expect(screen.getByText('RESEARCH PICK')).toBeTruthy();
    expect(screen.getByTestId('pick-card-age').props.children).toBe('Just now');
    expect(screen.getByText('Steel looks cheap')).toBeTruthy();
    expect(within(screen.getByTestId('pick-like')).getByText('0')).toBeTruthy();
    expect(within(screen.getByTestId('pick-comments')).getByText('0')).toBeTruthy();
    expect(tooltips()).toEqual(['Like', 'Comments', 'Save']);
  });

  it("draws the texts at their sizes, and the body cut to the host's lines", () => {
    show({ bodyMaxLines: 3 });
    expect(flat(screen.getByText('RESEARCH PICK'))).toMatchObject({
      fontSize: 10.5,
      letterSpacing: 0.5,
      color: palette.accent,
    });
    expect(flat(screen.getByTestId('pick-card-age'))).toMatchObject({
      fontSize: 11.5,
      color: palette.textMuted,
    });
    expect(flat(screen.getByTestId('pick-card-title'))).toMatchObject({
      fontSize: 19,
      lineHeight: 19 * 1.25,
    });
    const body = screen.getByTestId('pick-card-body');
    expect(body.props).toMatchObject({ numberOfLines: 3, ellipsizeMode: 'tail' });
    expect(flat(body)).toMatchObject({
      fontSize: 14,
      lineHeight: 14 * 1.55,
      color: palette.textMuted,
    });
    expect(flat(within(screen.getByTestId('pick-like')).getByText('0'))).toMatchObject({
      fontSize: 13,
      fontVariant: ['tabular-nums'],
    });
  });

  it('follows the clamped text scale', () => {
    show({}, withFontFactor(AppTheme.dark, 1.3));
    expect(flat(screen.getByTestId('pick-card-title'))).toMatchObject({ fontSize: 19 * 1.3 });
    expect(flat(screen.getByTestId('pick-card-body'))).toMatchObject({ fontSize: 14 * 1.3 });
  });

  it('shows liked and saved in colour, with their names, tooltips and selected state', () => {
    show({ pick: pick({ likeCount: 12, commentCount: 3 }), liked: true, saved: true });
    const like = screen.getByTestId('pick-like');
    expect(like.props.accessibilityLabel).toBe('Unlike, 12');
    expect(like.props.accessibilityState).toEqual({ selected: true });
    expect(screen.getByTestId('pick-like-icon-heart')).toBeTruthy();
    expect(flat(within(like).getByText('12')).color).toBe(palette.down);
    const save = screen.getByTestId('pick-save');
    expect(save.props.accessibilityLabel).toBe('Remove from saved');
    expect(save.props.accessibilityState).toMatchObject({ selected: true });
    expect(tooltips()).toEqual(['Unlike', 'Comments', 'Remove from saved']);
    expect(screen.getByLabelText('Comments, 3')).toBeTruthy();
  });

  it('reports taps: the card and the comments open, like and save report', () => {
    const { onOpen, onLike, onSave } = show();
    fireEvent.press(screen.getByTestId('pick-card-p1'));
    fireEvent.press(screen.getByTestId('pick-comments'));
    expect(onOpen).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByTestId('pick-like'));
    fireEvent.press(screen.getByTestId('pick-save'));
    expect([onLike.mock.calls.length, onSave.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('PickAction', () => {
  afterEach(() => jest.useRealTimers());

  it('scales the old icon out and the new one in over 180 ms', () => {
    jest.useFakeTimers();
    const timing = jest.spyOn(Animated, 'timing');
    const props = {
      color: palette.down,
      label: '1',
      tooltip: 'Like',
      onTap: () => {},
      testID: 'a',
    };
    const view = render(
      <PaperProvider theme={AppTheme.dark}>
        <PickAction icon="heart-outline" {...props} />
      </PaperProvider>,
    );
    expect(timing).not.toHaveBeenCalled();
    view.rerender(
      <PaperProvider theme={AppTheme.dark}>
        <PickAction icon="heart" {...props} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('a-icon-heart-outline')).toBeTruthy();
    expect(screen.getByTestId('a-icon-heart')).toBeTruthy();
    expect(timing.mock.calls.map(([, c]) => [c.toValue, c.duration])).toEqual([
      [1, iconSwapMs],
      [0, iconSwapMs],
    ]);
    // Both faces show until the swap is over.
    act(() => jest.advanceTimersByTime(iconSwapMs + 20));
    expect(screen.queryByTestId('a-icon-heart-outline')).toBeNull();
    expect(screen.getByTestId('a-icon-heart')).toBeTruthy();
    expect(iconSwapMs).toBe(180);
  });
});

describe('PickCardSkeleton', () => {
  it('holds a circle, a short bar and three lines, announced as loading', () => {
    render(
      <PaperProvider theme={AppTheme.dark}>
        <PickCardSkeleton />
      </PaperProvider>,
    );
    const boxes = screen.getAllByTestId('shimmer-box').map((b) => {
      const s = flat(b);
      return [s.width, s.height, s.borderRadius];
    });
    expect(boxes).toEqual([
      [34, 34, 17],
      [110, 12, 8],
      ['100%', 18, 8],
      ['100%', 12, 8],
      [200, 12, 8],
    ]);
    expect(screen.getByLabelText('Loading pick')).toBeTruthy();
  });
});
