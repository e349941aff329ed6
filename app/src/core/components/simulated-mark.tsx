import { Text, type StyleProp, type TextStyle } from 'react-native';

import { inter } from '../theme/app-theme';
import { usePalette } from '../theme/app-theme-context';
import { withOpacity } from '../theme/colors';
import { useFontSize } from '../theme/text-scale';

export interface SimulatedMarkProps {
  /** "Simulated" for figures, "Sample story" for articles. */
  label?: string;
  style?: StyleProp<TextStyle>;
  testID?: string;
}

/** A small outlined tag beside figures or stories the server says are made up. */
export function SimulatedMark({
  label = 'Simulated',
  style,
  testID = 'simulated-mark',
}: SimulatedMarkProps) {
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <Text
      testID={testID}
      numberOfLines={1}
      style={[
        {
          ...inter(700),
          fontSize: fs(10.5),
          lineHeight: fs(14),
          color: palette.textMuted,
          borderColor: withOpacity(palette.textMuted, 0.5),
          borderWidth: 1,
          borderRadius: 6,
          paddingHorizontal: 6,
          paddingVertical: 1,
          overflow: 'hidden',
          flexShrink: 0,
        },
        style,
      ]}
    >
      {label}
    </Text>
  );
}
