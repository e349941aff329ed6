import { DarkTheme, DefaultTheme, type Theme } from '@react-navigation/native';

import type { AppThemeData } from '../core/theme/app-theme';
import { paletteOf } from '../core/theme/app-theme-context';

/** React Navigation's theme from the same tokens as Paper's. */
export function navigationThemeOf(theme: AppThemeData): Theme {
  const palette = paletteOf(theme);
  const base = theme.dark ? DarkTheme : DefaultTheme;
  const family = (name: keyof AppThemeData['text']) => theme.text[name].fontFamily ?? 'System';
  return {
    dark: theme.dark,
    colors: {
      primary: palette.accent,
      background: theme.base.background,
      card: theme.base.background,
      text: theme.base.ink,
      border: palette.border,
      notification: palette.down,
    },
    fonts: {
      regular: { ...base.fonts.regular, fontFamily: family('bodyMedium'), fontWeight: 'normal' },
      medium: { ...base.fonts.medium, fontFamily: family('labelLarge'), fontWeight: 'normal' },
      bold: { ...base.fonts.bold, fontFamily: 'Inter_700Bold', fontWeight: 'normal' },
      heavy: { ...base.fonts.heavy, fontFamily: 'Inter_800ExtraBold', fontWeight: 'normal' },
    },
  };
}
