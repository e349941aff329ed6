import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/app-theme';
import { ErrorBoundary, renderFailedMessage } from './error-boundary';

beforeAll(() => MaterialIcons.loadFont());
// React logs every caught render error as well; the boundary's own report is what is tested.
beforeEach(() => jest.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

let broken = false;
let mounts = 0;

/** Counts up when pressed; throws while rendering once `broken` is set. */
function Counter() {
  const [count, setCount] = useState(() => {
    mounts += 1;
    return 0;
  });
  if (broken) throw new Error('Counter exploded');
  return (
    <Pressable testID="counter" onPress={() => setCount(count + 1)}>
      <Text>{`count ${count}`}</Text>
    </Pressable>
  );
}

function renderGuarded(onError: (error: unknown) => void) {
  return render(
    <PaperProvider theme={AppTheme.dark}>
      <View>
        <ErrorBoundary onError={onError}>
          <Counter />
        </ErrorBoundary>
        <Text>The rest of the app</Text>
      </View>
    </PaperProvider>,
  );
}

beforeEach(() => {
  broken = false;
  mounts = 0;
});

describe('ErrorBoundary', () => {
  it('shows the error view in place of a throwing area, reports once, and keeps the rest', () => {
    const onError = jest.fn();
    renderGuarded(onError);
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.getByText('count 1')).toBeTruthy();

    broken = true;
    fireEvent.press(screen.getByTestId('counter'));
    expect(screen.queryByTestId('counter')).toBeNull();
    expect(screen.getByTestId('render-error')).toBeTruthy();
    expect(screen.getByText(renderFailedMessage)).toBeTruthy();
    expect(screen.getByText('The rest of the app')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError).toHaveBeenCalledWith(new Error('Counter exploded'));
  });

  it('retries by mounting the area afresh, and fails again while the fault lasts', () => {
    const onError = jest.fn();
    broken = true;
    renderGuarded(onError);
    expect(screen.getByTestId('render-error')).toBeTruthy();

    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByTestId('render-error')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(2);

    broken = false;
    const before = mounts;
    fireEvent.press(screen.getByText('Try again'));
    // A new instance with its own initial state, not the broken one re-rendered.
    expect(mounts).toBe(before + 1);
    expect(screen.getByText('count 0')).toBeTruthy();
    expect(onError).toHaveBeenCalledTimes(2);
  });
});
