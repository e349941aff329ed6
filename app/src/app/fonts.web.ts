import { Fraunces_600SemiBold } from '@expo-google-fonts/fraunces/600SemiBold';
import { Inter_400Regular } from '@expo-google-fonts/inter/400Regular';
import { Inter_500Medium } from '@expo-google-fonts/inter/500Medium';
import { Inter_600SemiBold } from '@expo-google-fonts/inter/600SemiBold';
import { Inter_700Bold } from '@expo-google-fonts/inter/700Bold';
import { Inter_800ExtraBold } from '@expo-google-fonts/inter/800ExtraBold';
import * as Font from 'expo-font';

import { reportUnhandled } from './error-handlers';

/**
 * On the web the exported page declares the typefaces itself (WOFF2 subsets with
 * `font-display: swap`, the first screen's faces preloaded; see scripts/web-build.mjs), so
 * text draws at once and the first frame waits for nothing here. A page without them (the
 * development server's) loads the full faces meanwhile. The app's own icons are SVG
 * (AppIcon); an icon font still used by a screen loads when that screen draws one of its icons.
 */
export async function loadFonts(): Promise<void> {
  if (typeof document === 'undefined' || document.getElementById('app-fonts')) return;
  Font.loadAsync({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
    Fraunces_600SemiBold,
  }).catch((error: unknown) => reportUnhandled(error));
}
