import { useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { entranceDefaults, useEntranceDone, type FadeSlideInProps } from './entrance';
import { useOwnAnimationEnd } from './own-animation-end';

export type { FadeSlideInProps } from './entrance';

// On the web the entrance is a CSS animation, which the compositor plays on its own clock. A
// first screen is drawn while the page is still busy (effects, pictures, the next requests); an
// entrance driven from JavaScript then got no frame at all for its 280 ms on a slow phone and
// simply appeared, and it held back the frame its content first shows in.

/** The keyframes for one `offset`: down by offset / 350 of the child's own height, rising to 0. */
const entrances = new Map<number, ViewStyle>();
function entranceFor(offset: number): ViewStyle {
  let entrance = entrances.get(offset);
  if (!entrance) {
    const from = { opacity: 0, transform: `translateY(${(offset * 100) / 350}%)` };
    // React Native Web's animation properties, which React Native's style types do not name.
    const css = {
      animationKeyframes: [{ from, to: { opacity: 1, transform: 'translateY(0%)' } }],
      // Ease-out-quart.
      animationTimingFunction: 'cubic-bezier(0.25, 1, 0.5, 1)',
      animationFillMode: 'both',
    };
    entrance = StyleSheet.create({ entrance: css as ViewStyle }).entrance;
    entrances.set(offset, entrance);
  }
  return entrance;
}

/**
 * Fades its child in while it rises into place, once per mount. Changing the props later does
 * not restart it, and once it has run the child is drawn without the animation. Under reduced
 * motion the child is simply there.
 */
export function FadeSlideIn({
  children,
  delay = entranceDefaults.delay,
  duration = entranceDefaults.duration,
  offset = entranceDefaults.offset,
  style,
}: FadeSlideInProps) {
  // The entrance is configured once, at creation.
  const [config] = useState(() => ({
    entrance: entranceFor(offset),
    timing: { animationDelay: `${delay}ms`, animationDuration: `${duration}ms` } as ViewStyle,
  }));
  const [done, end] = useEntranceDone();
  const ref = useRef<View>(null);

  useOwnAnimationEnd(ref, !done, end);

  // Same element either way, so the child keeps its state.
  return (
    <View ref={ref} style={done ? style : [style, config.entrance, config.timing]}>
      {children}
    </View>
  );
}
