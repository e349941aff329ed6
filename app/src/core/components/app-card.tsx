import type { ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { PressableScale } from './pressable-scale';

/** Inner spacing: one number for all sides, or per side. */
export type Insets =
  | number
  | {
      top?: number;
      right?: number;
      bottom?: number;
      left?: number;
      horizontal?: number;
      vertical?: number;
    };

export function paddingOf(padding: Insets): ViewStyle {
  if (typeof padding === 'number') return { padding };
  return {
    paddingTop: padding.top ?? padding.vertical,
    paddingBottom: padding.bottom ?? padding.vertical,
    paddingLeft: padding.left ?? padding.horizontal,
    paddingRight: padding.right ?? padding.horizontal,
  };
}

export interface AppCardProps {
  children?: ReactNode;
  padding: Insets;
  /** Without it the card is inert and never scales. */
  onTap?: () => void;
  /** Only together with `onTap`. */
  onLongPress?: () => void;
  radius?: number;
  /** The theme's surface colour unless given. */
  color?: string;
  /** Outer layout (width, margins, flex). */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** False for a tappable card holding controls of its own (see `PressableScale`). */
  accessible?: boolean;
}

/** A bordered, rounded surface; with `onTap` it shrinks slightly under the finger. */
export function AppCard({
  children,
  padding,
  onTap,
  onLongPress,
  radius = 20,
  color,
  style,
  testID,
  accessibilityLabel,
  accessible,
}: AppCardProps) {
  const theme = useAppTheme();
  const palette = usePalette();
  const box: ViewStyle = {
    backgroundColor: color ?? theme.colors.surface,
    borderWidth: 1,
    borderColor: palette.border,
    borderRadius: radius,
    ...paddingOf(padding),
  };
  if (!onTap) {
    // A name makes the inert card one stop for a screen reader, read as that name.
    const named = accessibilityLabel !== undefined && accessible !== false;
    return (
      <View
        testID={testID}
        style={[box, style]}
        accessible={named || undefined}
        role={named ? 'group' : undefined}
        accessibilityLabel={named ? accessibilityLabel : undefined}
      >
        {children}
      </View>
    );
  }
  return (
    <PressableScale
      onTap={onTap}
      onLongPress={onLongPress}
      scale={0.97}
      style={style}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
      accessible={accessible}
      focusRadius={radius}
    >
      <View style={[box, { flexGrow: 1 }]}>{children}</View>
    </PressableScale>
  );
}
