import { View, type StyleProp, type ViewStyle } from 'react-native';

import { usePalette } from '../theme/app-theme-context';

export interface StatusDotProps {
  /** Open: a filled dot in the gain colour; closed: a hollow ring in the muted colour. */
  open: boolean;
  size?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/**
 * Whether a market is open, told by shape as well as colour. Decorative: the text or the
 * name beside it says the same in words.
 */
export function StatusDot({ open, size = 7, style, testID }: StatusDotProps) {
  const palette = usePalette();
  return (
    <View
      testID={testID}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      style={[
        { width: size, height: size, borderRadius: size / 2 },
        open
          ? { backgroundColor: palette.up }
          : { borderWidth: 1.5, borderColor: palette.textMuted, backgroundColor: 'transparent' },
        style,
      ]}
    />
  );
}
