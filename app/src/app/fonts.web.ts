/**
 * On the web the page itself declares the typefaces (WOFF2 subsets with `font-display: swap`,
 * the first screen's faces preloaded; see scripts/web-build.mjs), so text draws at once and
 * the first frame waits for nothing here. The app's own icons are SVG (AppIcon); an icon font
 * still used by a screen loads when that screen first draws one of its icons.
 */
export async function loadFonts(): Promise<void> {}
