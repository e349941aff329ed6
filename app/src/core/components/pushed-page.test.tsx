import { fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { navigation } from '../../testing/navigation';
import { AppTheme } from '../theme/app-theme';
import { PushedPage, useClosePushedPage, type PushedPageProps } from './pushed-page';

jest.mock('@react-navigation/native', () =>
  jest.requireActual('../../testing/navigation').mockedNavigationModule(),
);

const insets = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function show(props: PushedPageProps) {
  return render(
    <SafeAreaProvider initialMetrics={insets}>
      <PaperProvider theme={AppTheme.dark}>
        <PushedPage {...props} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Content that closes the page around it, as the verification sheet's card does. */
function Done() {
  const close = useClosePushedPage();
  return (
    <Pressable testID="done" onPress={() => close?.()}>
      <Text>{close ? 'Done' : 'No page'}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  jest.clearAllMocks();
  navigation.canGoBack.mockReturnValue(true);
});

describe('PushedPage', () => {
  it.each([
    ['its title is the heading', { heading: 'title' as const, title: 'Saved picks' }, 1],
    ['its content has the heading', { heading: 'content' as const, title: 'News' }, 0],
  ])('titles the app bar when %s', (when, props, headings) => {
    show({ ...props, testID: 'page', children: <Done /> });
    expect(screen.getByText(props.title)).toBeOnTheScreen();
    expect(screen.queryAllByRole('header')).toHaveLength(headings);
  });

  it('has a named way back that goes back, only where there is somewhere to go', () => {
    const view = show({ heading: 'content', backTestID: 'back', children: <Done /> });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('back')).toBeOnTheScreen();
    view.unmount();

    navigation.canGoBack.mockReturnValue(false);
    show({ heading: 'content', backTestID: 'back', children: <Done /> });
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
  });

  it('names the browser tab once the page knows its title, and not before', () => {
    const view = show({ heading: 'title', title: 'Markets', children: <Done /> });
    expect(navigation.setOptions).not.toHaveBeenCalled();
    view.rerender(
      <SafeAreaProvider initialMetrics={insets}>
        <PaperProvider theme={AppTheme.dark}>
          <PushedPage heading="title" title="Nifty 50" documentTitle="Nifty 50">
            <Done />
          </PushedPage>
        </PaperProvider>
      </SafeAreaProvider>,
    );
    expect(navigation.setOptions).toHaveBeenCalledWith({ title: 'Nifty 50' });
  });

  it('as a sheet, is named by its title and closes from its backdrop or its content', () => {
    show({ sheet: true, title: 'Verify your email', testID: 'sheet', children: <Done /> });
    expect(screen.getByTestId('sheet').props.accessibilityLabel).toBe('Verify your email');
    expect(screen.queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('sheet-backdrop'));
    fireEvent.press(screen.getByTestId('done'));
    expect(navigation.goBack).toHaveBeenCalledTimes(2);
  });

  it('offers no close outside a pushed page', () => {
    render(<Done />);
    expect(screen.getByText('No page')).toBeOnTheScreen();
  });
});
