import { useEffect, useRef, useState } from 'react';

import { isReducedMotion } from '../core/components/reduced-motion';
import { AppTheme, type AppThemeData } from '../core/theme/app-theme';

export const themeChangeMs = 220;

/** The ease-out-cubic curve. */
export function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/**
 * The theme to draw: `target`, reached from the one shown before over 220 ms (ease-out
 * cubic), one interpolated theme per frame. A change mid-way starts from where it is. When
 * the system asks for less motion the new theme is drawn at the next frame.
 */
export function useThemeTransition(target: AppThemeData, durationMs = themeChangeMs): AppThemeData {
  const [shown, setShown] = useState(target);
  const current = useRef(target);

  useEffect(() => {
    const from = current.current;
    if (from === target) return;
    const duration = isReducedMotion() ? 0 : durationMs;
    let start: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      start ??= now;
      const t = duration > 0 ? Math.min(1, (now - start) / duration) : 1;
      const next = AppTheme.lerp(from, target, easeOutCubic(t));
      current.current = next;
      setShown(next);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, durationMs]);

  return shown;
}
