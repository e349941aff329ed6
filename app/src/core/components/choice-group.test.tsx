import { fireEvent, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { ChoiceChipRow, SegmentedControl, choiceAfterKey, type ChoiceKind } from './choice-group';

const options = [
  { value: 'a', label: 'Alpha', testID: 'opt-a' },
  { value: 'b', label: 'Beta', spokenLabel: 'Beta option', testID: 'opt-b' },
  { value: 'c', label: 'Gamma', testID: 'opt-c' },
];

function withTheme(ui: React.ReactElement) {
  return render(<PaperProvider theme={AppTheme.light}>{ui}</PaperProvider>);
}

describe('SegmentedControl', () => {
  it.each([
    ['radio', 'radiogroup', 'checked'],
    ['tab', 'tablist', 'selected'],
  ] as const)('as %s: one chosen item in a named %s, reported as %s', (kind, group, state) => {
    const onChange = jest.fn();
    withTheme(
      <SegmentedControl
        kind={kind as ChoiceKind}
        label="Letters"
        options={options}
        value="b"
        onChange={onChange}
        testID="letters"
      />,
    );
    // The group is no stop of its own for a native screen reader, which would swallow the items.
    expect(screen.getByTestId('letters').props).toMatchObject({
      role: group,
      accessibilityLabel: 'Letters',
    });
    const items = screen.getAllByRole(kind);
    expect(items.map((i) => i.props.testID)).toEqual(['opt-a', 'opt-b', 'opt-c']);
    expect(screen.getByRole(kind, { name: 'Beta option', [state]: true })).toBeTruthy();
    for (const name of ['Alpha', 'Gamma']) {
      expect(screen.getByRole(kind, { name, [state]: false })).toBeTruthy();
    }
    fireEvent.press(screen.getByRole(kind, { name: 'Gamma' }));
    expect(onChange).toHaveBeenCalledWith('c');
  });
});

describe('ChoiceChipRow', () => {
  it('is a radio group of chips, the chosen one checked', () => {
    const onChange = jest.fn();
    withTheme(
      <ChoiceChipRow
        options={options}
        value="c"
        onChange={onChange}
        label="Filter"
        container={({ groupProps, children }) => (
          <View testID="row" {...groupProps}>
            {children}
          </View>
        )}
      />,
    );
    expect(screen.getByTestId('row').props).toMatchObject({
      role: 'radiogroup',
      accessibilityLabel: 'Filter',
    });
    expect(screen.getByRole('radio', { name: 'Gamma', checked: true })).toBeTruthy();
    expect(screen.getAllByRole('radio', { checked: false })).toHaveLength(2);
    fireEvent.press(screen.getByRole('radio', { name: 'Alpha' }));
    expect(onChange).toHaveBeenCalledWith('a');
  });
});

describe('choiceAfterKey', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowDown', 1, 2],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 0, 2],
    ['ArrowUp', 2, 1],
    ['Home', 2, 0],
    ['End', 0, 2],
    // Nothing chosen yet: keys count from the first item.
    ['ArrowRight', -1, 1],
    ['Enter', 1, undefined],
    ['a', 1, undefined],
  ])('%s from %p goes to %p of three', (key, from, next) => {
    expect(choiceAfterKey(key, from, 3)).toBe(next);
  });

  it('goes nowhere without items', () => {
    expect(choiceAfterKey('ArrowRight', 0, 0)).toBeUndefined();
  });
});
