import { render, screen } from '@testing-library/react-native';
import { NavigationBar } from 'expo-navigation-bar';
import { StatusBar } from 'expo-status-bar';
import { Platform, StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppTheme } from '../core/theme/app-theme';
import { SystemBars } from './system-bars';

afterEach(() => jest.restoreAllMocks());

function show(brightness: 'light' | 'dark') {
  render(
    <SafeAreaProvider>
      <SystemBars style={AppTheme.overlayStyle(brightness)} />
    </SafeAreaProvider>,
  );
}

describe('SystemBars', () => {
  it.each([
    ['light', 'dark', '#FFFFFF'],
    ['dark', 'light', '#131316'],
  ] as const)('on Android in the %s theme: %s icons on %s', (brightness, icons, color) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    show(brightness);
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe(icons);
    expect(screen.UNSAFE_getByType(NavigationBar).props.style).toBe(icons);
    expect(
      StyleSheet.flatten(screen.getByTestId('navigation-bar-backdrop').props.style),
    ).toMatchObject({
      backgroundColor: color,
      bottom: 0,
    });
  });

  it('leaves the navigation bar alone where there is none to style', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    show('light');
    expect(screen.UNSAFE_queryByType(NavigationBar)).toBeNull();
    expect(screen.queryByTestId('navigation-bar-backdrop')).toBeNull();
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('dark');
  });
});
