import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { MD3DarkTheme, MD3LightTheme, PaperProvider } from 'react-native-paper';

import { AppPalette } from './app-palette';
import { AppTheme, frauncesFamily, withFontFactor } from './app-theme';
import { lerpColor } from './colors';
import { paletteOf, useAppTheme, usePalette, useText } from './app-theme-context';
import { clampTextScale, fontFactorFor } from './text-scale';

function under(theme: object) {
  return function ThemeWrapper({ children }: { children: ReactNode }) {
    return <PaperProvider theme={theme as typeof MD3LightTheme}>{children}</PaperProvider>;
  };
}

describe('palette', () => {
  it('falls back to the constant of the theme brightness when the theme has none', () => {
    expect(renderHook(usePalette, { wrapper: under(MD3LightTheme) }).result.current).toBe(
      AppPalette.light,
    );
    expect(renderHook(usePalette, { wrapper: under(MD3DarkTheme) }).result.current).toBe(
      AppPalette.dark,
    );
    expect(paletteOf({ dark: true, palette: { accent: '#000000' } })).toBe(AppPalette.dark);
    expect(renderHook(usePalette, { wrapper: under(AppTheme.light) }).result.current).toBe(
      AppPalette.light,
    );
  });

  it('gives the app theme of the brightness under a plain Paper theme', () => {
    const { result } = renderHook(() => [useAppTheme(), useText()] as const, {
      wrapper: under(MD3DarkTheme),
    });
    expect(result.current[0]).toBe(AppTheme.dark);
    expect(result.current[1]).toBe(AppTheme.dark.text);
  });

  it('interpolates channel by channel and ignores anything that is not a palette', () => {
    const light = AppPalette.light;
    expect(light.lerp({ accent: '#000000' }, 0.5)).toBe(light);
    expect(light.lerp(null, 0.5)).toBe(light);
    expect(light.lerp(AppPalette.dark, 0)).toEqual(light);
    expect(light.lerp(AppPalette.dark, 1)).toEqual(AppPalette.dark);
    // 1D4ED8 → 4F8FF7 half-way; F0EDE5 → 1B1B20 half-way (rounded per channel).
    const mid = light.lerp(AppPalette.dark, 0.5);
    expect(mid.accent).toBe('#366FE8');
    expect(mid.surfaceAlt).toBe('#868483');
    expect(mid.onAccent).toBe(lerpColor('#FFFFFF', '#0A0A0C', 0.5));
    expect(mid.caution).toBe(lerpColor('#B7791F', '#E8B85A', 0.5));
  });
});

