import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { NavigationContainer } from '@react-navigation/native';
import * as SystemUI from 'expo-system-ui';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo } from 'react';
import { Platform, StyleSheet, useColorScheme, useWindowDimensions, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppIcon, isAppIconName, type AppIconName } from '../core/components/app-icon';
import { themeModeProvider } from '../core/providers/providers';
import { AppTheme, withFontFactor, type Brightness } from '../core/theme/app-theme';
import { fontFactorFor } from '../core/theme/text-scale';
import { MessageHost } from '../core/utils/feedback';
import { AppNavigator } from './app-navigator';
import { Guarded } from './guarded';
import { navigationRef } from './navigation-ref';
import { navigationThemeOf } from './navigation-theme';
import { SystemBars } from './system-bars';
import { useThemeTransition } from './use-theme-transition';

const documentTitle = { formatter: () => 'Ferrovane' };

type PaperSettings = NonNullable<Parameters<typeof PaperProvider>[0]['settings']>;

/**
 * Paper's icons (Material Design Icons names) are drawn as SVG where the app's set has them, so
 * a screen that uses only those loads no icon font; any other name keeps Paper's own icon.
 */
// The icons Paper's own parts ask for by name (back arrow, checkbox, chip and snackbar marks,
// the date picker's controls): in the set, so they draw as SVG too.
export const paperOwnIcons: readonly AppIconName[] = [
  'arrow-left',
  'calendar',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-left',
  'close',
  'menu-down',
  'menu-up',
  'pencil',
];

const paperSettings: PaperSettings = {
  icon: ({ name, color, size, testID }) =>
    isAppIconName(name) ? (
      <AppIcon name={name} color={color ?? 'black'} size={size} testID={testID} />
    ) : (
      <MaterialCommunityIcons
        name={name as keyof typeof MaterialCommunityIcons.glyphMap}
        color={color}
        size={size}
        testID={testID}
      />
    ),
};

/** The brightness the theme mode asks for; following the system means light unless it is dark. */
export function brightnessFor(
  mode: 'system' | 'light' | 'dark',
  system: string | null | undefined,
): Brightness {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}

/**
 * The root application: the theme of the stored mode (animated when it changes), the clamped
 * text scale, the system bars, the pages and the one message bar.
 */
export function FerrovaneApp() {
  const mode = useAtomValue(themeModeProvider);
  const brightness = brightnessFor(mode, useColorScheme());
  const animated = useThemeTransition(brightness === 'light' ? AppTheme.light : AppTheme.dark);
  const { fontScale } = useWindowDimensions();
  const theme = useMemo(
    () => withFontFactor(animated, fontFactorFor(fontScale)),
    [animated, fontScale],
  );
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const overlay = AppTheme.overlayStyle(brightness);
  const background = (brightness === 'light' ? AppTheme.light : AppTheme.dark).colors.background;

  useEffect(() => {
    // The root view's colour shows behind the transparent system bars and during start-up.
    void SystemUI.setBackgroundColorAsync(background);
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = 'en-US';
      document.documentElement.style.colorScheme = brightness;
    }
  }, [background, brightness]);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View
          testID="ferrovane-app"
          style={[styles.root, { backgroundColor: theme.colors.background }]}
        >
          <Guarded testID="app-error">
            <NavigationContainer
              ref={navigationRef}
              theme={navigationTheme}
              documentTitle={documentTitle}
            >
              <AppNavigator />
            </NavigationContainer>
          </Guarded>
          <MessageHost />
          <SystemBars style={overlay} />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ root: { flex: 1 } });
