/*
 * Shows the current theme mode as the chosen segment and hands a new choice to the caller's
 * `onChange`. The card writes nothing itself: the value it gives the control changes only when
 * `themeModeProvider` does, so the caller has to update that.
 */
import { useAtomValue } from 'jotai';
import { StyleSheet, Text } from 'react-native';

import { AppCard } from '../../../../core/components/app-card';
import { SegmentedControl } from '../../../../core/components/choice-group';
import { themeModeProvider, type ThemeMode } from '../../../../core/providers/providers';
import { inter } from '../../../../core/theme/app-theme';
import { useAppTheme } from '../../../../core/theme/app-theme-context';
import { useFontSize } from '../../../../core/theme/text-scale';

const themeModes: { value: ThemeMode; label: string }[] = [
  { value: 'system', label: 'System' },
  { value: 'light', label: 'Light' },
  { value: 'dark', label: 'Dark' },
];

/**
 * Derived once, outside the component, as nothing here depends on a render: "dark" gives the
 * spoken label "Dark theme" and the test ID "theme-dark".
 */
const themeOptions = themeModes.map(({ value, label }) => ({
  value,
  label,
  spokenLabel: `${label} theme`,
  testID: `theme-${value}`,
}));

/** The theme choice: system, light or dark. */
export function AppearanceCard({ onChange }: { onChange: (mode: ThemeMode) => void }) {
  const mode = useAtomValue(themeModeProvider);
  const { colors } = useAppTheme();
  const fs = useFontSize();
  return (
    <AppCard padding={16} testID="profile-appearance">
      <Text
        style={[inter(700), styles.appearanceTitle, { fontSize: fs(15), color: colors.onSurface }]}
      >
        Appearance
      </Text>
      <SegmentedControl
        kind="radio"
        label="Appearance"
        dense
        options={themeOptions}
        value={mode}
        onChange={onChange}
      />
    </AppCard>
  );
}

const styles = StyleSheet.create({ appearanceTitle: { marginBottom: 12 } });
