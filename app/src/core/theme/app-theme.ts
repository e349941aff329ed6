import { MD3DarkTheme, MD3LightTheme, type MD3Theme } from 'react-native-paper';
import type { TextStyle, ViewStyle } from 'react-native';

import { AppPalette } from './app-palette';
import { argb, lerpColor, withOpacity } from './colors';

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

/**
 * Inter at a weight, as a style fragment. The weight lives in the family name only: each
 * family is registered as a single regular face, so a `fontWeight` on top would make
 * browsers and Android embolden an already bold face a second time.
 */
export function inter(weight: FontWeight = 400): TextStyle {
  return { fontFamily: interFamilies[weight] };
}

export const frauncesFamily = 'Fraunces_600SemiBold';

/** Fraunces 600, the display face. */
export function fraunces(): TextStyle {
  return { fontFamily: frauncesFamily };
}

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

function lerpBase(a: BaseColors, b: BaseColors, t: number): BaseColors {
  return {
    background: lerpColor(a.background, b.background, t),
    surface: lerpColor(a.surface, b.surface, t),
    ink: lerpColor(a.ink, b.ink, t),
    snackBackground: lerpColor(a.snackBackground, b.snackBackground, t),
    snackText: lerpColor(a.snackText, b.snackText, t),
  };
}

function buildTextTheme(ink: string, f: number): TextTheme {
  const entries = (Object.keys(typeScale) as TextThemeName[]).map((name) => {
    const [size, height, letterSpacing, weight] = typeScale[name];
    const fontSize = size * f;
    const lineHeight = height * f;
    const style: TextStyle = serifStyles.has(name)
      ? { ...fraunces(), fontSize, lineHeight, letterSpacing: -0.4 }
      : { ...inter(weight), fontSize, lineHeight, letterSpacing };
    return [name, { ...style, color: ink }] as const;
  });
  return Object.fromEntries(entries) as TextTheme;
}

/** Style props for a Paper `Button` of one kind. */
export interface ButtonStyles {
  style: ViewStyle;
  contentStyle: ViewStyle;
  labelStyle: TextStyle;
  buttonColor?: string;
  textColor: string;
}

/**
 * The component styles of the recipe that Paper's theme cannot carry itself. Pass them to the
 * Paper component (`<Button {...components.filledButton}>`) or read them in our own ones.
 */
export interface ComponentStyles {
  appBar: { backgroundColor: string; foreground: string; titleStyle: TextStyle };
  navigationBar: {
    height: number;
    backgroundColor: string;
    indicatorColor: string;
    iconSize: number;
    iconColor: string;
    iconSelectedColor: string;
    labelStyle: TextStyle;
    labelSelectedStyle: TextStyle;
  };
  divider: { color: string; thickness: number };
  textField: {
    backgroundColor: string;
    paddingHorizontal: number;
    paddingVertical: number;
    mutedColor: string;
    radius: number;
    border: { color: string; width: number };
    focusedBorder: { color: string; width: number };
    errorBorder: { color: string; width: number };
    focusedErrorBorder: { color: string; width: number };
  };
  filledButton: ButtonStyles;
  outlinedButton: ButtonStyles;
  textButton: ButtonStyles;
  chip: {
    style: ViewStyle;
    selectedBackgroundColor: string;
    textStyle: TextStyle;
  };
  segmented: {
    labelStyle: TextStyle;
    selectedBackgroundColor: string;
    backgroundColor: string;
    selectedForeground: string;
    foreground: string;
    borderColor: string;
    borderWidth: number;
  };
  bottomSheet: { backgroundColor: string; topRadius: number; showDragHandle: boolean };
  snackBar: { backgroundColor: string; textColor: string; radius: number; fontSize: number };
  progress: { color: string };
}

