import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

import { reportUnhandled } from './error-handlers';
import { typefaces } from './typefaces';

const appFonts = {
  ...typefaces,
  ...MaterialIcons.font,
  ...MaterialCommunityIcons.font,
};

/**
 * Loads the typefaces and icon fonts. Waits at most `timeoutMs`: a slow or failed load leaves
 * the system font in place rather than a blank start.
 */
export async function loadFonts(timeoutMs = 4000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const load = Font.loadAsync(appFonts).catch((error: unknown) => reportUnhandled(error));
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  await Promise.race([load, timeout]);
  clearTimeout(timer);
}
