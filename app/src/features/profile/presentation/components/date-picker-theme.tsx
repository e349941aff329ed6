import { useMemo, type ReactNode } from 'react';
import { ThemeProvider } from 'react-native-paper';

import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';

/** The date picker's colours: the accent for the choice, plain light or dark surfaces. */
export function DatePickerTheme({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const palette = usePalette();
  const picker = useMemo(() => {
    const dark = theme.dark;
    const surface = dark ? '#16161A' : '#FFFFFF';
    return {
      ...theme,
      colors: {
        ...theme.colors,
        primary: palette.accent,
        onPrimary: palette.onAccent,
        surface,
        background: surface,
        onBackground: dark ? '#FFFFFF' : '#0F172A',
        onSurface: dark ? '#F3F4F6' : '#111827',
        onSurfaceVariant: dark ? '#9CA3AF' : '#4B5563',
        onSurfaceDisabled: dark ? 'rgba(255, 255, 255, 0.3)' : 'rgba(0, 0, 0, 0.26)',
        surfaceTint: surface,
        elevation: { ...theme.colors.elevation, level3: surface },
      },
    };
  }, [theme, palette]);
  return <ThemeProvider theme={picker}>{children}</ThemeProvider>;
}
