import { useEffect } from 'react';
import { Platform } from 'react-native';

import { navigationRef } from './navigation-ref';

/** Something layered over the page that closes first: a modal, a dialog, a menu. */
function layerOpen(): boolean {
  return (
    document.querySelector(
      '[aria-modal="true"], [role="dialog"], [role="alertdialog"], [role="menu"]',
    ) !== null
  );
}

/**
 * On the web, Escape closes the pushed page shown, as its back button would. The shell is no
 * page to close, and a sheet or dialog over the page takes Escape itself.
 */
export function useEscapeClosesPage() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
      const route = navigationRef.getCurrentRoute();
      if (!route || route.name === 'Shell') return;
      // A sheet pushed as a route closes itself on Escape.
      const options = navigationRef.getCurrentOptions() as { presentation?: string } | undefined;
      if (options?.presentation === 'transparentModal') return;
      if (layerOpen()) return;
      event.preventDefault();
      navigationRef.goBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
