import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type AccessibilityRole,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { usePalette } from '../theme/app-theme-context';
import { focusRing, isFocused } from './focus-ring';
import { isReducedMotion } from './reduced-motion';

export interface PressableScaleProps {
  children: ReactNode;
  /** Without it the child is drawn as is, with no touch handling. */
  onTap?: () => void;
  /** Only together with `onTap`. */
  onLongPress?: () => void;
  scale?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  /** False when it holds controls of its own, so a screen reader reaches each of them. */
  accessible?: boolean;
  /** The corner radius of what it draws, for the keyboard focus ring on the web. */
  focusRadius?: number;
}

const easeOut = Easing.bezier(0, 0, 0.58, 1);

// Holding controls of its own, the surface is no control itself: a button around buttons
// would nest them. Touch and pointer still open it; the keyboard reaches the inner ones.
const containerOnly =
  Platform.OS === 'web' ? ({ role: 'none', tabIndex: -1 } as const) : ({ role: 'none' } as const);
const useNativeDriver = Platform.OS !== 'web';

/** Shrinks its child slightly while a finger rests on it; a completed tap calls `onTap`. */
export function PressableScale({
  children,
  onTap,
  onLongPress,
  scale = 0.97,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole = 'button',
  accessible,
  focusRadius,
}: PressableScaleProps) {
  if (!onTap) {
    if (style === undefined && testID === undefined) return <>{children}</>;
    return (
      <View style={style} testID={testID}>
        {children}
      </View>
    );
  }
  return (
    <ScaleOnPress
      onTap={onTap}
      onLongPress={onLongPress}
      scale={scale}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      accessible={accessible}
      focusRadius={focusRadius}
    >
      {children}
    </ScaleOnPress>
  );
}

function ScaleOnPress({
  children,
  onTap,
  onLongPress,
  scale,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole,
  accessible,
  focusRadius,
}: PressableScaleProps & { onTap: () => void; scale: number }) {
  const palette = usePalette();
  // Setting the same value again does not re-render.
  const [pressed, setPressed] = useState(false);
  const [value] = useState(() => new Animated.Value(1));
  const settled = useRef(true);

  useEffect(() => {
    // At rest on mount: nothing to animate.
    if (settled.current && !pressed) return;
    settled.current = false;
    const animation = Animated.timing(value, {
      toValue: pressed ? scale : 1,
      duration: isReducedMotion() ? 0 : 110,
      easing: easeOut,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [pressed, scale, value]);

  if (Platform.OS === 'web' && accessibilityLabel !== undefined && accessible !== false) {
    // A control named apart from what it draws (a card read as one sentence): on the web the
    // drawing sits under an empty button of that name, since a button's own visible text has
    // to be part of its name there. Screen readers get the name; pointers and keys, the button.
    return (
      <View style={style} testID={testID}>
        <Animated.View style={{ flexGrow: 1, transform: [{ scale: value }] }} aria-hidden>
          {children}
        </Animated.View>
        <Pressable
          style={(state) => [
            StyleSheet.absoluteFill,
            // Drawn just inside: cards sit in scrolling rows that clip what is outside them.
            isFocused(state) && { ...focusRing(palette.accent, focusRadius), outlineOffset: -2 },
          ]}
          onPressIn={() => setPressed(true)}
          onPressOut={() => setPressed(false)}
          onPress={onTap}
          onLongPress={onLongPress}
          accessibilityRole={accessibilityRole}
          accessibilityLabel={accessibilityLabel}
        />
      </View>
    );
  }

  return (
    <Pressable
      testID={testID}
      style={style}
      onPressIn={() => setPressed(true)}
      onPressOut={() => setPressed(false)}
      onPress={onTap}
      onLongPress={onLongPress}
      {...(accessible === false ? containerOnly : { accessibilityRole, accessibilityLabel })}
      accessible={accessible}
    >
      <Animated.View style={{ flexGrow: 1, transform: [{ scale: value }] }}>
        {children}
      </Animated.View>
    </Pressable>
  );
}
