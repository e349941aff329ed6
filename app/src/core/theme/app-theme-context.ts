import { useTheme, type MD3Theme } from 'react-native-paper';

import { AppPalette } from './app-palette';
import type { AppThemeData, TextTheme } from './app-theme';
import { AppTheme } from './app-theme';

function isAppTheme(theme: MD3Theme): theme is AppThemeData {
  return 'components' in theme && 'text' in theme && 'base' in theme;
}

/**
 * The theme in use, with the app's own fields. Under a plain Paper theme (a test or preview
 * without our provider) it is the app theme of that theme's brightness.
 */
export function useAppTheme(): AppThemeData {
  const theme = useTheme<MD3Theme>();
  if (isAppTheme(theme)) return theme;
  return theme.dark ? AppTheme.dark : AppTheme.light;
}

/** The palette of the theme in use; a theme without one gets the constant of its brightness. */
export function paletteOf(theme: { dark: boolean; palette?: unknown }): AppPalette {
  if (theme.palette instanceof AppPalette) return theme.palette;
  return theme.dark ? AppPalette.dark : AppPalette.light;
}

export function usePalette(): AppPalette {
  return paletteOf(useTheme<AppThemeData>());
}

export function useText(): TextTheme {
  return useAppTheme().text;
}
