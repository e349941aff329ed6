import { NavigationContainer } from '@react-navigation/native';
import * as SystemUI from 'expo-system-ui';
import { useAtomValue } from 'jotai';
import { useEffect, useMemo, useState } from 'react';
import {
  Dimensions,
  Platform,
  StyleSheet,
  useColorScheme,
  useWindowDimensions,
  View,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import PaperIcon from '../core/components/paper-icon';
import { appConfigProvider, themeModeProvider } from '../core/providers/providers';
import { AppPalette } from '../core/theme/app-palette';
import { AppTheme, withFontFactor, type Brightness } from '../core/theme/app-theme';
import { fontFactorFor } from '../core/theme/text-scale';
import { MessageHost } from '../core/utils/feedback';
import { AppNavigator } from './app-navigator';
import { useEscapeClosesPage } from './escape-closes-page';
import { useFocusRing } from './focus-ring';
import { useThemeModeOfOtherTabs } from './theme-mode-of-other-tabs';
import { Guarded } from './guarded';
import { appLinking } from './linking';
import { navigationRef } from './navigation-ref';
import { navigationThemeOf } from './navigation-theme';
import { documentTitle } from './page-titles';
import { SystemBars } from './system-bars';
import { useThemeTransition } from './use-theme-transition';

// Paper draws every icon through the app's SVG set (Paper's own parts too; see paper-icon.tsx).
const paperSettings = { icon: PaperIcon };

// A web page has no safe-area insets (its viewport is not `viewport-fit=cover`). Told so at
// once, the provider draws the pages in the app's first render rather than in a second one once
// it has measured the page; it measures meanwhile all the same.
function webStartMetrics(): Metrics | undefined {
  if (Platform.OS !== 'web') return undefined;
  const { width, height } = Dimensions.get('window');
  return {
    frame: { x: 0, y: 0, width, height },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}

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
 * text scale, the system bars, the pages and the one message bar. `initialUrl` is the link the
 * system opened the native app with, if any.
 */
export function FerrovaneApp({ initialUrl = null }: { initialUrl?: string | null }) {
  const mode = useAtomValue(themeModeProvider);
  const brightness = brightnessFor(mode, useColorScheme());
  const animated = useThemeTransition(brightness === 'light' ? AppTheme.light : AppTheme.dark);
  const { fontScale } = useWindowDimensions();
  const theme = useMemo(
    () => withFontFactor(animated, fontFactorFor(fontScale)),
    [animated, fontScale],
  );
  const navigationTheme = useMemo(() => navigationThemeOf(theme), [theme]);
  const { appLinkDomain } = useAtomValue(appConfigProvider);
  const linking = useMemo(() => appLinking(appLinkDomain, initialUrl), [appLinkDomain, initialUrl]);
  const [startMetrics] = useState(webStartMetrics);
  const overlay = AppTheme.overlayStyle(brightness);
  const background = (brightness === 'light' ? AppTheme.light : AppTheme.dark).colors.background;
  useEscapeClosesPage();
  useThemeModeOfOtherTabs();
  useFocusRing(AppPalette[brightness].accent);

  useEffect(() => {
    // The root view's colour shows behind the transparent system bars and during start-up.
    void SystemUI.setBackgroundColorAsync(background);
    if (Platform.OS === 'web' && typeof document !== 'undefined') {
      document.documentElement.lang = 'en-US';
      document.documentElement.style.colorScheme = brightness;
    }
  }, [background, brightness]);

  return (
    <SafeAreaProvider initialMetrics={startMetrics}>
      <PaperProvider theme={theme} settings={paperSettings}>
        <View
          testID="ferrovane-app"
          style={[styles.root, { backgroundColor: theme.colors.background }]}
        >
          <Guarded testID="app-error">
            <NavigationContainer
              ref={navigationRef}
              // Each page has an address: the URL on the web, a ferrovane:// or app link on native.
              linking={linking}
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
