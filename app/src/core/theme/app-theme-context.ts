import { useTheme } from 'react-native-paper';

import { AppPalette } from './app-palette';
import type { AppThemeData, TextTheme } from './app-theme';
import { AppTheme } from './app-theme';

/** The theme in use, with the app's own fields. */
export function useAppTheme(): AppThemeData {
  return useTheme<AppThemeData>();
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
  const theme = useTheme<AppThemeData>();
  return theme.text ?? (theme.dark ? AppTheme.dark.text : AppTheme.light.text);
}
