import * as Font from 'expo-font';

import { reportUnhandled } from './error-handlers';
import { typefaces } from './typefaces';

/**
 * Loads the typefaces (icons are SVG and need no font). Waits at most `timeoutMs`: a slow or
 * failed load leaves the system font in place rather than a blank start.
 */
export async function loadFonts(timeoutMs = 4000): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const load = Font.loadAsync(typefaces).catch((error: unknown) => reportUnhandled(error));
  const timeout = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, timeoutMs);
  });
  await Promise.race([load, timeout]);
  clearTimeout(timer);
}
