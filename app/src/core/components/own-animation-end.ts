import { useEffect, type RefObject } from 'react';
import { flushSync } from 'react-dom';
import type { View } from 'react-native';

/**
 * On the web, calls `onEnd` when the element's own CSS animation ends, while `active`. A nested
 * animation's events bubble up through the element; only its own count. Cancelled (the element
 * stopped being drawn, as in a hidden tab) counts as ended: shown again, it is simply there, not
 * animating a second time. `onEnd`'s update is drawn at once: the end event is handled inside
 * the frame the animation ends in, so that frame already draws the element without it, rather
 * than a later one, after whatever else the page has queued.
 */
export function useOwnAnimationEnd(
  ref: RefObject<View | null>,
  active: boolean,
  onEnd: () => void,
): void {
  useEffect(() => {
    if (!active) return undefined;
    const node = ref.current as unknown as HTMLElement | null;
    const ended = (event: Event) => {
      if (event.target === node) flushSync(onEnd);
    };
    node?.addEventListener('animationend', ended);
    node?.addEventListener('animationcancel', ended);
    return () => {
      node?.removeEventListener('animationend', ended);
      node?.removeEventListener('animationcancel', ended);
    };
  }, [ref, active, onEnd]);
}
