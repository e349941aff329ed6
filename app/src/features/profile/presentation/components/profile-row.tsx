import { AppIcon, type AppIconName } from '../../../../core/components/app-icon';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';

import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme, usePalette } from '../../../../core/theme/app-theme-context';
import { withOpacity } from '../../../../core/theme/colors';
import { useFontSize } from '../../../../core/theme/text-scale';

export type IconName = AppIconName;

export interface ProfileRowProps {
  icon: IconName;
  label: string;
  value?: string;
  trailing?: ReactNode;
  /** With it, the whole row is a button. */
  onPress?: () => void;
  /** The icon's and label's colour instead of the usual ones. */
  tint?: string;
  /** A screen reader's hint of what happens, for rows that leave the app. */
  accessibilityHint?: string;
  testID?: string;
}

/** One line of a profile card: icon, label, an optional value and trailing element. */
export function ProfileRow({
  icon,
  label,
  value,
  trailing,
  onPress,
  tint,
  accessibilityHint,
  testID,
}: ProfileRowProps) {
  const { colors } = useAppTheme();
  const palette = usePalette();
  const fs = useFontSize();
  const content = (
    <>
      <AppIcon name={icon} size={22} color={tint ?? palette.textMuted} />
      <Text
        numberOfLines={1}
        style={[inter(600), styles.label, { fontSize: fs(15), color: tint ?? colors.onSurface }]}
      >
        {label}
      </Text>
      {value !== undefined && (
        <Text
          numberOfLines={1}
          testID={testID ? `${testID}-value` : undefined}
          style={[inter(500), styles.value, { fontSize: fs(14), color: palette.textMuted }]}
        >
          {value}
        </Text>
      )}
      {trailing}
    </>
  );
  const a11yLabel = value !== undefined ? `${label}, ${value}` : label;
  if (!onPress) {
    return (
      <View
        style={styles.row}
        testID={testID}
        accessible
        // A name needs a role on the web; a group reads as the label and value together.
        role="group"
        accessibilityLabel={a11yLabel}
      >
        {content}
      </View>
    );
  }
  return (
    <Pressable
      onPress={onPress}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={a11yLabel}
      accessibilityHint={accessibilityHint}
      style={({ pressed }) => [
        styles.row,
        pressed && { backgroundColor: withOpacity(palette.accent, 0.08) },
      ]}
    >
      {content}
    </Pressable>
  );
}

/** Between rows: a hairline that leaves the icon column free. */
export function RowDivider() {
  return <Divider style={styles.divider} />;
}

/** The trailing icon of a row, in the muted colour. */
export function RowIcon({ name, size = 22 }: { name: IconName; size?: number }) {
  return <AppIcon name={name} size={size} color={usePalette().textMuted} />;
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 52,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  label: { flex: 1 },
  value: { flexShrink: 1, maxWidth: '55%', textAlign: 'right' },
  divider: { marginLeft: 52 },
});
