import { Platform, type ViewStyle } from 'react-native';

/**
 * The keyboard focus ring on the web: two pixels of the accent just outside the control, so
 * it shows on every surface of both themes (the accent keeps 3:1 on all of them). The outline
 * follows the control's corners, so give the radius of what it draws.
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

// Whether the last thing the user did was a key press rather than a tap or a click, as the
// browser's `:focus-visible` decides: a control focused by a press shows no ring.
let keyboardLast = false;
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  const modifiers = new Set(['Shift', 'Control', 'Alt', 'Meta']);
  document.addEventListener(
    'keydown',
    (event) => {
      if (!modifiers.has(event.key) && !event.metaKey && !event.ctrlKey) keyboardLast = true;
    },
    true,
  );
  document.addEventListener(
    'pointerdown',
    () => {
      keyboardLast = false;
    },
    true,
  );
}

/**
 * Whether a Pressable's state (react-native-web adds `focused`) has focus the ring should show:
 * on the web only focus reached from the keyboard.
 */
export function isFocused(state: object): boolean {
  const focused = (state as { focused?: boolean }).focused === true;
  return focused && (Platform.OS !== 'web' || keyboardLast);
}