function buildComponents(
  palette: AppPalette,
  base: BaseColors,
  text: TextTheme,
  f: number,
): ComponentStyles {
  return {
    appBar: { backgroundColor: base.background, foreground: base.ink, titleStyle: text.titleLarge },
    navigationBar: {
      height: 66,
      backgroundColor: base.surface,
      indicatorColor: withOpacity(palette.accent, 0.16),
      iconSize: 24,
      iconColor: palette.textMuted,
      iconSelectedColor: palette.accent,
      labelStyle: { ...inter(500), fontSize: 11 * f, lineHeight: 16 * f, color: palette.textMuted },
      labelSelectedStyle: {
        ...inter(700),
        fontSize: 11 * f,
        lineHeight: 16 * f,
        color: palette.accent,
      },
    },
    divider: { color: palette.border, thickness: 1 },
    textField: {
      backgroundColor: base.surface,
      paddingHorizontal: 16,
      paddingVertical: 15,
      mutedColor: palette.textMuted,
      radius: 14,
      border: { color: palette.border, width: 1 },
      focusedBorder: { color: palette.accent, width: 1.5 },
      errorBorder: { color: palette.down, width: 1 },
      focusedErrorBorder: { color: palette.down, width: 1.5 },
    },
    filledButton: {
      style: { borderRadius: 14, alignSelf: 'stretch' },
      contentStyle: { minHeight: 52 },
      labelStyle: { ...inter(700), fontSize: 15 * f, color: palette.onAccent },
      buttonColor: palette.accent,
      textColor: palette.onAccent,
    },
    outlinedButton: {
      style: {
        borderRadius: 14,
        borderWidth: 1,
        borderColor: palette.border,
        alignSelf: 'stretch',
      },
      contentStyle: { minHeight: 50 },
      labelStyle: { ...inter(600), fontSize: 14 * f, color: base.ink },
      textColor: base.ink,
    },
    textButton: {
      style: { borderRadius: 14 },
      contentStyle: {},
      labelStyle: { ...inter(700), fontSize: 13 * f, color: palette.accent },
      textColor: palette.accent,
    },
    chip: {
      style: {
        backgroundColor: 'transparent',
        borderWidth: 1,
        borderColor: palette.border,
        borderRadius: 999,
        paddingHorizontal: 6,
        paddingVertical: 0,
      },
      selectedBackgroundColor: withOpacity(palette.accent, 0.18),
      textStyle: { ...inter(600), fontSize: 13 * f, color: base.ink },
    },
    segmented: {
      labelStyle: { ...inter(700), fontSize: 13 * f },
      selectedBackgroundColor: withOpacity(palette.accent, 0.18),
      backgroundColor: 'transparent',
      selectedForeground: palette.accent,
      foreground: palette.textMuted,
      borderColor: palette.border,
      borderWidth: 1,
    },
    bottomSheet: { backgroundColor: base.surface, topRadius: 24, showDragHandle: true },
    snackBar: {
      backgroundColor: base.snackBackground,
      textColor: base.snackText,
      radius: 14,
      fontSize: 14 * f,
    },
    progress: { color: palette.accent },
  };
}

/** The Paper theme plus what the app reads beside it. */
export type AppThemeData = MD3Theme & {
  brightness: Brightness;
  /** The one theme extension: absent only in themes built elsewhere. */
  palette?: AppPalette;
  base: BaseColors;
  text: TextTheme;
  components: ComponentStyles;
  /**
   * What every font size of this theme was multiplied by, so that text ends up at the clamped
   * text scale (see text-scale.ts). 1 unless the app corrects the platform's scaling.
   */
  fontFactor: number;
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

function build(
  brightness: Brightness,
  palette: AppPalette = AppPalette[brightness],
  base: BaseColors = baseColors[brightness],
  fontFactor = 1,
): AppThemeData {
  const paper = brightness === 'light' ? MD3LightTheme : MD3DarkTheme;
  const text = buildTextTheme(base.ink, fontFactor);
  const fonts = Object.fromEntries(
    (Object.keys(text) as TextThemeName[]).map((name) => {
      const { fontFamily, fontSize, lineHeight, letterSpacing } = text[name];
      return [name, { fontFamily, fontWeight: 'normal', fontSize, lineHeight, letterSpacing }];
    }),
  ) as unknown as Omit<MD3Theme['fonts'], 'default'>;
  return {
    ...paper,
    dark: brightness === 'dark',
    brightness,
    palette,
    base,
    text,
    components: buildComponents(palette, base, text, fontFactor),
    fontFactor,
    fonts: {
      ...paper.fonts,
      ...fonts,
      default: { ...paper.fonts.default, fontFamily: interFamilies[400], fontWeight: 'normal' },
    },
    colors: {
      ...paper.colors,
      primary: palette.accent,
      onPrimary: palette.onAccent,
      primaryContainer: withOpacity(palette.accent, 0.16),
      onPrimaryContainer: palette.accent,
      secondary: palette.accent,
      onSecondary: palette.onAccent,
      secondaryContainer: withOpacity(palette.accent, 0.18),
      onSecondaryContainer: palette.accent,
      error: palette.down,
      // The accent's content colour reads on the loss colour too, in both themes.
      onError: palette.onAccent,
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
  /**
   * The theme `t` of the way from `a` to `b`: palette and base colours interpolated, and every
   * colour derived from them with it; the brightness flips half-way, as a theme lerp does.
   */
  lerp(a: AppThemeData, b: AppThemeData, t: number): AppThemeData {
    if (t <= 0) return a;
    if (t >= 1) return b;
    const from = a.palette instanceof AppPalette ? a.palette : AppPalette[a.brightness];
    const to = b.palette instanceof AppPalette ? b.palette : AppPalette[b.brightness];
    return build(
      t < 0.5 ? a.brightness : b.brightness,
      from.lerp(to, t),
      lerpBase(a.base, b.base, t),
      b.fontFactor,
    );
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

/**
 * The same theme with every font size and line height multiplied by `factor` (relative to the
 * recipe's sizes). The app uses it to turn the platform's own text scaling into the clamped one.
 */
export function withFontFactor(theme: AppThemeData, factor: number): AppThemeData {
  if (factor === theme.fontFactor) return theme;
  const palette =
    theme.palette instanceof AppPalette ? theme.palette : AppPalette[theme.brightness];
  return build(theme.brightness, palette, theme.base, factor);
}
