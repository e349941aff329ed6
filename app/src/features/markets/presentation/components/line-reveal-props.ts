import type { ReactNode } from 'react';

// What the reveal is on every platform (line-reveal.tsx, and line-reveal.web.tsx).

export interface LineRevealProps {
  /** The area's width in px: how far the reveal slides, which the native driver needs. */
  width: number;
  /** A new key replays the reveal. */
  revealKey: string;
  children: ReactNode;
}

export const revealMs = 700;
