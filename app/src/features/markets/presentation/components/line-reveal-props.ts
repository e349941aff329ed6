import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

// What the reveal is on every platform (line-reveal.tsx, and line-reveal.web.tsx).

export interface LineRevealProps {
  /** The area's width in px: how far the reveal slides, which the native driver needs. */
  width: number;
  /** A new key replays the reveal. */
  revealKey: string;
  children: ReactNode;
}

export const revealMs = 700;

/** The clip window over the whole area, which slides in from the left as its content slides out. */
export const clipBox: ViewStyle = {
  position: 'absolute',
  left: 0,
  top: 0,
  right: 0,
  bottom: 0,
  overflow: 'hidden',
};
