import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppIcon } from '../../../../core/components/app-icon';
import { AppTheme } from '../../../../core/theme/app-theme';
import { DatePicker } from './date-picker-modal';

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
});
