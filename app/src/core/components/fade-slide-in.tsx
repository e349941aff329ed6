import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { entranceDefaults, useEntranceDone, type FadeSlideInProps } from './entrance';

export type { FadeSlideInProps } from './entrance';

const easeOutQuart = Easing.bezier(0.25, 1, 0.5, 1);

// The web has its own entrance, played by the compositor (fade-slide-in.web.tsx).

/**
 * Fades its child in while it rises into place, once per mount. Changing the props later does
 * not restart it, and once it has run the child is drawn without animated styles. Under
 * reduced motion the child is simply there.
 */
export function FadeSlideIn({
  children,
  delay = entranceDefaults.delay,
  duration = entranceDefaults.duration,
  offset = entranceDefaults.offset,
  style,
}: FadeSlideInProps) {
  // The entrance is configured once, at creation.
  const [config] = useState(() => ({ delay, duration }));
  const [progress] = useState(() => new Animated.Value(0));
  const [done, end] = useEntranceDone();
  const [height, setHeight] = useState(0);

  useEffect(() => {
    if (done) return;
    let mounted = true;
    let animation: Animated.CompositeAnimation | undefined;
    const start = () => {
      if (!mounted) return;
      animation = Animated.timing(progress, {
        toValue: 1,
        duration: config.duration,
        easing: easeOutQuart,
        useNativeDriver: true,
      });
      animation.start(({ finished }) => {
        if (finished && mounted) end();
      });
    };
    let timer: ReturnType<typeof setTimeout> | undefined;
    if (config.delay > 0) timer = setTimeout(start, config.delay);
    else start();
    return () => {
      mounted = false;
      if (timer !== undefined) clearTimeout(timer);
      animation?.stop();
    };
  }, [config, progress, done, end]);

  if (done) {
    // Same element type as before, so the child keeps its state; no animated values remain.
    return <Animated.View style={style}>{children}</Animated.View>;
  }
  // Down by offset / 350 of the child's height, rising to 0; the native driver moves by points.
  const slide = [(height * offset) / 350, 0];
  return (
    <Animated.View
      onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
      style={[
        style,
        {
          opacity: progress,
          transform: [
            {
              translateY: progress.interpolate({
                inputRange: [0, 1],
                outputRange: slide,
              }),
            },
          ],
        },
      ]}
    >
      {children}
    </Animated.View>
  );
}
