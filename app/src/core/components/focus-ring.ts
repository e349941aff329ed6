import type { ViewStyle } from 'react-native';

/**
 * The keyboard focus ring on the web: two pixels of the accent just outside the control, so
 * it shows on every surface of both themes (the accent keeps 3:1 on all of them).
 */
export function focusRing(accent: string, radius?: number): ViewStyle {
  return {
    outlineStyle: 'solid',
    outlineWidth: 2,
    outlineColor: accent,
    outlineOffset: 2,
    ...(radius === undefined ? {} : { borderRadius: radius }),
  } as ViewStyle;
}

/** Whether a Pressable's state (react-native-web adds `focused`) has keyboard focus. */
export function isFocused(state: object): boolean {
  return (state as { focused?: boolean }).focused === true;
}
