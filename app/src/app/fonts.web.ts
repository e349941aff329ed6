import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

import { reportUnhandled } from './error-handlers';

/**
 * On the web the page itself declares the typefaces (WOFF2 subsets with `font-display: swap`,
 * the first screen's faces preloaded; see scripts/web-build.mjs), so text draws at once and
 * the first frame waits for nothing here. The icon fonts load meanwhile.
 */
export async function loadFonts(): Promise<void> {
  Font.loadAsync({ ...MaterialIcons.font, ...MaterialCommunityIcons.font }).catch(
    (error: unknown) => reportUnhandled(error),
  );
}
