import { useCallback, useMemo } from 'react';
import { useWindowDimensions } from 'react-native';

import { useAppTheme } from './app-theme-context';

// Text scaling is clamped app-wide. React Native only offers a per-Text upper cap
// (`maxFontSizeMultiplier`) and React 19 ignores `defaultProps` on function components, so the
// clamp is applied through the theme instead: FerrovaneApp builds the theme with every size
// multiplied by `fontFactorFor(systemScale)`, and the platform's own scaling on top of that
// lands on the clamped scale. Explicit sizes outside the theme go through `useFontSize`.
// On web the browser never scales text (fontScale is 1), so the factor there is 1.

export const minTextScale = 0.85;
export const maxTextScale = 1.3;

/** The system text scale clamped to what the app supports; an unknown scale counts as 1. */
export function clampTextScale(systemScale: number | undefined): number {
  const scale = systemScale && Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  return Math.min(maxTextScale, Math.max(minTextScale, scale));
}

/**
 * What recipe sizes are multiplied by so that system scaling × it = the clamped scale. For text
 * whose scaling a library caps (`maxFontSizeMultiplier`), pass the cap.
 */
export function fontFactorFor(systemScale: number | undefined, cap = Infinity): number {
  const scale = systemScale && Number.isFinite(systemScale) && systemScale > 0 ? systemScale : 1;
  // As the platform does, a cap below 1 caps nothing.
  return clampTextScale(scale) / (cap >= 1 ? Math.min(scale, cap) : scale);
}

/** The text scale every screen sees: the system's, clamped to 0.85–1.3. */
export function useTextScale(): number {
  return clampTextScale(useWindowDimensions().fontScale);
}

/** Turns an explicit font size (or line height) of the design into the one to render. */
export function useFontSize(): (size: number) => number {
  const factor = useAppTheme().fontFactor ?? 1;
  return useCallback((size: number) => size * factor, [factor]);
}

/**
 * Props for Paper's fields (`TextInput`) and their messages (`HelperText`), as `AppTextField`
 * applies them. Paper draws them at fixed sizes (16 and 12) and caps their scaling at 1.5, so
 * they get the clamped sizes instead.
 */
export function useFieldText() {
  const fs = useFontSize();
  return useMemo(
    () => ({
      field: { style: { fontSize: fs(16) }, maxFontSizeMultiplier: 0 },
      message: { style: { fontSize: fs(12) }, maxFontSizeMultiplier: 0 },
    }),
    [fs],
  );
}
