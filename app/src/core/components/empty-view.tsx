import type { ReactNode } from 'react';
import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { inter } from '../theme/app-theme';
import { useAppTheme, usePalette } from '../theme/app-theme-context';
import { useFontSize } from '../theme/text-scale';
import { AppIcon as Icon, type AppIconName } from './app-icon';

/** One of the app's icons, or a function that draws any icon at the given size and colour. */
export type AppIcon = AppIconName | ((props: { size: number; color: string }) => ReactNode);

export function renderIcon(icon: AppIcon, size: number, color: string): ReactNode {
  return typeof icon === 'function' ? (
    icon({ size, color })
  ) : (
    <Icon name={icon} size={size} color={color} />
  );
}

export interface EmptyViewProps {
  icon: AppIcon;
  title: string;
  message?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Nothing to show yet, and why. */
export function EmptyView({ icon, title, message, style, testID = 'empty-view' }: EmptyViewProps) {
  const { base } = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <View
      testID={testID}
      style={[{ flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 32 }, style]}
    >
      {renderIcon(icon, 40, palette.textMuted)}
      <Text
        style={{
          ...inter(700),
          marginTop: 14,
          fontSize: fs(16),
          textAlign: 'center',
          color: base.ink,
        }}
      >
        {title}
      </Text>
      {message ? (
        <Text
          style={{
            ...inter(400),
            marginTop: 6,
            fontSize: fs(14),
            lineHeight: fs(21),
            textAlign: 'center',
            color: palette.textMuted,
          }}
        >
          {message}
        </Text>
      ) : null}
    </View>
  );
}
