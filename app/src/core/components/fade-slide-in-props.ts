import type { ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** The entrance's settings, the same on every platform (fade-slide-in.tsx and .web.tsx). */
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
