import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle } from 'react-native';

import { AppPalette } from './app-palette';
import { argb, withOpacity } from './colors';

export type Brightness = 'light' | 'dark';

/** Weights we ship; each is its own font family so native platforms need no synthesis. */
export type FontWeight = 400 | 500 | 600 | 700 | 800;

const interFamilies: Record<FontWeight, string> = {
  400: 'Inter_400Regular',
  500: 'Inter_500Medium',
  600: 'Inter_600SemiBold',
  700: 'Inter_700Bold',
  800: 'Inter_800ExtraBold',
};

/** Inter at a weight, as a style fragment. */
export function inter(weight: FontWeight = 400): TextStyle {
  return {
    fontFamily: interFamilies[weight],
    fontWeight: String(weight) as TextStyle['fontWeight'],
  };
}

export const frauncesFamily = 'Fraunces_600SemiBold';

export type TextThemeName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export type TextTheme = Record<TextThemeName, TextStyle>;

// Material 3 type scale: size, line height, letter spacing, weight.
const typeScale: Record<TextThemeName, [number, number, number, FontWeight]> = {
  displayLarge: [57, 64, -0.25, 400],
  displayMedium: [45, 52, 0, 400],
  displaySmall: [36, 44, 0, 400],
  headlineLarge: [32, 40, 0, 400],
  headlineMedium: [28, 36, 0, 400],
  headlineSmall: [24, 32, 0, 400],
  titleLarge: [22, 28, 0, 400],
  titleMedium: [16, 24, 0.15, 500],
  titleSmall: [14, 20, 0.1, 500],
  bodyLarge: [16, 24, 0.5, 400],
  bodyMedium: [14, 20, 0.25, 400],
  bodySmall: [12, 16, 0.4, 400],
  labelLarge: [14, 20, 0.1, 500],
  labelMedium: [12, 16, 0.5, 500],
  labelSmall: [11, 16, 0.5, 500],
};

const serifStyles: ReadonlySet<TextThemeName> = new Set([
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
]);

export interface BaseColors {
  background: string;
  surface: string;
  ink: string;
  snackBackground: string;
  snackText: string;
}

const baseColors: Record<Brightness, BaseColors> = {
  light: {
    background: argb(0xfff7f5f0),
    surface: argb(0xffffffff),
    ink: argb(0xff16161a),
    snackBackground: argb(0xff16161a),
    snackText: argb(0xffffffff),
  },
  dark: {
    background: argb(0xff0a0a0c),
    surface: argb(0xff131316),
    ink: argb(0xfff4f1ea),
    snackBackground: argb(0xff1b1b20),
    snackText: argb(0xfff4f1ea),
  },
};

function buildTextTheme(ink: string): TextTheme {
  const entries = (Object.keys(typeScale) as TextThemeName[]).map((name) => {
    const [fontSize, lineHeight, letterSpacing, weight] = typeScale[name];
    const style: TextStyle = serifStyles.has(name)
      ? { fontFamily: frauncesFamily, fontWeight: '600', fontSize, lineHeight, letterSpacing: -0.4 }
      : { ...inter(weight), fontSize, lineHeight, letterSpacing };
    return [name, { ...style, color: ink }] as const;
  });
  return Object.fromEntries(entries) as TextTheme;
}

/** The Paper theme plus what the app reads beside it. */
export type AppThemeData = MD3Theme & {
  brightness: Brightness;
  /** The one theme extension: absent only in themes built elsewhere. */
  palette?: AppPalette;
  base: BaseColors;
  text: TextTheme;
};

export interface SystemBarStyle {
  statusBarColor: string;
  /** Colour of the status bar's icons. */
  statusBarIcons: 'dark' | 'light';
  /** For platforms that take the bar's own brightness. */
  statusBarBrightness: Brightness;
  navigationBarColor: string;
  navigationBarDividerColor: string;
  navigationBarIcons: 'dark' | 'light';
}

function build(brightness: Brightness, palette: AppPalette = AppPalette[brightness]): AppThemeData {
  const base = baseColors[brightness];
  const paper = brightness === 'light' ? MD3LightTheme : MD3DarkTheme;
  const text = buildTextTheme(base.ink);
  const fonts = Object.fromEntries(
    (Object.keys(text) as TextThemeName[]).map((name) => {
      const { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing } = text[name];
      return [name, { fontFamily, fontWeight, fontSize, lineHeight, letterSpacing }];
    }),
  ) as unknown as MD3Theme['fonts'];
  return {
    ...paper,
    dark: brightness === 'dark',
    brightness,
    palette,
    base,
    text,
    fonts: {
      ...paper.fonts,
      ...fonts,
      default: { ...paper.fonts.default, fontFamily: interFamilies[400] },
    },
    colors: {
      ...paper.colors,
      primary: palette.accent,
      onPrimary: palette.onAccent,
      primaryContainer: withOpacity(palette.accent, 0.16),
      onPrimaryContainer: palette.accent,
      secondary: palette.accent,
      onSecondary: palette.onAccent,
      secondaryContainer: withOpacity(palette.accent, 0.16),
      onSecondaryContainer: palette.accent,
      error: palette.down,
      onError: '#FFFFFF',
      background: base.background,
      onBackground: base.ink,
      surface: base.surface,
      onSurface: base.ink,
      surfaceVariant: palette.surfaceAlt,
      onSurfaceVariant: palette.textMuted,
      outline: palette.border,
      outlineVariant: palette.border,
      inverseSurface: base.snackBackground,
      inverseOnSurface: base.snackText,
      inversePrimary: palette.accent,
      elevation: {
        level0: 'transparent',
        level1: base.surface,
        level2: base.surface,
        level3: base.surface,
        level4: base.surface,
        level5: palette.surfaceAlt,
      },
    },
  };
}

let light: AppThemeData | undefined;
let dark: AppThemeData | undefined;

export const AppTheme = {
  get light(): AppThemeData {
    return (light ??= build('light'));
  },
  get dark(): AppThemeData {
    return (dark ??= build('dark'));
  },
  /** The theme of a brightness with a given (possibly interpolated) palette. */
  withPalette(brightness: Brightness, palette: AppPalette): AppThemeData {
    return build(brightness, palette);
  },
  overlayStyle(brightness: Brightness): SystemBarStyle {
    const isLight = brightness === 'light';
    return {
      statusBarColor: 'transparent',
      statusBarIcons: isLight ? 'dark' : 'light',
      statusBarBrightness: brightness,
      navigationBarColor: isLight ? argb(0xffffffff) : argb(0xff131316),
      navigationBarDividerColor: 'transparent',
      navigationBarIcons: isLight ? 'dark' : 'light',
    };
  },
};
