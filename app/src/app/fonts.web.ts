import { reportUnhandled } from './error-handlers';

/**
 * On the web the exported page declares the typefaces itself (WOFF2 subsets with
 * `font-display: swap`, the first screen's faces preloaded; see scripts/web-build.mjs), so
 * text draws at once and the first frame waits for nothing here. A page without them (the
 * development server's) loads the full faces meanwhile, with a loader of its own: a chunk the
 * exported page never fetches. The app's own icons are SVG (AppIcon); an icon font still used
 * by a screen loads when that screen draws one of its icons.
 */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById('app-fonts')) return;
  Promise.all([import('expo-font'), import('./typefaces')])
    .then(([Font, { typefaces }]) => Font.loadAsync(typefaces))
    .catch((error: unknown) => reportUnhandled(error));
}
