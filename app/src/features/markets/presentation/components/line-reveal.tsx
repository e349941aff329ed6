import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReducedMotion } from '../../../../core/components/reduced-motion';
import { clipBox, revealMs, type LineRevealProps } from './line-reveal-props';

export type { LineRevealProps } from './line-reveal-props';

/**
 * Reveals its child from the left over 700 ms with an ease-out cubic whenever `revealKey`
 * changes, at once under reduced motion. The clip window slides in from the left while its
 * content slides the other way, so the child stands still and only the revealed share, 0 to
 * width × t, shows.
 */
export function LineReveal({ width, revealKey, children }: LineRevealProps) {
  const [progress] = useState(() => new Animated.Value(0));
  const reduce = useReducedMotion();
  useEffect(() => {
    if (reduce) {
      progress.setValue(1);
      return undefined;
    }
    progress.setValue(0);
    const reveal = Animated.timing(progress, {
      toValue: 1,
      duration: revealMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: true,
    });
    reveal.start();
    return () => reveal.stop();
  }, [revealKey, progress, reduce]);

  const hidden = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, 0] });
  const shown = progress.interpolate({ inputRange: [0, 1], outputRange: [width, 0] });
  return (
    <Animated.View
      style={[styles.clip, { transform: [{ translateX: hidden }] }]}
      pointerEvents="none"
    >
      <Animated.View
        style={[StyleSheet.absoluteFill, { transform: [{ translateX: shown }] }]}
        renderToHardwareTextureAndroid
        shouldRasterizeIOS
      >
        {children}
      </Animated.View>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  clip: clipBox,
});
