/*
 * Checks the app's text field as an outlined field, a search box and a bare input, rendered under
 * Paper's dark theme. The field is controlled, so most cases go through a small stateful wrapper;
 * without a parent that stores the text, a typed change would never reach the counter. Cases that
 * only show a fixed value render the field directly. Message and counter are found by test IDs the
 * field builds from its own, such as `name-error` and `headline-count`.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useRef, useState } from 'react';
import { StyleSheet, TextInput as NativeTextInput, type TextStyle } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { AppTextField, type AppTextFieldHandle, type AppTextFieldProps } from './app-text-field';

function withTheme(ui: React.ReactElement) {
  return render(<PaperProvider theme={AppTheme.dark}>{ui}</PaperProvider>);
}

/**
 * The conditional makes `Omit` run on each member of the props union in turn. A plain `Omit` on
 * the union would keep only the keys both variants share and lose `leading`, `trailing` and
 * `labelAsPlaceholder`.
 */
type Untyped<P = AppTextFieldProps> = P extends unknown ? Omit<P, 'value' | 'onChangeText'> : never;

/** A field that keeps what is typed, as a screen does. */
function Typed(props: Untyped) {
  const [value, setValue] = useState('');
  // `value` and `onChangeText` come after the spread so the wrapper's state wins. A `ref` travels
  // along inside `props`.
  return <AppTextField {...(props as AppTextFieldProps)} value={value} onChangeText={setValue} />;
}

/**
 * Merges nested style arrays, later entries winning, so a test sees the final value; a missing
 * style becomes an empty object.
 */
function flat(style: unknown): TextStyle {
  return StyleSheet.flatten(style as TextStyle) ?? {};
}

describe('AppTextField', () => {
  it.each([
    ['an outlined field', {}, 'Email'],
    ['a search box', { labelAsPlaceholder: true }, undefined],
    ['a bare field', { variant: 'bare' as const }, undefined],
  ])('names %s for screen readers from its label', (kind, variant, shownLabel) => {
    withTheme(<Typed label="Email" testID="field" {...variant} />);
    const input = screen.getByTestId('field');
    expect(input.props.accessibilityLabel).toBe('Email');
    // Scaling is the app's clamp alone: Paper's cap of 1.5 is off.
    expect(input.props.maxFontSizeMultiplier).toBe(0);
    // An outlined label may be drawn more than once, so one match or more is enough. The other two
    // forms have no such label and carry the name as placeholder.
    if (shownLabel) expect(screen.getAllByText(shownLabel).length).toBeGreaterThan(0);
    else expect(input.props.placeholder).toBe('Email');
  });

  it('sizes the typed text from the design size, on top of the field size', () => {
    withTheme(<Typed label="Search" labelAsPlaceholder textSize={15} lineHeight={22} testID="f" />);
    // The search box starts from a font size of 16 and spreads the given 15 over it, so 15 must be
    // what remains.
    const style = flat(screen.getByTestId('f').props.style);
    expect([style.fontSize, style.lineHeight]).toEqual([15, 22]);
  });

  it('shows its message only when there is one', () => {
    const view = withTheme(<AppTextField label="Name" testID="name" value="" />);
    expect(screen.queryByTestId('name-error')).not.toBeOnTheScreen();
    // `rerender` replaces the whole tree, so the provider has to be given again.
    view.rerender(
      <PaperProvider theme={AppTheme.dark}>
        <AppTextField label="Name" testID="name" value="" error="Enter your name" />
      </PaperProvider>,
    );
    expect(screen.getByTestId('name-error')).toHaveTextContent('Enter your name');
  });

  it('counts what is typed against its limit, beside its message', () => {
    withTheme(<Typed label="Headline" testID="headline" maxLength={120} counter error="Add one" />);
    expect(screen.getByTestId('headline-count')).toHaveTextContent('0/120');
    // Five letters take the count from 0/120 to 5/120, by way of the wrapper's state and the
    // `value` it passes back.
    fireEvent.changeText(screen.getByTestId('headline'), 'Banks');
    const count = screen.getByTestId('headline-count');
    expect(count).toHaveTextContent('5/120');
    expect(count.props.accessibilityLabel).toBe('5 of 120 characters');
    expect(screen.getByTestId('headline').props.maxLength).toBe(120);
    expect(screen.getByTestId('headline-error')).toHaveTextContent('Add one');
  });

  it('has no counter without a limit', () => {
    withTheme(<Typed label="Phone" testID="phone" counter />);
    expect(screen.queryByTestId('phone-count')).not.toBeOnTheScreen();
  });

  it('moves focus to the next field from the return key, and offers focus through its ref', () => {
    // The spy sits on the prototype the native inputs share, so the `this` of each call tells
    // which field was focused, in call order.
    const focus = jest.spyOn(NativeTextInput.prototype, 'focus');
    const focused = () =>
      focus.mock.contexts.map((c) => (c as { props: { testID: string } }).props.testID);
    function Form() {
      const second = useRef<AppTextFieldHandle>(null);
      const third = useRef<AppTextFieldHandle>(null);
      return (
        <>
          <Typed label="First" testID="first" next={second} />
          <Typed label="Second" testID="second" ref={second} next={third} />
          <Typed label="Third" testID="third" variant="bare" ref={third} />
        </>
      );
    }
    withTheme(<Form />);
    expect(screen.getByTestId('first').props.returnKeyType).toBe('next');
    fireEvent(screen.getByTestId('first'), 'submitEditing');
    // The second hop ends in a bare field, so both variants are reached through the same ref
    // handle.
    fireEvent(screen.getByTestId('second'), 'submitEditing');
    expect(focused()).toEqual(['second', 'third']);
    focus.mockRestore();
  });

  it('makes an icon with a press a named button, and hides a decorative one', () => {
    const onPress = jest.fn();
    withTheme(
      <Typed
        label="Password"
        testID="password"
        leading={{ icon: 'account-outline' }}
        trailing={{ icon: 'eye-outline', label: 'Show password', testID: 'show', onPress }}
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    // The leading icon has no `onPress`, so it must not count as a button.
    expect(screen.getAllByRole('button')).toHaveLength(1);

    // Its name shows as a hint while it is held down, and goes when it is let go.
    const hint = () => screen.queryByText('Show password', { includeHiddenElements: true });
    expect(hint()).toBeNull();
    // Off the web, a long press shows the hint at once, so no timer has to be advanced past the
    // hover delay.
    fireEvent(screen.getByRole('button', { name: 'Show password' }), 'longPress');
    expect(hint()).toBeTruthy();
    fireEvent(screen.getByRole('button', { name: 'Show password' }), 'pressOut');
    expect(hint()).toBeNull();
  });

  it('is no control of its own when it only shows a value', () => {
    withTheme(
      <AppTextField
        label="Date of birth"
        testID="dob"
        value="1990-01-01"
        editable={false}
        trailing={{ icon: 'calendar-month-outline', testID: 'dob-icon' }}
      />,
    );
    // The web build draws a disabled input; the picker's button around it is the control.
    expect(screen.getByTestId('dob').props.disabled).toBe(true);
    // The icon is hidden from screen readers, so the query has to ask for hidden elements.
    expect(screen.getByTestId('dob-icon', { includeHiddenElements: true })).toBeDisabled();
  });
});
