import { useEffect } from 'react';
import { Platform } from 'react-native';

import { navigationRef } from './navigation-ref';

/** A modal layer of the web build that handles Escape itself (React Native's Modal). */
const selfClosingLayer = '[aria-modal="true"], [role="dialog"], [role="alertdialog"]';

/**
 * Paper's dialogs are drawn as a live region led by their backdrop, a button that dismisses
 * the dialog when it may be dismissed.
 */
function paperBackdrop(): HTMLElement | null {
  const backdrops = document.querySelectorAll<HTMLElement>(
    '[aria-live="polite"] > [role="button"]',
  );
  for (const backdrop of backdrops) {
    if (
      backdrop.getAttribute('aria-label') === 'Close modal' &&
      backdrop.getClientRects().length > 0
    )
      return backdrop;
  }
  return null;
}

/**
 * On the web, Escape closes what is on top: a dialog first (as a tap on its backdrop would),
 * else the pushed page shown, as its back button would. The shell is no page to close, and a
 * sheet over the page closes itself.
 */
export function useEscapeClosesPage() {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.repeat) return;
      if (document.querySelector(selfClosingLayer)) return;
      const backdrop = paperBackdrop();
      if (backdrop) {
        event.preventDefault();
        backdrop.click();
        return;
      }
      if (!navigationRef.isReady() || !navigationRef.canGoBack()) return;
      const route = navigationRef.getCurrentRoute();
      if (!route || route.name === 'Shell') return;
      // A sheet pushed as a route closes itself on Escape.
      const options = navigationRef.getCurrentOptions() as { presentation?: string } | undefined;
      if (options?.presentation === 'transparentModal') return;
      event.preventDefault();
      navigationRef.goBack();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, []);
}
