import { StyleSheet, type ViewStyle } from 'react-native';

// On the web the sweep is a CSS animation, which the compositor plays on its own clock, so a
// screen full of skeletons takes no time from the page while its data loads.

// React Native Web's animation properties, which React Native's style types do not name; the
// shifts are shares of the band's own width, the box's.
const css = {
  animationKeyframes: [
    { from: { transform: 'translateX(-50%)' }, to: { transform: 'translateX(100%)' } },
  ],
  animationDuration: '1400ms',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
};
const styles = StyleSheet.create({ sweep: css as ViewStyle });

/**
 * The sheen band's motion, for a band as wide as the box: its left edge travels from
 * −width / 2 to width every 1.4 s, on and on; it stands still under reduced motion.
 */
export function useSweep(width: number, reduce: boolean): ViewStyle | undefined {
  return reduce ? undefined : styles.sweep;
}
