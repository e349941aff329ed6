import { useMemo, type ReactNode } from 'react';
import { useWindowDimensions } from 'react-native';
import { ThemeProvider } from 'react-native-paper';

import { withFontFactor } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { fontFactorFor } from '../../../../core/theme/text-scale';

// The picker's own texts cap their scaling at 1.5 and take their sizes from these theme fonts;
// its save button (labelLarge) is not capped and keeps the app's sizes.
const pickerTextCap = 1.5;
const cappedFonts = ['labelMedium', 'bodySmall', 'bodyLarge', 'titleSmall'] as const;

/**
 * The date picker's colours: the accent for the choice, plain light or dark surfaces. Its fonts
 * follow the app's text-size clamp despite the picker's own cap.
 */
export function DatePickerTheme({ children }: { children: ReactNode }) {
  const theme = useAppTheme();
  const palette = usePalette();
  const { fontScale } = useWindowDimensions();
  const picker = useMemo(() => {
    const dark = theme.dark;
    const surface = dark ? '#16161A' : '#FFFFFF';
    const capped = withFontFactor(theme, fontFactorFor(fontScale, pickerTextCap)).fonts;
    return {
      ...theme,
      fonts: {
        ...theme.fonts,
        ...Object.fromEntries(cappedFonts.map((name) => [name, capped[name]])),
      },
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
  }, [theme, palette, fontScale]);
  return <ThemeProvider theme={picker}>{children}</ThemeProvider>;
}
