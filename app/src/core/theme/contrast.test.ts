import { AppTheme, type AppThemeData } from './app-theme';
import { AppPalette } from './app-palette';
import { composite, contrastRatio } from './contrast';

describe('contrastRatio', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#777777', '#FFFFFF', 4.48],
    ['#1D4ED8', '#FFFFFF', 6.7],
    // Half-transparent black over white is mid grey.
    ['#00000080', '#FFFFFF', 4.0],
  ])('%s on %s is %p:1', (fg, bg, ratio) => {
    expect(contrastRatio(fg, bg)).toBeCloseTo(ratio, 1);
    expect(contrastRatio(bg, composite(fg, bg))).toBeCloseTo(ratio, 1);
  });
});

const text = 4.5;
const nonText = 3;

/** Every colour the screens draw text or status marks in, on what it is drawn on. */
function pairs(theme: AppThemeData): [string, string, string, number][] {
  const palette = theme.palette ?? AppPalette[theme.brightness];
  const { base, components } = theme;
  const { segmented, chip, navigationBar } = components;
  const grounds = { background: base.background, surface: base.surface };
  const rows: [string, string, string, number][] = [];
  for (const [groundName, ground] of Object.entries(grounds)) {
    const on = (name: string, fg: string, min: number) =>
      rows.push([`${name} on ${groundName}`, fg, ground, min]);
    on('ink', base.ink, text);
    on('muted text', palette.textMuted, text);
    on('gain', palette.up, text);
    on('loss', palette.down, text);
    on('accent', palette.accent, text);
    on('unselected segment', segmented.foreground, text);
    rows.push([
      `selected segment over ${groundName}`,
      segmented.selectedForeground,
      composite(segmented.selectedBackgroundColor, ground),
      text,
    ]);
    rows.push([
      `selected chip over ${groundName}`,
      chip.textStyle.color as string,
      composite(chip.selectedBackgroundColor, ground),
      text,
    ]);
    on('open-market mark', palette.up, nonText);
    on('closed-market mark', palette.textMuted, nonText);
    on('medium-impact mark', palette.caution, nonText);
    on('high-impact mark', palette.down, nonText);
    on('focused field border', components.textField.focusedBorder.color, nonText);
  }
  rows.push(['muted text on the muted surface', palette.textMuted, palette.surfaceAlt, text]);
  rows.push(['ink on the muted surface', base.ink, palette.surfaceAlt, text]);
  rows.push(['content on the accent', palette.onAccent, palette.accent, text]);
  rows.push(['filled button label', components.filledButton.textColor, palette.accent, text]);
  rows.push(['snack bar text', base.snackText, base.snackBackground, text]);
  rows.push([
    'navigation label',
    navigationBar.labelStyle.color as string,
    navigationBar.backgroundColor,
    text,
  ]);
  rows.push([
    'selected navigation label',
    navigationBar.labelSelectedStyle.color as string,
    navigationBar.backgroundColor,
    text,
  ]);
  rows.push([
    'selected navigation icon in its indicator',
    navigationBar.iconSelectedColor,
    composite(navigationBar.indicatorColor, navigationBar.backgroundColor),
    nonText,
  ]);
  return rows;
}

describe.each(['light', 'dark'] as const)('the %s theme', (brightness) => {
  it.each(pairs(AppTheme[brightness]))('%s reaches the minimum', (_, fg, bg, min) => {
    expect(contrastRatio(fg, bg)).toBeGreaterThanOrEqual(min);
  });
});
