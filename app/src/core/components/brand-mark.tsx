import { View } from 'react-native';

import { usePalette } from '../theme/app-theme-context';
import { AppIcon } from './app-icon';

export interface BrandMarkProps {
  /** The edge length. */
  size: number;
  /** Beside the name written out: hidden from screen readers, which would say it twice. */
  decorative?: boolean;
}

/** The accent square with the rising-chart glyph. */
export function BrandMark({ size, decorative = false }: BrandMarkProps) {
  const palette = usePalette();
  return (
    <View
      testID="brand-mark"
      {...(decorative
        ? {
            accessibilityElementsHidden: true,
            importantForAccessibility: 'no-hide-descendants' as const,
            'aria-hidden': true,
          }
        : { accessible: true, role: 'img' as const, accessibilityLabel: 'Ferrovane' })}
      style={{
        width: size,
        height: size,
        borderRadius: 0.28 * size,
        backgroundColor: palette.accent,
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <AppIcon name="chart-timeline-variant-shimmer" size={0.56 * size} color={palette.onAccent} />
    </View>
  );
}
