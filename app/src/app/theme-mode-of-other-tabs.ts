import { useSetAtom } from 'jotai';
import { useEffect } from 'react';
import { Platform } from 'react-native';

import { themeModeFromStored, themeModeProvider } from '../core/providers/providers';

/**
 * On the web, a theme chosen in another tab of the app is followed here at once. The browser
 * tells of stored values another document changed; writing the same mode back changes nothing.
 */
export function useThemeModeOfOtherTabs() {
  const setMode = useSetAtom(themeModeProvider);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onStorage = (event: StorageEvent) => {
      if (event.key !== 'theme_mode' || event.newValue === null) return;
      setMode(themeModeFromStored(event.newValue)).catch(() => {
        // The mode is shown already; the other tab stored it.
      });
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }, [setMode]);
}
