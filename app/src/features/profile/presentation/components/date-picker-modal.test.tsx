/*
 * Checks the dialog around the library's calendar: its card limits and backdrop, the icon that
 * switches between calendar and typed entry, and the size at which day numbers end up drawn. The
 * first two tests render through one helper, which hands back the dismiss spy. The scale cases
 * render on their own, because they must set the window's font scale first and then feed in a
 * layout by hand, as the test renderer measures nothing.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppIcon } from '../../../../core/components/app-icon';
import { AppTheme, withFontFactor } from '../../../../core/theme/app-theme';
import { clampTextScale, fontFactorFor } from '../../../../core/theme/text-scale';
import { DatePicker } from './date-picker-modal';
import { DatePickerTheme } from './date-picker-theme';

/**
 * Read before any test runs: the scale cases overwrite the global dimensions, and the hook below
 * puts this window back.
 */
const jestWindow = Dimensions.get('window');
afterEach(() => Dimensions.set({ window: jestWindow, screen: jestWindow }));

type Node = ReturnType<typeof screen.getByTestId>;

function show(onDismiss = jest.fn()) {
  render(
    <PaperProvider theme={AppTheme.dark}>
      <DatePicker
        locale="en"
        mode="single"
        visible
        date={new Date(1990, 6, 4)}
        label="Date of birth"
        saveLabel="OK"
        onDismiss={onDismiss}
        onConfirm={jest.fn()}
      />
    </PaperProvider>,
  );
  return onDismiss;
}

describe('DatePicker', () => {
  it('is a centred dialog of rounded corners, which its backdrop closes', () => {
    const onDismiss = show();
    expect(StyleSheet.flatten(screen.getByTestId('date-picker-dialog').props.style)).toMatchObject({
      maxWidth: 400,
      maxHeight: 600,
      borderRadius: 24,
      overflow: 'hidden',
    });
    fireEvent.press(screen.getByTestId('date-picker-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('draws the icon that switches between typing a date and the calendar', () => {
    show();
    const toggle = () => screen.getByTestId('react-native-paper-dates-toggle-edit');
    const drawn = () =>
      within(toggle())
        .UNSAFE_queryAllByType(AppIcon)
        .map((icon) => icon.props.name);
    expect(drawn()).toEqual(['pencil-outline']);
    fireEvent.press(toggle());
    expect(toggle().props.accessibilityLabel).toBe('Pick date from calendar');
    expect(drawn()).toEqual(['calendar']);
  });

  it.each([0.5, 1, 1.3, 2, 3])(
    'draws the day numbers on the clamped text scale at a system scale of %p',
    (systemScale) => {
      const window = { width: 390, height: 844, scale: 2, fontScale: systemScale };
      // Set before the render, so that useWindowDimensions in DatePickerTheme reads this font
      // scale on its first pass.
      Dimensions.set({ window, screen: window });
      render(
        <PaperProvider theme={withFontFactor(AppTheme.dark, fontFactorFor(systemScale))}>
          <DatePickerTheme>
            <DatePicker
              locale="en"
              mode="single"
              visible
              date={new Date(1990, 6, 4)}
              label="Date of birth"
              saveLabel="OK"
              onDismiss={jest.fn()}
              onConfirm={jest.fn()}
            />
          </DatePickerTheme>
        </PaperProvider>,
      );
      // The calendar draws its months once it knows its size.
      const sized = screen.UNSAFE_root.findAll(
        (node: Node) => node.type === 'View' && typeof node.props.onLayout === 'function',
      );
      // The width is the 390 wide window less the 16 of padding on each side of the dialog's
      // stage.
      const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 358, height: 480 } } };
      for (const node of sized) act(() => node.props.onLayout(layout));
      const day = screen.getAllByText('15')[0];
      const { fontSize } = StyleSheet.flatten(day.props.style) as { fontSize: number };
      // Read from the rendered Text rather than assumed. With a cap of 1.5, a system scale of 3
      // enlarges the font only 1.5 times, so the theme's own font size has to make up the
      // difference to the clamped scale.
      const cap = day.props.maxFontSizeMultiplier as number;
      // What the platform draws: the size times the system scale, up to the Text's cap.
      const drawn = fontSize * Math.min(systemScale, cap);
      // Compared with the font of the plain theme, before any factor, times the clamped scale.
      expect(drawn).toBeCloseTo(
        AppTheme.dark.fonts.bodySmall.fontSize * clampTextScale(systemScale),
      );
    },
  );
});
