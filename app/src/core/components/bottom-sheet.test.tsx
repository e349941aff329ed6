/*
 * Checks the bottom sheet in its two forms, as the content of a route and inside its own modal,
 * and in its narrow and wide layouts. Window width, safe area insets and the system back button
 * are set by the tests, and the outcome is read from the flattened styles and from calls to
 * `onClose`. The sheet never closes itself: it only asks, so with a mock `onClose` it stays
 * mounted after each request.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, KeyboardAvoidingView, StyleSheet, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import * as SafeArea from 'react-native-safe-area-context';

import { installSystemBack } from '../../testing/system-back';
import { AppPalette } from '../theme/app-palette';
import { AppTheme } from '../theme/app-theme';
import { withOpacity } from '../theme/colors';
import { BottomSheet } from './bottom-sheet';

const { pressBack, listenerCount } = installSystemBack();

/**
 * Runs inside `act` so that a mounted component listening to the window size has updated before
 * the next check.
 */
function setWindowWidth(width: number) {
  const window = { width, height: 844, scale: 2, fontScale: 1 };
  act(() => Dimensions.set({ window, screen: window }));
}

// A phone's window unless a test says otherwise (jest's default is 750 wide).
beforeEach(() => setWindowWidth(390));

/**
 * Leaving `visible` out gives the route form, while true or false gives the modal one. The
 * returned `rerender` keeps the same `onClose`; calling it without an argument would switch to the
 * route form.
 */
function renderSheet(props: { visible?: boolean; onClose?: () => void } = {}) {
  const onClose = props.onClose ?? jest.fn();
  const ui = (visible?: boolean) => (
    <PaperProvider theme={AppTheme.light}>
      <BottomSheet
        onClose={onClose}
        testID="sheet"
        accessibilityLabel="A sheet"
        {...(visible !== undefined && { visible })}
      >
        <Text>Inside</Text>
      </BottomSheet>
    </PaperProvider>
  );
  const view = render(ui(props.visible));
  return { onClose, view, rerender: (visible?: boolean) => view.rerender(ui(visible)) };
}

describe('BottomSheet', () => {
  it.each([
    ['as a route', undefined],
    ['with its own modal', true],
  ])('%s: a backdrop tap and Android back ask it to close', (form, visible) => {
    const { onClose, view } = renderSheet({ visible });
    expect(screen.getByText('Inside')).toBeTruthy();
    expect(screen.getByTestId('sheet').props.accessibilityViewIsModal).toBe(true);

    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Back is taken by the sheet, not by the screen below.
    expect(pressBack()).toBe(true);
    // The count adds up: one call from the backdrop and one from back.
    expect(onClose).toHaveBeenCalledTimes(2);

    view.unmount();
    // A back listener left behind would go on taking the press after the sheet is gone.
    expect(listenerCount()).toBe(0);
  });

  it('with its own modal, shows only while visible', () => {
    // False still picks the modal form, since the sheet compares `visible` with undefined and does
    // not test whether it is truthy.
    const { rerender } = renderSheet({ visible: false });
    expect(screen.queryByText('Inside')).toBeNull();
    rerender(true);
    expect(screen.getByText('Inside')).toBeTruthy();
    rerender(false);
    expect(screen.queryByText('Inside')).toBeNull();
  });

  // The bottom padding is the larger of the inset and 12, plus 12 more: an inset of 0 gives 24,
  // and 34 gives 46.
  it.each([
    ['no inset', 0, 24],
    ['a home indicator', 34, 46],
  ])('keeps its content clear of the bottom safe area: %s', (when, bottom, padding) => {
    jest
      .spyOn(SafeArea, 'useSafeAreaInsets')
      .mockReturnValue({ top: 0, left: 0, right: 0, bottom });
    renderSheet();
    expect(StyleSheet.flatten(screen.getByTestId('sheet').props.style)).toMatchObject({
      paddingBottom: padding,
      maxWidth: 640,
    });
  });

  it.each([
    ['light', AppTheme.light, AppPalette.light],
    ['dark', AppTheme.dark, AppPalette.dark],
  ])(
    'draws its frame in the %s theme: round top corners, a faint top edge, a muted handle',
    (_, theme, palette) => {
      // Rendered directly because `renderSheet` is fixed to the light theme.
      render(
        <PaperProvider theme={theme}>
          <BottomSheet onClose={jest.fn()} testID="sheet">
            <Text>Inside</Text>
          </BottomSheet>
        </PaperProvider>,
      );
      const panel = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
      expect(panel).toMatchObject({
        borderTopLeftRadius: 24,
        borderTopRightRadius: 24,
        borderTopWidth: 1,
        borderTopColor: 'rgba(255, 255, 255, 0.1)',
      });
      // A `borderWidth` would draw the edge on all four sides; the sheet sets only the top one, so
      // the value is normally absent and read as 0.
      expect(panel.borderWidth ?? 0).toBe(0);
      expect(StyleSheet.flatten(screen.getByTestId('sheet-handle').props.style)).toMatchObject({
        width: 40,
        height: 4,
        backgroundColor: withOpacity(palette.textMuted, 0.3),
      });
    },
  );

  it.each([
    ['a phone', 390, true, 'flex-end'],
    ['the wide layout', 720, false, 'center'],
  ])('on %s: handle shown %s, the panel placed at %s', (_, width, handle, placed) => {
    // The width has to be set before rendering, replacing the 390 from `beforeEach`.
    setWindowWidth(width);
    renderSheet();
    expect(screen.queryByTestId('sheet-handle') !== null).toBe(handle);
    const stage = screen.UNSAFE_getByType(KeyboardAvoidingView);
    // In the wide layout a second style follows the stage's own, and its `center` overrides
    // `flex-end`.
    expect(StyleSheet.flatten(stage.props.style).justifyContent).toBe(placed);
    const panel = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    // A dialog rounds all four corners.
    if (!handle) expect(panel).toMatchObject({ borderRadius: 24, borderWidth: 1 });
  });

  it('rises with the keyboard: the panel sits in a keyboard-avoiding stage', () => {
    renderSheet();
    const stage = screen.UNSAFE_getByType(KeyboardAvoidingView);
    // `padding` is the iOS behaviour, the platform these tests run as; elsewhere the sheet uses
    // `height`.
    expect(stage.props.behavior).toBe('padding');
    // The search starts at the stage, so a panel moved outside it would not be found. One test ID
    // can match both a component and the element it renders, hence no exact count.
    expect(
      stage.findAll((node: { props: { testID?: string } }) => node.props.testID === 'sheet').length,
    ).toBeGreaterThan(0);
  });
});
