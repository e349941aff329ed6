import { useEffect, useState, type ReactNode } from 'react';

/**
 * Draws its children from the frame after its own first one. For what a first screen shows
 * below the fold: that screen draws sooner, and the rest follows before anyone scrolls to it.
 */
export function AfterFirstFrame({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  return shown ? children : null;
}
