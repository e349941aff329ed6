import { useCallback, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { useOwnAnimationEnd } from '../../../../core/components/own-animation-end';
import { useReducedMotion } from '../../../../core/components/reduced-motion';
import { clipBox, revealMs, type LineRevealProps } from './line-reveal-props';

export type { LineRevealProps } from './line-reveal-props';

// On the web the reveal is a CSS animation, which the compositor plays on its own clock: a
// chart drawn while the page is still busy plays its reveal all the same, and its frames take
// no time from the page.

/** A slide from `from`, a share of the element's own width (the area's), to where it stands. */
function slideFrom(from: string): ViewStyle {
  // React Native Web's animation properties, which React Native's style types do not name.
  const css = {
    animationKeyframes: [
      { from: { transform: `translateX(${from})` }, to: { transform: 'translateX(0%)' } },
    ],
    animationDuration: `${revealMs}ms`,
    // Ease-out cubic.
    animationTimingFunction: 'cubic-bezier(0.33, 1, 0.68, 1)',
  };
  return css as ViewStyle;
}

/**
 * Reveals its child from the left over 700 ms with an ease-out cubic whenever `revealKey`
 * changes, at once under reduced motion: the clip window slides in from the left while its
 * content slides the other way, so the child stands still.
 */
export function LineReveal({ revealKey, children }: LineRevealProps) {
  const reduce = useReducedMotion();
  // Once a key's reveal has ended (the content's own end is the same moment) the element drops
  // its animation, so showing it again (a hidden tab coming back) does not replay it.
  const [reveal, setReveal] = useState({ key: revealKey, ended: false });
  if (reveal.key !== revealKey) setReveal({ key: revealKey, ended: false });
  const revealing = !reduce && !(reveal.key === revealKey && reveal.ended);
  const ref = useRef<View>(null);

  const end = useCallback(() => setReveal({ key: revealKey, ended: true }), [revealKey]);
  useOwnAnimationEnd(ref, revealing, end);

  return (
    // A new key is a new element, whose animation starts from the beginning.
    <View
      key={revealKey}
      ref={ref}
      style={[styles.clip, revealing && styles.hidden]}
      pointerEvents="none"
    >
      <View style={[StyleSheet.absoluteFill, revealing && styles.shown]}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: clipBox,
  hidden: slideFrom('-100%'),
  shown: slideFrom('100%'),
});