describe('AppTheme', () => {
  it('builds both themes from the recipe', () => {
    const { light, dark } = AppTheme;
    expect(light).toBe(AppTheme.light);
    expect(light.colors).toMatchObject({
      primary: '#1D4ED8',
      secondary: '#1D4ED8',
      onPrimary: '#FFFFFF',
      error: '#C0392F',
      onError: '#FFFFFF',
      surface: '#FFFFFF',
      onSurface: '#16161A',
      background: '#F7F5F0',
      onSurfaceVariant: '#6A6A74',
      outline: '#E5E1D6',
      outlineVariant: '#E5E1D6',
    });
    expect(dark.colors).toMatchObject({
      primary: '#4F8FF7',
      onPrimary: '#0A0A0C',
      background: '#0A0A0C',
      surface: '#131316',
    });
    expect(light.palette).toBe(AppPalette.light);
    expect(dark.palette).toBe(AppPalette.dark);
    for (const name of [
      'displaySmall',
      'headlineLarge',
      'headlineMedium',
      'headlineSmall',
      'titleLarge',
    ] as const) {
      expect(light.text[name]).toMatchObject({
        fontFamily: frauncesFamily,
        letterSpacing: -0.4,
        color: '#16161A',
      });
      expect(light.fonts[name].fontFamily).toBe(frauncesFamily);
    }
    expect(light.text.headlineSmall.fontSize).toBe(24);
    expect(light.text.bodyMedium).toMatchObject({
      fontFamily: 'Inter_400Regular',
      fontSize: 14,
      color: '#16161A',
    });
    expect(dark.text.labelLarge).toMatchObject({ fontFamily: 'Inter_500Medium', color: '#F4F1EA' });
    expect(light.components.navigationBar).toMatchObject({
      height: 66,
      backgroundColor: '#FFFFFF',
      indicatorColor: '#1D4ED829',
      labelSelectedStyle: { fontFamily: 'Inter_700Bold', fontSize: 11, color: '#1D4ED8' },
      labelStyle: { fontFamily: 'Inter_500Medium', fontSize: 11, color: '#6A6A74' },
    });
  });

  it('gives the system bars dark icons and a white bar in light, light icons and 131316 in dark', () => {
    expect(AppTheme.overlayStyle('light')).toEqual({
      statusBarColor: 'transparent',
      statusBarIcons: 'dark',
      statusBarBrightness: 'light',
      navigationBarColor: '#FFFFFF',
      navigationBarDividerColor: 'transparent',
      navigationBarIcons: 'dark',
    });
    expect(AppTheme.overlayStyle('dark')).toMatchObject({
      statusBarIcons: 'light',
      statusBarBrightness: 'dark',
      navigationBarColor: '#131316',
      navigationBarIcons: 'light',
    });
  });

  it('animates the palette together with the theme colours', () => {
    const { dark, light } = AppTheme;
    expect(AppTheme.lerp(dark, light, 0)).toBe(dark);
    expect(AppTheme.lerp(dark, light, 1)).toBe(light);
    const early = AppTheme.lerp(dark, light, 0.25);
    const mid = AppTheme.lerp(dark, light, 0.5);
    expect(early.dark).toBe(true);
    expect(mid.dark).toBe(false);
    expect(mid.palette).toEqual(AppPalette.dark.lerp(AppPalette.light, 0.5));
    expect(mid.colors.primary).toBe(mid.palette?.accent);
    // 0A0A0C → F7F5F0 half-way.
    expect(mid.colors.background).toBe('#81807E');
    expect(mid.text.bodyMedium.color).toBe(mid.colors.onSurface);
  });

  it('scales every font size of the theme by the font factor', () => {
    const scaled = withFontFactor(AppTheme.light, 0.65);
    expect(scaled.fontFactor).toBe(0.65);
    expect(scaled.text.headlineSmall.fontSize).toBeCloseTo(24 * 0.65);
    expect(scaled.fonts.bodyMedium.fontSize).toBeCloseTo(14 * 0.65);
    expect(scaled.components.navigationBar.labelStyle.fontSize).toBeCloseTo(11 * 0.65);
    expect(withFontFactor(AppTheme.light, 1)).toBe(AppTheme.light);
  });
});

describe('text scale', () => {
  it.each([
    [0.5, 0.85, 1.7],
    [0.85, 0.85, 1],
    [1, 1, 1],
    [1.3, 1.3, 1],
    [2, 1.3, 0.65],
    [0, 1, 1],
    [Number.NaN, 1, 1],
    [undefined, 1, 1],
  ])('system %p is clamped to %p; recipe sizes are multiplied by %p', (system, clamped, factor) => {
    expect(clampTextScale(system)).toBe(clamped);
    expect(fontFactorFor(system)).toBeCloseTo(factor);
    // What the platform renders: the factor, then its own scaling.
    const platform = system && Number.isFinite(system) && system > 0 ? system : 1;
    expect(16 * fontFactorFor(system) * platform).toBeCloseTo(16 * clamped);
  });

  it.each([
    [2, 1.5, 1.3 / 1.5],
    [1.4, 1.5, 1.3 / 1.4],
    [0.5, 1.5, 1.7],
    [2, 0, 0.65],
  ])('system %p under a library cap of %p multiplies recipe sizes by %p', (system, cap, factor) => {
    expect(fontFactorFor(system, cap)).toBeCloseTo(factor);
  });
});
