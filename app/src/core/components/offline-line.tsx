import { Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { inter } from '../theme/app-theme';
import { usePalette } from '../theme/app-theme-context';
import { useFontSize } from '../theme/text-scale';
import { formatClockOrDay } from '../utils/formatters';
import { AppIcon } from './app-icon';

/** "Offline · showing data from HH:mm" (local time; a copy from another day gives its date). */
export function offlineNote(savedAt: Date, now: Date = new Date()): string {
  return `Offline · showing data from ${formatClockOrDay(savedAt, now)}`;
}

export interface OfflineLineProps {
  /** When the data shown was kept; nothing is drawn without it. */
  savedAt: Date | undefined;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Says that the figures or stories beside it are a kept copy, not a live answer. */
export function OfflineLine({ savedAt, style, testID = 'offline-line' }: OfflineLineProps) {
  const palette = usePalette();
  const fs = useFontSize();
  if (!savedAt) return null;
  return (
    <View
      testID={testID}
      style={[{ flexDirection: 'row', alignItems: 'center' }, style]}
      accessibilityLiveRegion="polite"
    >
      <AppIcon name="cloud-off-outline" size={fs(15)} color={palette.textMuted} />
      <Text
        style={{
          ...inter(500),
          flexShrink: 1,
          marginLeft: 6,
          fontSize: fs(12.5),
          color: palette.textMuted,
        }}
      >
        {offlineNote(savedAt)}
      </Text>
    </View>
  );
}
