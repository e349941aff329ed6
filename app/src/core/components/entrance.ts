import { useCallback, useState, type ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { useReducedMotion } from './reduced-motion';

// What the entrance is on every platform (fade-slide-in.tsx, and fade-slide-in.web.tsx).

export interface FadeSlideInProps {
  children: ReactNode;
  /** Milliseconds before the entrance starts. */
  delay?: number;
  /** Milliseconds of the entrance. */
  duration?: number;
  /** The start offset: `offset` / 350 of the child's own height, downwards. */
  offset?: number;
  style?: StyleProp<ViewStyle>;
}

/** The entrance unless told otherwise: at once, over 280 ms, from 10 / 350 of the height. */
export const entranceDefaults = { delay: 0, duration: 280, offset: 10 } as const;

// The app's first screen is drawn as it is: faded in, its headline was the largest paint only
// once its entrance ended, about 0.3 s after it first drew. What mounts later enters as before.
let plain = false;

/**
 * While on, entrances created start done: start-up turns it on for the render that draws its
 * first screen, and off once that render is committed.
 */
export function drawEntrancesPlain(on: boolean): void {
  plain = on;
}

/**
 * Whether the entrance is over, and the call that ends it. Under reduced motion it is over from
 * the start, as it is for the first screen; asked for mid-way, it ends where it is and never
 * comes back.
 */
export function useEntranceDone(): [done: boolean, end: () => void] {
  const reduce = useReducedMotion();
  const [done, setDone] = useState(() => reduce || plain);
  if (reduce && !done) setDone(true);
  const end = useCallback(() => setDone(true), []);
  return [done, end];
}
