import { AppIcon, type AppIconName } from '../../../../core/components/app-icon';
import { StyleSheet, Text, View } from 'react-native';

import { inter } from '../../../../core/theme/app-theme';
import { usePalette } from '../../../../core/theme/app-theme-context';
import { withOpacity } from '../../../../core/theme/colors';
import { useFontSize } from '../../../../core/theme/text-scale';

export interface ProfileBadgeProps {
  icon: AppIconName;
  label: string;
  testID?: string;
}

/** A small pill in the accent colour: "Verified", "Analyst". */
export function ProfileBadge({ icon, label, testID }: ProfileBadgeProps) {
  const palette = usePalette();
  const fs = useFontSize();
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={label}
      style={[styles.pill, { backgroundColor: withOpacity(palette.accent, 0.14) }]}
    >
      <AppIcon name={icon} size={fs(14)} color={palette.accent} />
      <Text style={[inter(800), { fontSize: fs(12), color: palette.accent }]}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
  },
});
