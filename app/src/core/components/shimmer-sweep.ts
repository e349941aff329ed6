import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

/**
 * The sheen band's motion, for a band as wide as the box: its left edge travels from
 * −width / 2 to width every 1.4 s, on and on; it stands still under reduced motion.
 */
export function useSweep(width: number, reduce: boolean) {
  const [t] = useState(() => new Animated.Value(0));
  useEffect(() => {
    if (reduce) return undefined;
    const loop = Animated.loop(
      Animated.timing(t, {
        toValue: 1,
        duration: 1400,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [t, reduce]);
  return {
    transform: [
      { translateX: t.interpolate({ inputRange: [0, 1], outputRange: [-width / 2, width] }) },
    ],
  };
}
